import assert from 'node:assert/strict';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { type TestRedis, testRedis } from '../redis.ts';
import { ended, exited, logged, printed, ProcessGroup } from '../processes.ts';
import { rawClient, uploadStart, BOUNDARY } from '../raw-http.ts';
import { loadConfig } from '../../src/config.ts';
import { createService } from '../../src/http/server.ts';
import {
  exchange,
  form,
  postForm,
  postJson,
  processing,
  settled,
  smallImage,
  status,
  submit,
} from '../helpers.ts';

const redis = await testRedis();

/** An upload sent in two parts: all but its last bytes, then, when `finish` is called, the rest. */
async function splitUpload(url: string): Promise<{
  finish(): void;
  answer: Promise<{ status: number; body: string }>;
}> {
  const photo = await smallImage();
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  const head = uploadStart(new URL(url).host, 0);
  const body = head.slice(head.indexOf('\r\n\r\n') + 4);
  const length = Buffer.byteLength(body) + photo.length + tail.length;
  const client = await rawClient(url);
  client.socket.write(uploadStart(new URL(url).host, length));
  client.socket.write(photo.subarray(0, photo.length - 10));
  return {
    finish: () =>
      client.socket.write(Buffer.concat([photo.subarray(photo.length - 10), Buffer.from(tail)])),
    answer: client.answer,
  };
}

