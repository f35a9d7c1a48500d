/*
 * Sends the end of an upload after the service has begun to shut down, once for each queue kind.
 * The upload is held half sent while close is called and the server stops listening, and only then
 * is it finished. The memory queue must answer 503 with a retry hint, the other kind 200.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { createService } from '../../src/http/server.ts';
import { splitUpload } from '../raw-http.ts';
import { queueKinds, smallImage } from '../helpers.ts';

for (const kind of await queueKinds()) {
  describe(
    `an upload that ends after the shutdown began (${kind.name} queue)`,
    { skip: kind.skip },
    () => {
      // In memory the request would go with the process; in Redis it outlives it.
      const expected = kind.name === 'memory' ? 503 : 200;
      test(`is read whole and answered ${expected}`, async () => {
        const dir = await mkdtemp(join(tmpdir(), 'vivacto-stopping-'));
        const config = loadConfig({
          ...kind.env(),
          PORT: '0',
          DATA_DIR: dir,
          LOG_LEVEL: 'silent',
          PROCESSING_SECONDS: '0',
        });
        const service = await createService(config);
        const url = await service.listen();
        try {
          const upload = await splitUpload(url, await smallImage());
          // Under way once its folder is there.
          while ((await readdir(join(dir, 'uploads'))).length === 0) await sleep(10);
          // Not awaited until the answer is in, because the rest of the upload is sent while the
          // close is under way.
          const closing = service.close();
          // Each turn yields to the event loop, so the close can get as far as shutting the
          // listener.
          while (service.app.server.listening)
            await new Promise((resolve) => setImmediate(resolve));
          upload.finish();
          const answer = await upload.answer;
          assert.equal(answer.status, expected, answer.body);
          if (expected === 503) {
            assert.match(answer.head, /^retry-after: \d+$/im);
            assert.deepEqual(JSON.parse(answer.body), {
              error: 'the service is shutting down, try again later',
            });
          }
          await closing;
        } finally {
          // After a passing run this is a second close, so close has to accept being called twice.
          // After a failed assertion it may be the first one awaited.
          await service.close();
          await rm(dir, { recursive: true, force: true });
        }
      });
    },
  );
}
