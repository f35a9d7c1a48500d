/*
 * Checks that a delete which fails halfway can be repeated. A small file system mounted inside the
 * request's upload folder makes the removal fail; once it is unmounted, the same delete has to
 * succeed and leave nothing behind. The suite runs once for each kind of queue, since the request
 * must stay known in each of them.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mountTmpfs } from '../tmpfs.ts';
import {
  type TestService,
  folderEntries,
  postJson,
  settled,
  startService,
  status,
  submit,
  queueKinds,
} from '../helpers.ts';

for (const kind of await queueKinds()) {
  describe(
    `a delete whose files cannot all be removed (${kind.name} queue)`,
    { skip: kind.skip },
    () => {
      let service: TestService;
      before(async () => {
        service = await startService(kind.env());
      });
      after(() => service.close());

      test('fails with 500 and leaves the request known, so that a retry removes it', async (t) => {
        const { id } = await submit(service.url);
        await settled(service.url, id);
        // A file system mounted inside the request's folder cannot be removed with it.
        const blocker = join(service.dataDir, 'uploads', id, 'mounted');
        await mkdir(blocker);
        const mounted = await mountTmpfs(64 * 1024, blocker);
        // A string is the reason why mounting is not possible here, and becomes the skip message.
        if (typeof mounted === 'string') {
          t.skip(mounted);
          return;
        }
        // Tells the finally block whether the mount is still there: left in place after a failed
        // assertion, it would outlive the test, and unmounting it twice is avoided.
        let unmounted = false;
        try {
          const failed = await postJson(service.url, '/delete_request', { request_id: id });
          assert.equal(failed.status, 500);
          const kept = await status(service.url, id);
          // After the failed delete the request reads as failed and its result is no longer
          // offered, even though the record remains.
          assert.equal(kept.request.status, 4);
          assert.equal(kept.request.result_url, null);
          await mounted.unmount();
          unmounted = true;

          const retried = await postJson(service.url, '/delete_request', { request_id: id });
          assert.equal(retried.status, 200, retried.reason);
          assert.ok(!(await folderEntries(join(service.dataDir, 'uploads'))).includes(id));
          assert.deepEqual(await folderEntries(join(service.dataDir, 'results')), []);
          assert.equal(
            (await postJson(service.url, '/get_request_status', { request_id: id })).status,
            404,
          );
        } finally {
          if (!unmounted) await mounted.unmount();
        }
      });
    },
  );
}
