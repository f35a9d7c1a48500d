/*
 * Keeps the running processes in shared slots that the clients and the chaos steps both use. A
 * client picks a random filled API slot for each call and turns what happens to its request into
 * one Outcome. Meanwhile the chaos steps run one at a time, emptying an API slot before its
 * process is stopped and filling it again when the new one is ready. The report is printed after
 * the steps and all clients have ended, and the cleanup kills the processes before stopping Redis
 * and removing the data folder.
 */
import { type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { type TestRedis, testRedis } from '../test/redis.ts';
import { ended, launch, printed } from '../test/processes.ts';

// The chaos run: 2 API processes (no workers of their own) and 3 worker processes on one Redis
// and one data folder, clients submitting and polling through either API, while workers and APIs
// are killed, frozen, stopped by SIGTERM, SIGINT and SIGHUP and started again, and Redis is
// frozen. It prints what was accepted, done, failed, deleted and lost, and the slowest answer.
// CHAOS_SECONDS sets how long submissions go on (default 120).

const SUBMIT_SECONDS = Number(process.env.CHAOS_SECONDS ?? 120);
/**
 * One and a half submissions a second: 120 s gives 180, started about 667 ms apart.
 */
const SUBMISSIONS = Math.round(SUBMIT_SECONDS * 1.5);
const POLL_MS = 500;
/**
 * Extra time after the last submissions for accepted requests to finish; what is still open then
 * counts as unsettled.
 */
const SETTLE_SECONDS = 180;
const CALL_TIMEOUT_MS = 10_000;

const found = await testRedis();
if (typeof found === 'string') throw new Error(found);
const redis: TestRedis = found;
const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-chaos-'));
const env = {
  REDIS_URL: redis.socket,
  REDIS_PREFIX: 'chaos',
  DATA_DIR: dataDir,
  PROCESSING_SECONDS: '1',
  LOG_LEVEL: 'warn',
  // Every client of the run comes from 127.0.0.1: one share would hold them all.
  WAITING_PER_CLIENT: '100000',
};

interface Running {
  child: ChildProcessWithoutNullStreams;
  url: string;
}
/**
 * Null means that no call may be sent there. Clients read these slots at every call, so a
 * restarted API gets traffic as soon as its slot is filled.
 */
const apis: (Running | null)[] = [null, null];
const workers: (ChildProcessWithoutNullStreams | null)[] = [null, null, null];
/**
 * Port 0 lets the system choose at the first start; the port it chose is stored here and asked for
 * again at each restart.
 */
const lastPort = [0, 0];

async function startApi(index: number): Promise<void> {
  // Each API keeps its port across restarts, as behind a fixed address.
  const child = launch('src/main.ts', { ...env, WORKERS: '0', PORT: String(lastPort[index]) });
  // Reads and drops the error output, so a full pipe cannot block the child.
  child.stderr.resume();
  const url = await printed(child, /^listening on (http:\S+)$/m);
  lastPort[index] = Number(new URL(url).port);
  apis[index] = { child, url };
}

async function startWorker(index: number): Promise<void> {
  const child = launch('src/worker.ts', { ...env, WORKERS: '1' });
  child.stderr.resume();
  await printed(child, /^worker ready/m);
  workers[index] = child;
}

/** Slowest answer by kind of call, in ms. */
const slowest = new Map<string, number>();
let unavailable = 0;
let callErrors = 0;

/** One call through any API that is up; null when none answered. */
async function call(kind: string, path: string, init: RequestInit): Promise<Response | null> {
  const up = apis.filter((api): api is Running => api !== null);
  if (up.length === 0) return null;
  const api = up[Math.floor(Math.random() * up.length)];
  const started = performance.now();
  try {
    const response = await fetch(`${api.url}${path}`, {
      ...init,
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    // Reading the body here puts the whole download into the measured time. A clone is read
    // because the client still needs the body of the original.
    if (kind === 'video') await response.clone().arrayBuffer();
    slowest.set(kind, Math.max(slowest.get(kind) ?? 0, performance.now() - started));
    if (response.status === 503) unavailable += 1;
    return response;
  } catch {
    // A connection to an API being killed: the client tries again, as the app does.
    callErrors += 1;
    return null;
  }
}

type Outcome = 'done' | 'failed' | 'deleted' | 'lost' | 'refused' | 'unsettled' | 'bad video';
const outcomes: Outcome[] = [];

async function photo(index: number): Promise<Buffer> {
  // 47 shares no factor with 360, so 360 submissions in a row get different hues; index 8 gives
  // 376 % 360 = 16.
  const hue = (index * 47) % 360;
  return sharp({
    create: { width: 96, height: 96, channels: 3, background: `hsl(${hue}, 60%, 50%)` },
  })
    .png()
    .toBuffer();
}

/**
 * Follows one request from upload to its end. An unanswered or refused upload is tried again after
 * a second, up to 40 times, and no id by then means refused. After that the client polls until the
 * request ends or `until` has passed.
 */
async function client(index: number, until: number): Promise<Outcome> {
  const image = await photo(index);
  let id: string | null = null;
  for (let attempt = 0; attempt < 40 && id === null; attempt += 1) {
    const form = new FormData();
    form.append('mode', 'df');
    form.append('input_photo', new Blob([image]), 'photo.png');
    const reply = await call('submit', '/send_request', { method: 'POST', body: form });
    if (reply?.status === 200)
      id = ((await reply.json()) as { request: { id: string } }).request.id;
    else await sleep(1000);
  }
  if (id === null) return 'refused';
  // One client in twenty deletes its request instead of polling it: 7, 27 and so on up to 167,
  // which makes 9 of 180. It repeats the call until one is answered with 200.
  const deleting = index % 20 === 7;
  while (performance.now() < until) {
    await sleep(POLL_MS);
    if (deleting) {
      const reply = await call('delete', '/delete_request', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request_id: id }),
      });
      if (reply?.status === 200) return 'deleted';
      continue;
    }
    const reply = await call('status', '/get_request_status', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request_id: id }),
    });
    // No answer or a 503 says nothing about the request itself, so the client asks again.
    if (reply === null || reply.status === 503) continue;
    // The id was handed out when the upload was accepted, so an API that no longer knows it means
    // the request was lost.
    if (reply.status === 404) return 'lost';
    const body = (await reply.json()) as { request: { status: number; result_url: string } };
    if (body.request.status === 4) return 'failed';
    if (body.request.status === 3) {
      // Only the path of the result address is kept, so the video is fetched through whichever API
      // is up and not just the one that answered.
      const video = await call('video', new URL(body.request.result_url).pathname, {
        method: 'GET',
      });
      const bytes = video?.status === 200 ? (await video.arrayBuffer()).byteLength : 0;
      // A finished request counts as done only if its video arrives with more than 1000 bytes.
      return bytes > 1000 ? 'done' : 'bad video';
    }
  }
  return 'unsettled';
}

