/*
 * Runs the API and the workers as child processes on one Redis, then kills a worker, crashes Redis
 * or deletes a request mid-job and checks how the requests end. The API gets WORKERS 0, so
 * rendering is left to the worker processes. Every test must call fresh first: it stops the
 * children of the test before and sets the env that api and worker launch with.
 */
import assert from 'node:assert/strict';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ended, launch, printed } from './processes.ts';
import { type TestRedis, testRedis } from './redis.ts';
import { exchange, folderEntries, postJson, processing, settled, submit } from './helpers.ts';

/**
 * A string instead of a server is the reason for skipping, and the suite shows it as such.
 */
const redis = await testRedis();

describe(
  'processes sharing a Redis queue',
  { skip: typeof redis === 'string' ? redis : false },
  () => {
    const server = redis as TestRedis;
    let dataDir: string;
    let prefix = 0;
    const children: ChildProcessWithoutNullStreams[] = [];
    let env: Record<string, string>;
    before(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'vivacto-crash-'));
    });
    after(async () => {
      // The children must be gone before the folder is removed, or one could still write into it.
      await Promise.all(children.map((child) => ended(child, 'SIGKILL')));
      await rm(dataDir, { recursive: true, force: true });
    });

    const api = async (more: Record<string, string> = {}): Promise<string> => {
      const child = launch('src/main.ts', { ...env, WORKERS: '0', ...more });
      children.push(child);
      return printed(child, /^listening on (http:\S+)$/m);
    };
    const worker = async (): Promise<ChildProcessWithoutNullStreams> => {
      const child = launch('src/worker.ts', { ...env, WORKERS: '1' });
      children.push(child);
      await printed(child, /^worker ready/m);
      return child;
    };
    const fresh = async (): Promise<void> => {
      // splice empties the list as it hands the children over, so after does not end them a second
      // time.
      await Promise.all(children.splice(0).map((child) => ended(child, 'SIGTERM')));
      // The new number gives each test its own queue prefix and data folder, so no job or file
      // carries over; the process id keeps apart test runs that share a Redis.
      prefix += 1;
      env = {
        REDIS_URL: server.socket,
        REDIS_PREFIX: `crash-${process.pid}-${prefix}`,
        DATA_DIR: join(dataDir, String(prefix)),
        PROCESSING_SECONDS: '2',
      };
    };

    test('a worker killed mid-job: another takes the request up, and its video is written once', async () => {
      await fresh();
      const url = await api();
      const doomed = await worker();
      const { id } = await submit(url);
      await processing(url, id);
      await ended(doomed, 'SIGKILL');
      // Started only after the first worker is dead, so the request must have changed hands.
      await worker();
      const done = await settled(url, id);
      assert.equal(done.request.status, 3);
      const video = await exchange(url, 'GET', new URL(done.request.result_url ?? '').pathname);
      assert.equal(video.status, 200);
      // Exactly one file, the one the result URL names: the killed worker left no partial or
      // second video behind.
      assert.deepEqual(await folderEntries(join(env.DATA_DIR, 'results')), [
        new URL(done.request.result_url ?? '').pathname.split('/').pop(),
      ]);
    });

    test('Redis killed and restarted: no request is lost', async () => {
      await fresh();
      const url = await api();
      await worker();
      const ids: string[] = [];
      for (let index = 0; index < 3; index += 1) ids.push((await submit(url)).id);
      await server.crash();
      for (const id of ids) assert.equal((await settled(url, id)).request.status, 3, id);
    });

    test('a request deleted while it is processed is cancelled and does not come back', async () => {
      await fresh();
      const url = await api();
      await worker();
      const { id } = await submit(url);
      await processing(url, id);
      assert.equal((await postJson(url, '/delete_request', { request_id: id })).status, 200);
      // With a single worker, this request can finish only if the deleted one no longer holds the
      // worker up.
      const next = (await submit(url)).id;
      assert.equal((await settled(url, next)).request.status, 3);
      assert.equal((await postJson(url, '/get_request_status', { request_id: id })).status, 404);
      // The one file belongs to the second request.
      assert.equal((await folderEntries(join(env.DATA_DIR, 'results'))).length, 1);
      assert.ok(!(await folderEntries(join(env.DATA_DIR, 'uploads'))).includes(id));
    });
  },
);
