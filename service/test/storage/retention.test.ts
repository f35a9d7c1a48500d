/*
 * Starts the service with a small limit on age or on total size and checks that finished requests
 * go away together with their files. Both tests poll the status route until an id is no longer
 * known, and look at the folders only after that.
 */
import assert from 'node:assert/strict';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  type TestService,
  folderEntries,
  postJson,
  settled,
  startService,
  submit,
} from '../helpers.ts';

/**
 * Only a 200 counts as known; any other status reads as forgotten.
 */
async function known(service: TestService, id: string): Promise<boolean> {
  const reply = await postJson(service.url, '/get_request_status', { request_id: id });
  return reply.status === 200;
}

/** Waits until the request is forgotten; false if it is still known after 10 s. */
async function forgotten(service: TestService, id: string): Promise<boolean> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    if (!(await known(service, id))) return true;
    await sleep(50);
  }
  return false;
}

async function folderBytes(path: string): Promise<number> {
  let total = 0;
  // The recursive listing gives paths relative to the folder, folders included, so each is joined
  // again and only files are added up.
  for (const name of await readdir(path, { recursive: true })) {
    const item = await stat(join(path, name));
    if (item.isFile()) total += item.size;
  }
  return total;
}

describe('finished requests', () => {
  test('are forgotten with their files once older than the kept time, failed ones too', async () => {
    const service = await startService({ KEEP_SECONDS: '0.5', WORKERS: '2' });
    try {
      const done = (await submit(service.url)).id;
      const doomed = (await submit(service.url)).id;
      // Without its source this request is meant to fail; force tolerates a file that is already
      // gone.
      await rm(join(service.dataDir, 'uploads', doomed, 'source.png'), { force: true });
      for (const id of [done, doomed]) assert.ok(await forgotten(service, id), `${id} is kept`);
      assert.deepEqual(await folderEntries(join(service.dataDir, 'uploads')), []);
      assert.deepEqual(await folderEntries(join(service.dataDir, 'results')), []);
    } finally {
      await service.close();
    }
  });

  test('are forgotten oldest first once together they take more than the kept size', async () => {
    // The same photo renders to the same bytes, so one run tells what each request takes.
    const probe = await startService();
    let bytes: number;
    try {
      await settled(probe.url, (await submit(probe.url)).id);
      bytes = await folderBytes(probe.dataDir);
    } finally {
      await probe.close();
    }
    // Room for one request but not for two: if one takes 1000 bytes the limit is 1500, two take
    // 2000, and dropping the older leaves 1000.
    const service = await startService({ KEEP_BYTES: String(Math.floor(bytes * 1.5)) });
    try {
      const first = (await submit(service.url)).id;
      // Settling the first before submitting the second fixes which one is older.
      await settled(service.url, first);
      const second = (await submit(service.url)).id;
      await settled(service.url, second);
      assert.ok(await forgotten(service, first), 'the older one is kept');
      assert.ok(await known(service, second));
      assert.deepEqual(await folderEntries(join(service.dataDir, 'uploads')), [second]);
    } finally {
      await service.close();
    }
  });
});