const events: string[] = [];
function note(text: string): void {
  // Reads startedAt, which is set further down, so this may be called only once the run has begun.
  events.push(`${((performance.now() - startedAt) / 1000).toFixed(0)}s ${text}`);
}

/**
 * Takes the steps in turn with 6 s before each, and waits for one to end before the next. A full
 * cycle of ten lasts at least 60 s of pauses plus 40 s of freezes, so a run much shorter than 100
 * s never reaches the later steps. The time is checked only between steps, so the last one may end
 * after `stopAt`.
 */
async function chaos(stopAt: number): Promise<void> {
  const steps: (() => Promise<void>)[] = [
    async () => {
      note('kill -9 worker 0');
      // The casts in these steps hold because each step waits until its replacement is in the
      // slot, so the next one finds it filled.
      await ended(workers[0] as ChildProcessWithoutNullStreams, 'SIGKILL');
      await startWorker(0);
    },
    async () => {
      note('kill -9 API 0');
      const api = apis[0] as Running;
      // The slot is emptied before the signal, so new calls go to the other API; calls already
      // under way may still be cut.
      apis[0] = null;
      await ended(api.child, 'SIGKILL');
      await startApi(0);
    },
    async () => {
      note('Redis frozen 20 s');
      redis.freeze();
      await sleep(20_000);
      redis.thaw();
    },
    async () => {
      note('SIGTERM worker 1');
      await ended(workers[1] as ChildProcessWithoutNullStreams, 'SIGTERM');
      await startWorker(1);
    },
    async () => {
      note('worker 2 frozen 20 s');
      // A stopped process keeps its connections but does no work, unlike a killed one, and later
      // carries on as if no time had passed.
      workers[2]?.kill('SIGSTOP');
      await sleep(20_000);
      workers[2]?.kill('SIGCONT');
    },
    async () => {
      note('SIGINT API 1');
      const api = apis[1] as Running;
      apis[1] = null;
      await ended(api.child, 'SIGINT');
      await startApi(1);
    },
    async () => {
      note('kill -9 worker 1');
      await ended(workers[1] as ChildProcessWithoutNullStreams, 'SIGKILL');
      await startWorker(1);
    },
    async () => {
      note('SIGHUP worker 0');
      await ended(workers[0] as ChildProcessWithoutNullStreams, 'SIGHUP');
      await startWorker(0);
    },
    async () => {
      note('SIGTERM API 0 (the other one still up)');
      const api = apis[0] as Running;
      apis[0] = null;
      await ended(api.child, 'SIGTERM');
      await startApi(0);
    },
    async () => {
      note('kill -9 API 1');
      const api = apis[1] as Running;
      apis[1] = null;
      await ended(api.child, 'SIGKILL');
      await startApi(1);
    },
  ];
  for (let step = 0; performance.now() < stopAt; step += 1) {
    await sleep(6000);
    await steps[step % steps.length]();
  }
}

