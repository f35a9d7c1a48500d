/*
 * Measures the service in separate parts, run from top to bottom: portrait uploads during a storm
 * of large ones, video renders, status calls at several queue lengths, and job rates of worker
 * processes on Redis. Servers run as child processes and are ready once they print their address.
 * The status part gathers one Measure per round in each Target, and the table turns these into
 * ratios to a bare Fastify route. The storm and the renders finish before the status servers
 * start, and one Redis serves both later parts, so it stops last. Goals are printed beside the
 * results, not enforced.
 */
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { findFfmpeg } from '../src/render/ffmpeg.ts';
import { SOURCE_SIZE } from '../src/render/motion.ts';
import { RedisQueue } from '../src/queue/redis-queue.ts';
import { renderVideo, startRenderPool } from '../src/render/pool.ts';
import { testRedis } from '../test/redis.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PORTRAIT = join(ROOT, 'test', 'fixtures', 'portrait.jpg');
const CONNECTIONS = 50;
const LOAD_WORKERS = 4;
const WARM_UP_SECONDS = 2;
const RUN_SECONDS = 2;
// Short runs in turns, so a burst of load from elsewhere on the machine hits each route alike.
const ROUNDS = 7;
const RENDERS = 5;

interface Server {
  child: ChildProcessWithoutNullStreams;
  url: string;
}

// Both servers run on the same one core, Redis on the next, and the load generator (this process
// and its worker threads, which inherit the mask) on the others, so the servers are measured
// alike and Redis is not pushed off its core by the load.
const CPUS = availableParallelism();
/**
 * With 8 CPUs the servers get CPU 7, Redis gets CPU 6 and the load generator gets 0-5.
 */
const SERVER_CPU = String(CPUS - 1);
const REDIS_CPU = String(CPUS - 2);
const LOAD_CPUS = `0-${CPUS - 3}`;
/**
 * Evaluating this constant has an effect: the last taskset call moves this process, with all its
 * threads (-a), onto the load CPUs. The CPU count is tested first because with two or fewer
 * LOAD_CPUS would be no valid range. The middle call only probes whether taskset works; when it is
 * not installed, spawnSync gives a null status and the result is false.
 */
const PINNED =
  CPUS > 2 &&
  spawnSync('taskset', ['-c', SERVER_CPU, 'true']).status === 0 &&
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_CPUS, String(process.pid)]).status === 0;

/**
 * Resolves once the child prints its listening address, and rejects if it exits before that. With
 * PORT 0 the real port is known only from this line. An exit after the address was found calls
 * reject on a settled promise, which does nothing.
 */
function start(script: string, env: Record<string, string>, pinned = PINNED): Promise<Server> {
  const command = [process.execPath, '--import', 'tsx', script];
  const [file, ...args] = pinned ? ['taskset', '-c', SERVER_CPU, ...command] : command;
  const child = spawn(file, args, { cwd: ROOT, env: { ...process.env, ...env } });
  child.stderr.pipe(process.stderr);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // Output is gathered across chunks, since one line may arrive in pieces. The pattern asks
      // for the newline too, so an address cut in the middle of its port is not taken as complete.
      output += chunk;
      const match = /listening on (http:\/\/\S+)\n/.exec(output);
      if (match !== null) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`${script} exited with ${code} before listening`)),
    );
  });
}

async function stop(server: Server): Promise<void> {
  // The exit listener is set up before the signal is sent, so the event cannot be missed.
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}

function median(values: number[]): number {
  // Sorts a copy, because callers rely on the order of their arrays: measures are matched by
  // round. For 7 values this picks index 3, the true middle; for an even count it would pick the
  // upper of the two middle ones. The list must not be empty.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function milliseconds(values: number[]): string {
  const [low, mid, high] = [Math.min(...values), median(values), Math.max(...values)];
  return `min ${low.toFixed(0)} ms, median ${mid.toFixed(0)} ms, max ${high.toFixed(0)} ms`;
}

/**
 * Times the renders one after another in a pool with a single worker. Scaling the portrait,
 * finding ffmpeg and starting the pool all happen before the clock starts, so each figure covers
 * one renderVideo call alone.
 */
