import { type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ended, launch, printed } from '../test/processes.ts';
import {
  exchange,
  form,
  largePng,
  portrait,
  postForm,
  settled,
  smallImage,
  submit,
} from '../test/helpers.ts';
import { testRedis } from '../test/redis.ts';

// Attacks, each against a fresh API process, with what it costs the API and
// whether other clients are still served:
//   downloads: 300 connections, each sending 100 (then 15) pipelined GETs of a result and never
//              reading (paused sockets: the receive window stays at its first size), each
//              replaced by a new one every second, for 10 s;
//   line:      one address sending tiny photos, 4 uploads at a time, for 10 s, on both queues.
//   together:  all of them and a storm of 200 uploads of a 36-megapixel PNG at once.
// `node --import tsx bench/attack.ts [downloads|line|together]` (all without an argument).

const ATTACK_MS = 10_000;
const SAMPLE_MS = 250;

interface Api {
  child: ChildProcessWithoutNullStreams;
  url: string;
  pid: number;
}

async function startApi(env: Record<string, string>): Promise<Api> {
  const child = launch('src/main.ts', { LOG_LEVEL: 'warn', ...env });
  let warnings = 0;
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    warnings += chunk.split('\n').filter((line) => line.trim() !== '').length;
  });
  child.once('exit', () => {
    if (warnings > 0) console.log(`  the API wrote ${warnings} lines on stderr`);
  });
  const url = await printed(child, /^listening on (http:\S+)$/m);
  return { child, url, pid: child.pid ?? 0 };
}

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

function peakMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

function descriptors(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/** Samples the API's memory and descriptors until stopped; yields the highest of each. */
function watch(pid: number): { stop(): { rss: number; fds: number } } {
  let rss = 0;
  let fds = 0;
  const timer = setInterval(() => {
    rss = Math.max(rss, residentMegabytes(pid));
    fds = Math.max(fds, descriptors(pid));
  }, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return { rss, fds };
    },
  };
}

/** Another client asking for a status and the whole video while the attack goes on. */
function bystander(url: string, id: string, path: string): { stop(): Promise<string> } {
  let served = 0;
  let refused = 0;
  let slowest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const status = await exchange(url, 'POST', '/get_request_status', {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ request_id: id }),
        });
        const video = await exchange(url, 'GET', path);
        if (status.status === 200 && video.status === 200) served += 1;
        else refused += 1;
      } catch {
        refused += 1;
      }
      slowest = Math.max(slowest, performance.now() - started);
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return `${served} served, ${refused} failed, slowest ${slowest.toFixed(0)} ms`;
    },
  };
}