const startedAt = performance.now();
try {
  await Promise.all([startApi(0), startApi(1), startWorker(0), startWorker(1), startWorker(2)]);
  const stopAt = performance.now() + SUBMIT_SECONDS * 1000;
  const until = stopAt + SETTLE_SECONDS * 1000;
  const clients: Promise<void>[] = [];
  // Not awaited here, so the disturbances run while the loop below submits.
  const shaking = chaos(stopAt);
  for (let index = 0; index < SUBMISSIONS; index += 1) {
    clients.push(client(index, until).then((outcome) => void outcomes.push(outcome)));
    await sleep((SUBMIT_SECONDS * 1000) / SUBMISSIONS);
  }
  await shaking;
  await Promise.all(clients);
  const count = (outcome: Outcome): number => outcomes.filter((item) => item === outcome).length;
  // Every accepted request ends in exactly one of the other outcomes, so their counts add up to
  // this number.
  const accepted = outcomes.length - count('refused');
  process.stdout.write(`${events.join('\n')}\n\n`);
  process.stdout.write(
    `submitted ${outcomes.length}, accepted ${accepted}, done ${count('done')}, ` +
      `failed ${count('failed')}, deleted ${count('deleted')}, lost ${count('lost')}, ` +
      `unsettled ${count('unsettled')}, bad videos ${count('bad video')}, ` +
      `refused after retries ${count('refused')}\n` +
      `slowest answers (ms): ${[...slowest].map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ')}; ` +
      `503 answers ${unavailable}, ` +
      `connections refused or cut (API down) ${callErrors}\n`,
  );
} finally {
  // Thawed first in case the run broke off during a freeze, since a stopped process does not act
  // on an ordinary request to end.
  redis.thaw();
  // SIGKILL also ends a worker that is still frozen by SIGSTOP.
  await Promise.all([
    ...apis.map((api) => (api === null ? undefined : ended(api.child, 'SIGKILL'))),
    ...workers.map((child) => (child === null ? undefined : ended(child, 'SIGKILL'))),
  ]);
  await redis.stop();
  await rm(dataDir, { recursive: true, force: true });
}