async function timeRenders(): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'vivacto-bench-'));
  try {
    const sourcePath = join(dir, 'source.png');
    await sharp(PORTRAIT)
      .resize(SOURCE_SIZE, SOURCE_SIZE, { fit: 'cover' })
      .png()
      .toFile(sourcePath);
    const ffmpegPath = findFfmpeg(process.env.PATH);
    const release = await startRenderPool({
      workers: 1,
      jobTimeoutMs: 60_000,
      modelsDir: null,
      log: { info: () => undefined, warn: () => undefined, error: console.error },
    });
    const times: number[] = [];
    for (let index = 0; index < RENDERS; index += 1) {
      const started = performance.now();
      await renderVideo({
        ffmpegPath,
        sourcePath,
        preset: 'QZ_velto',
        outPath: join(dir, `${index}.mp4`),
        signal: AbortSignal.timeout(60_000),
      });
      times.push(performance.now() - started);
    }
    await release();
    return times;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

interface Measure {
  requestsPerSecond: number;
  p99: number;
}

interface Target {
  name: string;
  options: autocannon.Options;
  /**
   * One entry per round, in round order, so the same index in two targets means the same round.
   */
  measures: Measure[];
}

/**
 * Runs one load test. The options are spread after the defaults, so a target may override
 * connections or workers, but not the duration, which comes last.
 */
async function cannon(options: autocannon.Options, seconds: number): Promise<Measure> {
  const result = await autocannon({
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    ...options,
    duration: seconds,
  });
  // A single refused or broken answer ends the whole benchmark, since quick error replies would
  // otherwise count as high throughput.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * Warms every target up once, discarding those results, then runs them one at a time so that they
 * never compete. With 9 targets this takes about 9 x 2 s of warm-up and 7 x 9 x 2 s of rounds, or
 * 144 s.
 */
async function measure(targets: Target[]): Promise<void> {
  for (const target of targets) await cannon(target.options, WARM_UP_SECONDS);
  for (let round = 0; round < ROUNDS; round += 1) {
    // Every other round runs backwards, so no route always follows the same one.
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) target.measures.push(await cannon(target.options, RUN_SECONDS));
  }
}

/**
 * Builds a Markdown table. The yardstick must have been measured in the same rounds as the
 * targets; its own row shows a ratio of 1.00.
 */
function table(yardstick: Target, targets: Target[]): string {
  const rows = [
    ['route', 'requests/s', 'p99 latency', 'requests/s ratio', 'p99 ratio'],
    ['---', '---:', '---:', '---:', '---:'],
  ];
  const p99 = (target: Target): number => median(target.measures.map((item) => item.p99));
  for (const target of targets) {
    // Each round's ratio compares runs a few seconds apart; the median of those is the figure.
    const ratios = target.measures.map(
      (item, round) => item.requestsPerSecond / yardstick.measures[round].requestsPerSecond,
    );
    const spread = `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`;
    // The throughput ratio is a median of per-round ratios, while the p99 ratio divides one median
    // by the other, so the two columns are not formed alike.
    rows.push([
      target.name,
      median(target.measures.map((item) => item.requestsPerSecond)).toFixed(0),
      `${p99(target)} ms`,
      `${median(ratios).toFixed(2)} (${spread})`,
      (p99(target) / p99(yardstick)).toFixed(2),
    ]);
  }
  return rows.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/** One upload of `photo` from `localAddress`; yields the status and the milliseconds it took. */
function upload(url: string, photo: Buffer, localAddress: string): Promise<[number, number]> {
  const boundary = 'BenchBoundary';
  // The multipart body is built by hand as one buffer, so its exact length can be sent. Plain
  // node:http is used because it lets the caller choose the local address.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="mode"\r\n\r\ndf_preset\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="input_photo"; filename="p"\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/send_request',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
        timeout: 120_000,
      },
      (res) => {
        // The reply body is thrown away but must still be read: without resume the end event would
        // not fire and the promise would stay pending. The time therefore includes receiving the
        // whole reply.
        res.resume();
        res.on('end', () => resolve([res.statusCode ?? 0, performance.now() - started]));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // triggers the error handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('upload timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Reads the highest resident memory the process has had so far, from Linux's /proc, and turns kB
 * into MB. The mark does not fall when memory is freed, so a reading before the storm is needed to
 * see what the storm added.
 */
function peakMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
}

const STORM = 200;
const IDLE_UPLOADS = 7;

/**
 * 200 uploads of a 36-megapixel PNG at once, each from its own loopback address so that only the
 * service-wide bounds hold them back, with the portrait uploaded in the middle.
 */
async function storm(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vivacto-bench-storm-'));
  // All the cores, as in real use: the decodes are what is measured.
  const server = await start('src/main.ts', { PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'warn' }, false);
  try {
    const portrait = await readFile(PORTRAIT);
    // A flat colour compresses to a small file, but decoded it takes 6000 x 6000 x 3 channels x 2
    // bytes, about 216 MB. The uploads are thus cheap to send and costly to decode.
    const large = await sharp({
      create: { width: 6000, height: 6000, channels: 3, background: '#8090a0' },
    })
      .toColourspace('rgb16')
      .png({ compressionLevel: 9 })
      .toBuffer();
    const idle: number[] = [];
    // The first uploads warm the code paths up and are not counted.
    for (let index = 0; index < 3; index += 1) await upload(server.url, portrait, '127.0.0.1');
    for (let index = 0; index < IDLE_UPLOADS; index += 1) {
      const [status, ms] = await upload(server.url, portrait, '127.0.0.1');
      if (status !== 200) throw new Error(`idle upload answered ${status}`);
      idle.push(ms);
    }
    const before = peakMegabytes(server.child.pid ?? 0);
    // Starts all uploads without awaiting them, so they overlap the portrait uploads below. Each
    // block of 250 indexes shares a third octet and the last octet runs from 1 to 250; with 200
    // uploads the third octet stays 1 and the last ends at 200.
    const storming = Array.from({ length: STORM }, (_, index) =>
      upload(server.url, large, `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`),
    );
    const during: number[] = [];
    for (let index = 0; index < IDLE_UPLOADS; index += 1) {
      // The pause before each portrait upload lets the storm get under way and spreads the samples
      // over it.
      await sleep(150);
      const [status, ms] = await upload(server.url, portrait, '127.0.0.1');
      if (status !== 200) throw new Error(`upload during the storm answered ${status}`);
      during.push(ms);
    }
    const answers = await Promise.all(storming);
    const counts = new Map<number, number>();
    // Storm answers of any status are counted rather than treated as failures; only the portrait
    // uploads must get 200.
    for (const [status] of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
    const peak = peakMegabytes(server.child.pid ?? 0);
    const stormMs = answers.map(([, ms]) => ms);
    return [
      `decode storm: ${STORM} uploads of a 36-megapixel 16-bit PNG (${(large.length / 1024).toFixed(0)} kB) at once`,
      `  portrait upload idle: ${milliseconds(idle)}`,
      `  portrait upload during the storm: ${milliseconds(during)} ` +
        `(median ${(median(during) / median(idle)).toFixed(2)}x idle, goal at most 3x)`,
      `  storm answers: ${[...counts].map(([status, count]) => `${count} x ${status}`).join(', ')}; ` +
        `slowest ${Math.max(...stormMs).toFixed(0)} ms`,
      `  service peak memory (VmHWM): ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB after the storm`,
    ].join('\n');
  } finally {
    await stop(server);
    await rm(dir, { recursive: true, force: true });
  }
}

// STATUS_ONLY=1: the status route at 10 waiting only, for a quick look; STORM_ONLY=1: the
// decode storm only.
const STATUS_ONLY = process.env.STATUS_ONLY === '1';
if (!STATUS_ONLY) process.stdout.write(`${await storm()}\n\n`);
// Leaves before the renders and before Redis is started, so nothing is left to stop here.
if (process.env.STORM_ONLY === '1') process.exit(0);
const renderTimes = STATUS_ONLY ? [] : await timeRenders();

const LEVELS = STATUS_ONLY ? [10] : [10, 1000, 10_000];
const FILLERS = 16;

/** Uploads small photos until `count` wait behind the one in processing; yields the last id. */
async function fill(url: string, count: number): Promise<string> {
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c08040' },
  })
    .png()
    .toBuffer();
  let sent = 0;
  // Each lane sends its next photo when the last was answered. The check and the increment have no
  // await between them, so the 16 lanes together send exactly `count` photos. They share four
  // client addresses, four lanes to each.
  const filler = async (lane: number): Promise<void> => {
    while (sent < count) {
      sent += 1;
      const [status] = await upload(url, photo, `127.0.2.${1 + (lane % 4)}`);
      if (status !== 200) throw new Error(`filling the queue: ${status}`);
    }
  };
  // All lanes must finish first, so that the upload below joins the end of the line. With `count`
  // 10, ten photos are sent here and the eleventh follows: one is in processing and ten wait.
  await Promise.all(Array.from({ length: FILLERS }, (_, lane) => filler(lane)));
  // The last one in the line, whose position the status call has to find.
  const form = new FormData();
  form.append('mode', 'df_preset');
  form.append('input_photo', new Blob([photo]), 'p.png');
  const reply = await fetch(`${url}/send_request`, { method: 'POST', body: form });
  return ((await reply.json()) as { request: { id: string } }).request.id;
}

function pin(server: Server): void {
  // Needs -a because the server is already running: without it only the main thread would move,
  // and the others would keep their old CPUs.
  if (PINNED) spawnSync('taskset', ['-a', '-p', '-c', SERVER_CPU, String(server.child.pid ?? 0)]);
}

const redis = await testRedis();
// A string in place of an instance is used as the error text, and the run ends here.
if (typeof redis === 'string') throw new Error(redis);
if (PINNED) spawnSync('taskset', ['-a', '-p', '-c', REDIS_CPU, String(redis.pid() ?? 0)]);
const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-bench-data-'));
const services: { name: string; server: Server; lastId: string; waiting: number }[] = [];
const hello = await start('bench/hello-server.ts', { REDIS_URL: redis.socket });
try {
  for (const queue of ['memory', 'redis'] as const) {
    for (const waiting of LEVELS) {
      const name = `${queue}-${waiting}`;
      // Filled with all the cores, then measured on the one the yardstick has.
      const server = await start(
        'src/main.ts',
        {
          PORT: '0',
          DATA_DIR: join(dataDir, name),
          PROCESSING_SECONDS: '1000000',
          WORKERS: '1',
          MAX_WAITING: String(waiting + 10),
          // The line is filled on purpose from a few addresses.
          WAITING_PER_CLIENT: String(waiting + 10),
          LOG_LEVEL: 'warn',
          ...(queue === 'redis' ? { REDIS_URL: redis.socket, REDIS_PREFIX: `bench-${name}` } : {}),
        },
        false,
      );
      const lastId = await fill(server.url, waiting);
      pin(server);
      services.push({ name, server, lastId, waiting });
    }
  }

  const target = (name: string, options: autocannon.Options): Target => ({
    name,
    options,
    measures: [],
  });
  const body = (id: string) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ request_id: id }),
  });
  const barePost = target('bare Fastify POST / (JSON body, status-sized reply)', {
    url: `${hello.url}/`,
    ...body(services[0].lastId),
  });
  // A service named memory-1000 becomes "memory queue, position 1000 of 1000 waiting". The
  // summaries below find their targets by this text, so the wording must change in both places.
  const statusTargets = services.map((service) =>
    target(
      `POST /get_request_status, ${service.name.replace('-', ' queue, position ')} of ${service.waiting} waiting`,
      { url: `${service.server.url}/get_request_status`, ...body(service.lastId) },
    ),
  );
  const postAndGet = target('bare Fastify POST + one Redis GET', {
    url: `${hello.url}/redis`,
    ...body(services[0].lastId),
  });
  const targets = [
    target('bare Fastify GET / (hello world)', { url: `${hello.url}/` }),
    barePost,
    postAndGet,
    ...statusTargets,
  ];
  await measure(targets);
  process.stdout.write(`${table(barePost, targets)}\n\n`);
  const rate = (item: Target): number =>
    median(item.measures.map((measure) => measure.requestsPerSecond));
  // The space after 10 keeps positions 1000 and 10000 from matching.
  const redisFew = statusTargets.find((item) => item.name.includes('redis queue, position 10 '));
  if (redisFew !== undefined) {
    const ratios = redisFew.measures.map(
      (item, round) => item.requestsPerSecond / postAndGet.measures[round].requestsPerSecond,
    );
    process.stdout.write(
      `redis queue: status at 10 waiting is ${median(ratios).toFixed(2)}x the bare POST + one ` +
        `Redis GET (range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}, goal at least 0.8)\n`,
    );
  }
  for (const queue of ['memory', 'redis']) {
    // The targets keep the order of LEVELS, so the first is at 10 waiting and the third at 10,000.
    // With STATUS_ONLY there is just one level, `many` is undefined and the comparison is left
    // out.
    const [few, , many] = statusTargets.filter((item) => item.name.includes(`${queue} queue`));
    if (many === undefined) continue;
    process.stdout.write(
      `${queue} queue: status at 10,000 waiting is ${(rate(many) / rate(few)).toFixed(2)}x its speed at 10 (goal at least 0.8)\n`,
    );
  }
  const pinning = PINNED
    ? `servers pinned to CPU ${SERVER_CPU}, Redis to CPU ${REDIS_CPU}, load generator to CPUs ${LOAD_CPUS}`
    : 'not pinned (no taskset or fewer than three CPUs)';
  process.stdout.write(
    `medians of ${ROUNDS} rounds of ${RUN_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, ` +
      `ratios to the bare POST with their range in brackets; ${CONNECTIONS} connections, ` +
      `${LOAD_WORKERS} load workers; ${pinning}\n`,
  );
  if (renderTimes.length > 0)
    process.stdout.write(
      `one result video (${RENDERS} renders of the portrait): ${milliseconds(renderTimes)}\n\n`,
    );
} finally {
  // The servers must have exited before their data folders are removed.
  await Promise.all([...services.map((service) => stop(service.server)), stop(hello)]);
  await rm(dataDir, { recursive: true, force: true });
}