async function downloads(depth: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-attack-'));
  const api = await startApi({ DATA_DIR: dataDir, PROCESSING_SECONDS: '0' });
  try {
    const { id } = await submit(api.url, 'QZ_baby', await portrait());
    const path = new URL((await settled(api.url, id)).request.result_url ?? '').pathname;
    const size = (await exchange(api.url, 'GET', path)).body.length;
    const { hostname, port } = new URL(api.url);
    const startFds = descriptors(api.pid);
    const startRss = residentMegabytes(api.pid);
    console.log(
      `downloads: 300 connections x ${depth} pipelined GET of a ${(size / 1024).toFixed(0)} kB result, never read, each connection replaced every second, ${ATTACK_MS / 1000} s`,
    );
    console.log(`  before: ${startRss.toFixed(0)} MB resident, ${startFds} descriptors`);
    const sockets = new Set<Socket>();
    let connections = 0;
    const open = (): void => {
      const socket = connect({ host: hostname, port: Number(port) });
      socket.pause();
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        connections += 1;
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(depth));
      });
      sockets.add(socket);
    };
    // A paused socket never sees the server close it, so the client moves on by itself.
    const replacing = setInterval(() => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      for (let index = 0; index < 300; index += 1) open();
    }, 1000);
    const watching = watch(api.pid);
    const other = bystander(api.url, id, path);
    for (let index = 0; index < 300; index += 1) open();
    await sleep(ATTACK_MS);
    clearInterval(replacing);
    const other$ = await other.stop();
    const heldFds = descriptors(api.pid);
    const heldRss = residentMegabytes(api.pid);
    const peak = watching.stop();
    const left = performance.now();
    for (const socket of sockets) socket.destroy();
    while (descriptors(api.pid) > startFds + 5) await sleep(50);
    const releasedMs = performance.now() - left;
    await sleep(2000);
    console.log(
      `  during: at most ${peak.rss.toFixed(0)} MB resident (peak ${peakMegabytes(api.pid).toFixed(0)} MB) and ${peak.fds} descriptors; ${connections} connections made`,
    );
    console.log(`  at the end: ${heldRss.toFixed(0)} MB, ${heldFds} descriptors`);
    console.log(`  another client: ${other$}`);
    console.log(
      `  descriptors back within 5 of the start ${releasedMs.toFixed(0)} ms after the client left; 2 s later ${residentMegabytes(api.pid).toFixed(0)} MB, ${descriptors(api.pid)} descriptors`,
    );
  } finally {
    await ended(api.child, 'SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** One upload on a connection of its own from `localAddress`; yields the answer's status. */
async function sendUpload(url: string, photo: Buffer, localAddress: string): Promise<number> {
  const encoded = new Response(form(['mode', 'df'], ['input_photo', photo, 'a.jpg']));
  const { hostname, port } = new URL(url);
  const body = Buffer.from(await encoded.arrayBuffer());
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(
    `POST /send_request HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n` +
      `Content-Type: ${encoded.headers.get('content-type') ?? ''}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  await once(socket, 'close');
  return Number(received.split(' ')[1] ?? 0);
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} x ${status}`)
    .join(', ');
}

/**
 * Everything at once, with the default settings: the downloads attack, the line filled from one
 * address, and 200 uploads of a 36-megapixel PNG from as many addresses.
 */
async function together(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-attack-'));
  const api = await startApi({ DATA_DIR: dataDir, PROCESSING_SECONDS: '0' });
  try {
    const { id } = await submit(api.url, 'QZ_baby', await portrait());
    const path = new URL((await settled(api.url, id)).request.result_url ?? '').pathname;
    const { hostname, port } = new URL(api.url);
    const [tiny, large] = [await smallImage('jpeg', 32, 32), await largePng()];
    const before = residentMegabytes(api.pid);
    const watching = watch(api.pid);
    const other = bystander(api.url, id, path);
    const sockets = new Set<Socket>();
    const replacing = setInterval(() => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      for (let index = 0; index < 300; index += 1) {
        const socket = connect({ host: hostname, port: Number(port) });
        socket.pause();
        socket.on('error', () => undefined);
        socket.once('connect', () =>
          socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(100)),
        );
        sockets.add(socket);
      }
    }, 1000);
    const started = performance.now();
    const flooding = Array.from({ length: 4 }, async () => {
      const statuses: number[] = [];
      while (performance.now() - started < ATTACK_MS)
        statuses.push(await sendUpload(api.url, tiny, '127.0.0.2'));
      return statuses;
    });
    const storming = Array.from({ length: 200 }, (_, index) =>
      sendUpload(api.url, large, `127.0.1.${1 + index}`),
    );
    const [flood, storm] = await Promise.all([
      Promise.all(flooding).then((lists) => lists.flat()),
      Promise.all(storming),
    ]);
    clearInterval(replacing);
    for (const socket of sockets) socket.destroy();
    const bystanding = await other.stop();
    const peak = watching.stop();
    console.log(
      'together: downloads attack, line flood and decode storm at once, default settings',
    );
    console.log(
      `  API: ${before.toFixed(0)} MB before; at most ${peak.rss.toFixed(0)} MB resident (VmHWM ${peakMegabytes(api.pid).toFixed(0)} MB), ${peak.fds} descriptors`,
    );
    console.log(`  flood from one address: ${tally(flood)}`);
    console.log(`  storm of 200 large photos: ${tally(storm)}`);
    console.log(`  another client: ${bystanding}`);
  } finally {
    await ended(api.child, 'SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function line(name: string, env: Record<string, string>): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-attack-'));
  const api = await startApi({ DATA_DIR: dataDir, ...env });
  try {
    const photo = await smallImage('jpeg', 32, 32);
    const statuses: number[] = [];
    const started = performance.now();
    const workers = Array.from({ length: 4 }, async () => {
      while (performance.now() - started < ATTACK_MS)
        statuses.push(await sendUpload(api.url, photo, '127.0.0.2'));
    });
    await Promise.all(workers);
    const other = await postForm(api.url, form(['mode', 'df'], ['input_photo', photo, 'b.jpg']));
    console.log(`line (${name} queue): one address, 4 uploads at a time, ${ATTACK_MS / 1000} s`);
    console.log(`  its uploads: ${tally(statuses)}`);
    console.log(
      `  then another client: ${other.status} ${other.reason}; the API at ${residentMegabytes(api.pid).toFixed(0)} MB`,
    );
  } finally {
    await ended(api.child, 'SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

const which = process.argv[2];
if (which === undefined || which === 'downloads') {
  await downloads(100);
  // Under the bound on one connection: every connection stays, each holding its one answer.
  await downloads(15);
}
if (which === undefined || which === 'together') await together();
if (which === undefined || which === 'line') {
  await line('memory', {});
  const redis = await testRedis();
  if (typeof redis === 'string') console.log(`line (redis queue): skipped, ${redis}`);
  else {
    await line('redis', { REDIS_URL: redis.socket, REDIS_PREFIX: `attack-${process.pid}` });
    await redis.stop();
  }
}
