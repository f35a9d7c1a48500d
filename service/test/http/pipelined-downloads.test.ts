import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, readdir, readlink, rename, rm, writeFile } from 'node:fs/promises';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config.ts';
import { createService, type Service } from '../../src/http/server.ts';
import { settled, submit } from '../helpers.ts';

// Larger than what the kernel's socket buffers on both ends take in, so a reader that stops
// reading stops the writer.
const RESULT_BYTES = 24 * 1024 * 1024;

/** Descriptors of this process open on files in `dir`. */
async function filesOpenIn(dir: string): Promise<number> {
  let count = 0;
  for (const fd of await readdir('/proc/self/fd')) {
    const target = await readlink(join('/proc/self/fd', fd)).catch(() => '');
    if (target.startsWith(`${dir}/`)) count += 1;
  }
  return count;
}

// Each case waits for what it expects; one that never comes fails here, long before any
// keep-alive or garbage collection would end it.
const STUCK = { timeout: 30_000 };

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A connection that sends `count` pipelined GETs of `path` and never reads an answer. */
async function pipelinedGets(url: string, path: string, count: number): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  socket.pause();
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(count));
  return socket;
}

/** Counts the requests the server has parsed, whether or not they were answered. */
function countRequests(app: FastifyInstance): () => number {
  let seen = 0;
  app.server.on('request', () => {
    seen += 1;
  });
  return () => seen;
}

describe('downloads from a client that pipelines and stops reading', () => {
  let service: Service;
  let dataDir: string;
  let url: string;
  let path: string;
  let seen: () => number;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vivacto-pipelined-'));
    const config = loadConfig({
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      PROCESSING_SECONDS: '0',
      SHUTDOWN_SECONDS: '0',
      WRITE_IDLE_SECONDS: '1',
    });
    service = await createService(config);
    url = await service.listen();
    seen = countRequests(service.app);
    const { id } = await submit(url);
    path = new URL((await settled(url, id)).request.result_url ?? '').pathname;
    // A larger file under the result's name, so that one answer outgrows the socket buffers.
    const result = join(dataDir, 'results', path.split('/').pop() ?? '');
    await writeFile(`${result}.tmp`, Buffer.alloc(RESULT_BYTES, 7));
    await rename(`${result}.tmp`, result);
  });
  after(async () => {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test(
    'open the result only for the answer being sent, and close it with the connection',
    STUCK,
    async () => {
      const results = join(dataDir, 'results');
      const before = seen();
      const socket = await pipelinedGets(url, path, 8);
      await until(async () => seen() === before + 8);
      await until(async () => (await filesOpenIn(results)) >= 1);
      assert.equal(await filesOpenIn(results), 1);
      socket.destroy();
      await until(async () => (await filesOpenIn(results)) === 0);
    },
  );

  // Short answers, read as they come: only the bound can end this connection.
  test('end a connection with too many requests open on it', STUCK, async () => {
    const socket = await pipelinedGets(url, '/healthz', 100);
    let answers = 0;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answers += chunk.split('HTTP/1.1 200').length - 1;
    });
    socket.resume();
    await once(socket, 'close');
    assert.ok(answers < 100, `${answers} answers`);
  });

  test('end a connection whose reader stopped reading, and close its file', STUCK, async () => {
    const results = join(dataDir, 'results');
    const socket = await pipelinedGets(url, path, 1);
    await until(async () => (await filesOpenIn(results)) === 1);
    // The client is still there, reading nothing.
    await until(async () => (await filesOpenIn(results)) === 0);
    socket.destroy();
  });
});
