import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { loadConfig } from '../src/config.ts';
import type { QueuedRequest } from '../src/queue/queue.ts';
import { createService } from '../src/http/server.ts';
import { testRedis } from './redis.ts';

/** A pool log that drops everything, for tests that run the render pool on its own. */
export const silentLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

export const PORTRAIT_PATH = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url));

export interface TestService {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the service in this process on a free port with its own data folder. */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-test-'));
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PROCESSING_SECONDS: '0',
    // Tests close the service once they are done with it: nothing in hand is waited for.
    SHUTDOWN_SECONDS: '0',
    ...env,
  });
  const service = await createService(config);
  const url = await service.listen();
  return {
    url,
    dataDir,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function portrait(): Promise<Buffer> {
  return readFile(PORTRAIT_PATH);
}

export function smallImage(
  format: 'png' | 'jpeg' | 'webp' = 'png',
  width = 64,
  height = 48,
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 60 } } })
    .toFormat(format)
    .toBuffer();
}

export type FormPart =
  [name: string, value: string] | [name: string, file: Buffer, filename: string];

export function form(...parts: FormPart[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    if (part.length === 2) data.append(part[0], part[1]);
    else data.append(part[0], new Blob([part[1]], { type: 'application/octet-stream' }), part[2]);
  }
  return data;
}

export interface Reply {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): unknown;
}

/**
 * A plain HTTP exchange: unlike fetch it sends the path exactly as written (no dot-segment
 * clean-up) and shows the reason phrase.
 */
export function exchange(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname, port, method, path, headers: options.headers, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postJson(base: string, path: string, body: unknown): Promise<Reply> {
  return exchange(base, 'POST', path, {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function postForm(base: string, data: FormData): Promise<Reply> {
  const encoded = new Response(data);
  const headers = { 'content-type': encoded.headers.get('content-type') ?? '' };
  return exchange(base, 'POST', '/send_request', {
    headers,
    body: Buffer.from(await encoded.arrayBuffer()),
  });
}

export interface Submitted {
  id: string;
  status: number;
}

export async function submit(base: string, preset?: string, photo?: Buffer): Promise<Submitted> {
  const parts: FormPart[] = [['mode', 'df_preset']];
  if (preset !== undefined) parts.push(['preset_name', preset]);
  parts.push(['input_photo', photo ?? (await smallImage()), 'photo.png']);
  const reply = await postForm(base, form(...parts));
  if (reply.status !== 200) throw new Error(`submit failed: ${reply.status} ${reply.reason}`);
  return (reply.json() as { request: Submitted }).request;
}

export interface Status {
  extra_information: { estimated_time: number; queue_position: number; status: string };
  request: {
    api_token: string;
    id: string;
    input_photo_uri: string;
    result_uri: string | null;
    result_url: string | null;
    status: number;
  };
}

export async function status(base: string, id: string): Promise<Status> {
  const reply = await postJson(base, '/get_request_status', { request_id: id });
  if (reply.status !== 200) throw new Error(`status failed: ${reply.status} ${reply.reason}`);
  return reply.json() as Status;
}

/** Polls until the request leaves the queue; the test runner's own time-out bounds it. */
export async function settled(base: string, id: string): Promise<Status> {
  for (;;) {
    const current = await status(base, id);
    if (current.request.status !== 2) return current;
    await sleep(50);
  }
}

/** Polls until the request is being processed. */
export async function processing(base: string, id: string): Promise<void> {
  while ((await status(base, id)).extra_information.status !== 'processing') await sleep(50);
}

export async function folderEntries(path: string): Promise<string[]> {
  return readdir(path).catch(() => []);
}

/** A 36-megapixel 16-bit PNG of one colour: a few hundred kB on the wire, costly to decode. */
export function largePng(): Promise<Buffer> {
  return sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#8090a0' } })
    .toColourspace('rgb16')
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A 64x64 JPEG whose header claims `side` x `side` pixels. */
export async function jpegClaiming(side: number): Promise<Buffer> {
  const jpeg = Buffer.from(await smallImage('jpeg', 64, 64));
  for (let offset = 2; offset + 9 < jpeg.length; offset += 2 + jpeg.readUInt16BE(offset + 2)) {
    // Baseline or progressive frame header: precision, then height and width.
    if (jpeg[offset + 1] === 0xc0 || jpeg[offset + 1] === 0xc2) {
      jpeg.writeUInt16BE(side, offset + 5);
      jpeg.writeUInt16BE(side, offset + 7);
      return jpeg;
    }
  }
  throw new Error('no frame header');
}

export interface QueueKind {
  name: 'memory' | 'redis';
  /** Why this kind cannot run here, or false. */
  skip: string | false;
  /** Settings for a service on this kind of queue, each Redis one under a prefix of its own. */
  env(): Record<string, string>;
}

let prefixes = 0;

/** The two queues the HTTP tests run against. */
export async function queueKinds(): Promise<QueueKind[]> {
  const redis = await testRedis();
  return [
    { name: 'memory', skip: false, env: () => ({}) },
    {
      name: 'redis',
      skip: typeof redis === 'string' ? redis : false,
      env: (): Record<string, string> =>
        typeof redis === 'string'
          ? {}
          : { REDIS_URL: redis.socket, REDIS_PREFIX: `test-${process.pid}-${(prefixes += 1)}` },
    },
  ];
}

/** A waiting request as a queue holds it, with no files behind it. */
export function queuedRequest(id: string): QueuedRequest {
  return {
    id,
    apiToken: 'token',
    mode: 'df',
    presetName: null,
    dir: `/nowhere/${id}`,
    photoName: 'input_photo.png',
    resultName: `${id}.mp4`,
    state: 'waiting',
    raised: false,
  };
}