describe('the service in operation', { skip: typeof redis === 'string' ? redis : false }, () => {
  const server = redis as TestRedis;
  let dataDir: string;
  let group: ProcessGroup;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vivacto-operations-'));
    group = new ProcessGroup({
      redisUrl: server.socket,
      dataDir,
      name: 'operations',
      env: { PROCESSING_SECONDS: '0', LOCK_SECONDS: '2' },
      stopWith: 'SIGKILL',
    });
  });
  after(async () => {
    server.thaw();
    await group.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const start = (script: string, more: Record<string, string>): ChildProcessWithoutNullStreams =>
    group.start(script, more);
  const api = (more: Record<string, string> = {}): Promise<string> => group.api(more);
  const worker = (more: Record<string, string> = {}): Promise<ChildProcessWithoutNullStreams> =>
    group.worker(more);
  const fresh = async (): Promise<void> => {
    server.thaw();
    await group.fresh();
  };

  test('the only API restarted keeps every request of the shared queue, and its files', async () => {
    await fresh();
    const first = start('src/main.ts', { WORKERS: '0' });
    const url = await printed(first, /^listening on (http:\S+)$/m);
    const ids = [(await submit(url)).id, (await submit(url)).id];
    assert.equal(await ended(first, 'SIGTERM'), 0);
    const again = await api();
    for (const id of ids)
      assert.equal((await status(again, id)).extra_information.status, 'waiting');
    assert.deepEqual((await readdir(join(group.env.DATA_DIR, 'uploads'))).sort(), [...ids].sort());
    await worker();
    for (const id of ids) assert.equal((await settled(again, id)).request.status, 3);
  });

  test('only the operator empties a shared queue, and not while it is in use', async () => {
    await fresh();
    const first = start('src/main.ts', { WORKERS: '0' });
    const url = await printed(first, /^listening on (http:\S+)$/m);
    const { id } = await submit(url);
    const refused = start('src/operations/reset-queue.ts', {});
    let said = '';
    refused.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    assert.equal(await exited(refused), 1);
    assert.match(said, /the queue is in use \(1 API, 0 worker processes\)/);
    assert.equal(await ended(first, 'SIGTERM'), 0);
    const reset = start('src/operations/reset-queue.ts', {});
    assert.match(await printed(reset, /^queue emptied \(\d+ keys\)$/m), /queue emptied/);
    const again = await api();
    assert.equal((await postJson(again, '/get_request_status', { request_id: id })).status, 404);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'uploads')), []);
  });

  test('requests that worker processes finish are forgotten after KEEP_SECONDS', async () => {
    await fresh();
    const url = await api({ KEEP_SECONDS: '1' });
    await worker();
    const { id } = await submit(url);
    assert.equal((await settled(url, id)).request.status, 3);
    while ((await postJson(url, '/get_request_status', { request_id: id })).status !== 404)
      await sleep(100);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'uploads')), []);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'results')), []);
  });

  test('files that no request owns are swept once they are old', async () => {
    await fresh();
    const dayAgo = new Date(Date.now() - 86_400_000);
    const planted = [
      join(group.env.DATA_DIR, 'uploads', 'f1e2d3c4-0000-4000-8000-000000000000'),
      join(group.env.DATA_DIR, 'results', 'nobodys.mp4'),
      join(group.env.DATA_DIR, 'results', 'nobodys.mp4.take-2'),
    ];
    await mkdir(planted[0], { recursive: true });
    await mkdir(join(group.env.DATA_DIR, 'results'));
    await writeFile(join(planted[0], 'source.png'), 'old');
    for (const path of planted.slice(1)) await writeFile(path, 'old');
    for (const path of planted) await utimes(path, dayAgo, dayAgo);
    const fresher = join(group.env.DATA_DIR, 'results', 'recent.mp4.take-1');
    await writeFile(fresher, 'being rendered');
    await api();
    while ((await readdir(join(group.env.DATA_DIR, 'results'))).length > 1) await sleep(50);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'uploads')), []);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'results')), ['recent.mp4.take-1']);
  });

  test('two APIs on one data folder serve each other’s requests and results', async () => {
    await fresh();
    const [one, two] = await Promise.all([api(), api()]);
    await worker();
    const { id } = await submit(one);
    const done = await settled(two, id);
    assert.equal(done.request.status, 3);
    const path = new URL(done.request.result_url ?? '').pathname;
    for (const url of [one, two]) assert.equal((await exchange(url, 'GET', path)).status, 200);
  });

  test('a worker frozen past its lock loses the request to another and leaves its video alone', async () => {
    await fresh();
    const url = await api();
    const frozen = await worker({ PROCESSING_SECONDS: '3', LOG_LEVEL: 'info' });
    const { id } = await submit(url);
    await processing(url, id);
    frozen.kill('SIGSTOP');
    await worker();
    const done = await settled(url, id);
    assert.equal(done.request.status, 3);
    const leftAlone = logged(frozen, /taken over by another worker/);
    frozen.kill('SIGCONT');
    await leftAlone;
    const path = new URL(done.request.result_url ?? '').pathname;
    assert.equal((await exchange(url, 'GET', path)).status, 200);
    assert.deepEqual(await readdir(join(group.env.DATA_DIR, 'results')), [path.split('/').pop()]);
  });

  test('SIGTERM lets a worker finish the request in hand', async () => {
    await fresh();
    const url = await api();
    const stopping = await worker({ PROCESSING_SECONDS: '2' });
    const { id } = await submit(url);
    await processing(url, id);
    assert.equal(await ended(stopping, 'SIGTERM'), 0);
    assert.equal((await status(url, id)).request.status, 3);
  });

  test('SIGTERM past the shutdown bound leaves the request for another worker, unmarked', async () => {
    await fresh();
    const url = await api();
    const stopping = await worker({ PROCESSING_SECONDS: '600', SHUTDOWN_SECONDS: '0' });
    const { id } = await submit(url);
    await processing(url, id);
    assert.equal(await ended(stopping, 'SIGTERM'), 0);
    assert.equal((await status(url, id)).extra_information.status, 'processing');
    await worker();
    assert.equal((await settled(url, id)).request.status, 3);
  });

  test('a Redis stall answers status calls 503 with Retry-After, and recovers', async () => {
    await fresh();
    const url = await api();
    const { id } = await submit(url);
    server.freeze();
    const stalled = await postJson(url, '/get_request_status', { request_id: id });
    server.thaw();
    assert.equal(stalled.status, 503);
    assert.ok(Number(stalled.headers['retry-after']) > 0);
    assert.deepEqual(stalled.json(), { error: 'queue is not available, try again later' });
    assert.equal((await status(url, id)).extra_information.status, 'waiting');
  });

  test('an upload whose add outlives a Redis stall adds nothing that would hold up the line', async () => {
    await fresh();
    const url = await api();
    await worker();
    // Writes wait, reads go on: the room check passes and the add is held in Redis.
    const control = server.client();
    await control.call('CLIENT', 'PAUSE', '60000', 'WRITE');
    const refused = await postForm(
      url,
      form(['mode', 'df'], ['input_photo', await smallImage(), 'a.png']),
    );
    await control.call('CLIENT', 'UNPAUSE');
    control.disconnect();
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    const { id } = await submit(url);
    assert.equal((await settled(url, id)).request.status, 3);
  });
});

describe('the service stopping', () => {
  test('lets an upload under way finish before it closes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-stopping-'));
    const config = loadConfig({
      PORT: '0',
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      PROCESSING_SECONDS: '0',
    });
    const service = await createService(config);
    const url = await service.listen();
    try {
      const upload = await splitUpload(url);
      // Under way once its folder is there.
      while ((await readdir(join(dir, 'uploads'))).length === 0) await sleep(10);
      const closing = service.close();
      while (service.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
      upload.finish();
      const answer = await upload.answer;
      assert.equal(answer.status, 200, answer.body);
      await closing;
    } finally {
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