/** Jobs per second of `count` worker processes, each running one fixed 200 ms job at a time. */
async function workerRate(socket: string, count: number): Promise<number> {
  // A prefix for each worker count keeps the runs apart on the shared Redis, since every run uses
  // the same job ids from job-0 up.
  const prefix = `bench-workers-${count}`;
  const queue = await RedisQueue.open({
    url: socket,
    prefix,
    maxWaiting: 100_000,
    processingSeconds: 0.2,
  });
  const workers: Server[] = [];
  try {
    for (let index = 0; index < count; index += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'bench/sleep-worker.ts'], {
        cwd: ROOT,
        env: { ...process.env, REDIS_URL: socket, REDIS_PREFIX: prefix },
      });
      // Waits for each worker to report ready, so that startup time stays out of the rate.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('worker ready')) resolve();
        });
        child.once('exit', () => reject(new Error('a worker ended early')));
      });
      workers.push({ child, url: '' });
    }
    // The work grows with the workers, so each run ideally lasts the same: 25 jobs x 0.2 s = 5 s,
    // or 5 jobs/s per worker. Four workers get 100 jobs and at best reach 20 jobs/s.
    const jobs = 25 * count;
    const ids = Array.from({ length: jobs }, (_, index) => `job-${index}`);
    const started = performance.now();
    for (const id of ids) {
      await queue.add(
        {
          id,
          apiToken: '',
          mode: 'df',
          presetName: null,
          dir: '/nonexistent',
          photoName: '',
          resultName: `${id}.mp4`,
          state: 'waiting',
          raised: false,
        },
        'bench',
      );
    }
    // Polls until every job is done; a job the queue does not return counts as unfinished. The 20
    // ms pause adds little to a run of about 5 s.
    for (;;) {
      const states = await Promise.all(ids.map((id) => queue.get(id)));
      if (states.every((item) => item?.state === 'done')) break;
      await sleep(20);
    }
    return jobs / ((performance.now() - started) / 1000);
  } finally {
    await Promise.all(workers.map((worker) => stop(worker)));
    await queue.close();
  }
}

const rates = new Map<number, number>();
for (const count of STATUS_ONLY ? [] : [1, 2, 4])
  rates.set(count, await workerRate(redis.socket, count));
/**
 * The single-worker rate is the base of the ratios. For 4 workers the goal printed is 0.9 x 4 =
 * 3.6 times that rate.
 */
const one = rates.get(1) ?? 1;
for (const [count, value] of rates) {
  process.stdout.write(
    `${count} worker process${count === 1 ? '' : 'es'} on Redis, 200 ms jobs: ${value.toFixed(2)} jobs/s ` +
      `(${(value / one).toFixed(2)}x one, goal at least ${(0.9 * count).toFixed(1)}x)\n`,
  );
}
await redis.stop();
