import assert from 'node:assert/strict';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ended, ProcessGroup } from '../processes.ts';
import { type TestRedis, testRedis } from '../redis.ts';
import { exchange, folderEntries, postJson, processing, settled, submit } from '../helpers.ts';

const redis = await testRedis();

describe(
  'processes sharing a Redis queue',
  { skip: typeof redis === 'string' ? redis : false },
  () => {
    const server = redis as TestRedis;
    let dataDir: string;
    let group: ProcessGroup;
    before(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'vivacto-crash-'));
      group = new ProcessGroup({
        redisUrl: server.socket,
        dataDir,
        name: 'crash',
        env: { PROCESSING_SECONDS: '2' },
        stopWith: 'SIGTERM',
      });
    });
    after(async () => {
      await group.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    const api = (): Promise<string> => group.api();
    const worker = (): Promise<ChildProcessWithoutNullStreams> => group.worker();
    const fresh = (): Promise<void> => group.fresh();

    test('a worker killed mid-job: another takes the request up, and its video is written once', async () => {
      await fresh();
      const url = await api();
      const doomed = await worker();
      const { id } = await submit(url);
      await processing(url, id);
      await ended(doomed, 'SIGKILL');
      await worker();
      const done = await settled(url, id);
      assert.equal(done.request.status, 3);
      const video = await exchange(url, 'GET', new URL(done.request.result_url ?? '').pathname);
      assert.equal(video.status, 200);
      assert.deepEqual(await folderEntries(join(group.env.DATA_DIR, 'results')), [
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
      const next = (await submit(url)).id;
      assert.equal((await settled(url, next)).request.status, 3);
      assert.equal((await postJson(url, '/get_request_status', { request_id: id })).status, 404);
      assert.equal((await folderEntries(join(group.env.DATA_DIR, 'results'))).length, 1);
      assert.ok(!(await folderEntries(join(group.env.DATA_DIR, 'uploads'))).includes(id));
    });
  },
);
