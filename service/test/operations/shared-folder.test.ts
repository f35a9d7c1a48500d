/*
 * Checks API and worker processes that share one data folder and one Redis queue. The first test
 * runs two APIs inside the test process and holds an upload half sent between them; the second
 * uses separate processes, because it freezes one with a signal. Both begin with group.fresh,
 * which ends the processes started before and gives the test a key prefix and folder of its own.
 * If testRedis returns a string, the suite is skipped with that string as the reason.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { type Service, createService } from '../../src/http/server.ts';
import { redisKeys } from '../../src/queue/redis-keys.ts';
import { exchange, settled, smallImage, submit } from '../helpers.ts';
import { ProcessGroup, ended, exited, printed } from '../processes.ts';
import { splitUpload } from '../raw-http.ts';
import { type TestRedis, testRedis } from '../redis.ts';

const redis = await testRedis();

/** Sets the times of a folder and of everything in it to `when`. */
async function backdate(dir: string, when: Date): Promise<void> {
  // Reaches the direct entries only, not what nested folders hold.
  for (const name of await readdir(dir)) await utimes(join(dir, name), when, when);
  await utimes(dir, when, when);
}

describe(
  'processes sharing one data folder',
  { skip: typeof redis === 'string' ? redis : false },
  () => {
    const server = redis as TestRedis;
    let dataDir: string;
    let group: ProcessGroup;
    before(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'vivacto-shared-'));
      group = new ProcessGroup({
        redisUrl: server.socket,
        dataDir,
        name: 'shared',
        env: { PROCESSING_SECONDS: '0', LOCK_SECONDS: '2' },
        stopWith: 'SIGKILL',
      });
    });
    after(async () => {
      await group.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    test("a start-up sweep with short limits leaves another API's long upload alone", async () => {
      await group.fresh();
      // Copied after fresh, which replaces group.env with a new object.
      const env: Record<string, string> = {
        ...group.env,
        PORT: '0',
        LOG_LEVEL: 'silent',
        SHUTDOWN_SECONDS: '0',
      };
      const folder = env.DATA_DIR;
      const services: Service[] = [];
      const start = async (more: Record<string, string>): Promise<string> => {
        const service = await createService(loadConfig({ ...env, WORKERS: '0', ...more }));
        services.push(service);
        return service.listen();
      };
      try {
        const patient = await start({ UPLOAD_SECONDS: '600', UPLOAD_IDLE_SECONDS: '600' });
        const upload = await splitUpload(patient, await smallImage('jpeg'));
        const uploads = join(folder, 'uploads');
        while ((await readdir(uploads)).length === 0) await sleep(10);
        const [under] = await readdir(uploads);
        // Under way for two hours, well inside the first API's limits.
        await backdate(join(uploads, under), new Date(Date.now() - 2 * 3_600_000));
        // A result that belongs to no request, dated 1970, so that the sweep is sure to count it
        // as old. Its removal is the signal that the sweep has run.
        const orphan = join(folder, 'results', 'nobodys.mp4');
        await writeFile(orphan, 'old');
        await utimes(orphan, new Date(0), new Date(0));
        // Has to start after the backdating. Judged by this API's one-second limit, a two-hour-old
        // upload would look abandoned; the sweep must spare it all the same.
        await start({ UPLOAD_SECONDS: '1', JOB_TIMEOUT_SECONDS: '1', DECODE_WAIT_SECONDS: '0' });
        // The results are swept after the uploads: once the orphan is gone, the sweep has looked.
        while ((await readdir(join(folder, 'results'))).includes('nobodys.mp4')) await sleep(20);
        // The upload was held open until here, so a 200 shows that its folder outlived the sweep.
        upload.finish();
        const answer = await upload.answer;
        assert.equal(answer.status, 200, answer.body);
      } finally {
        for (const service of services) await service.close();
      }
    });

    test('a reset while an API is frozen past its presence leaves it able to serve', async () => {
      await group.fresh();
      const apiProcess = group.start('src/main.ts', { WORKERS: '0' });
      const url = await printed(apiProcess, /^listening on (http:\S+)$/m);
      const first = await group.worker();
      assert.equal((await settled(url, (await submit(url)).id)).request.status, 3);
      // Waits for the worker to end, so the frozen API is the only process of the group left when
      // the reset runs.
      assert.equal(await ended(first, 'SIGTERM'), 0);
      // SIGSTOP can't be caught, so the API gets no chance to sign off. It merely stops renewing
      // its presence, and the loop below waits until those keys are gone from Redis.
      apiProcess.kill('SIGSTOP');
      try {
        const client = server.client();
        const presence = `${redisKeys(group.env.REDIS_PREFIX).apiPresence}:*`;
        while ((await client.keys(presence)).length > 0) await sleep(200);
        client.disconnect();
        const reset = group.start('src/operations/reset-queue.ts');
        assert.equal(await exited(reset), 0);
      } finally {
        // Sent even if the reset fails, so the API is not left frozen.
        apiProcess.kill('SIGCONT');
      }
      // The API runs with no workers and the first worker has ended, so the new request needs this
      // one.
      await group.worker();
      const { id } = await submit(url);
      assert.equal((await settled(url, id)).request.status, 3);
      assert.equal((await exchange(url, 'GET', '/readyz')).status, 200);
    });
  },
);
