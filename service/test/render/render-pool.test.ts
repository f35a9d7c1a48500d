/*
 * Exercises the pool of render worker processes at its failure points: models that do not load, a
 * worker killed in the middle of a job, and a job that outlasts its time limit. The first two go
 * through a whole service and the pool it shares with this process; the last drives a pool of its
 * own, which has to be started before it runs a job and stopped afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { findFfmpeg } from '../../src/render/ffmpeg.ts';
import { SOURCE_SIZE } from '../../src/render/motion.ts';
import { RenderPool, sharedRenderPool } from '../../src/render/pool.ts';
import {
  PORTRAIT_PATH,
  portrait,
  settled,
  silentLog,
  startService,
  status,
  submit,
} from '../helpers.ts';

describe('the render workers', () => {
  test('refuse to start when the face models do not load, and say so', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'vivacto-models-'));
    try {
      await assert.rejects(startService({ FACE_MODELS_DIR: empty }), /face models did not load/);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });

  test('replace a worker that dies and fail only its own request', async () => {
    const service = await startService({ WORKERS: '2' });
    try {
      const photo = await portrait();
      const [first, second] = await Promise.all([
        submit(service.url, 'QZ_baby', photo),
        submit(service.url, 'QZ_velto', photo),
      ]);
      // Both are usually running together; on a busy machine one may be done before the other starts.
      const running = async (): Promise<number[]> => {
        // Polls until a kill is sure to hit one of the two requests while the other can still
        // succeed: two busy workers, or one busy worker with the other request already at status
        // 3.
        for (;;) {
          const pids = sharedRenderPool().busyPids();
          const states = await Promise.all(
            [first, second].map(({ id }) => status(service.url, id)),
          );
          if (
            pids.length === 2 ||
            (pids.length === 1 && states.some((s) => s.request.status === 3))
          )
            return pids;
          await sleep(5);
        }
      };
      // Which request the first pid is rendering is not known here, so the outcomes are sorted
      // before they are compared: one done (3), one failed (4).
      process.kill((await running())[0], 'SIGKILL');
      const outcomes = await Promise.all([first, second].map(({ id }) => settled(service.url, id)));
      assert.deepEqual(outcomes.map((outcome) => outcome.request.status).sort(), [3, 4]);
      // The service has to go on taking and finishing work after the death.
      const third = await submit(service.url, 'QZ_babka', photo);
      assert.equal((await settled(service.url, third.id)).request.status, 3);
      assert.equal((await status(service.url, third.id)).extra_information.status, 'done');
    } finally {
      await service.close();
    }
  });

  test('end a job that runs past its time and leave no file behind', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-pool-'));
    // The limit of 30 ms is meant to run out long before a full video can be rendered.
    const pool = new RenderPool({ workers: 1, jobTimeoutMs: 30, modelsDir: null, log: silentLog });
    try {
      await pool.start();
      const sourcePath = join(dir, 'source.png');
      await sharp(PORTRAIT_PATH).resize(SOURCE_SIZE, SOURCE_SIZE).png().toFile(sourcePath);
      const job = {
        ffmpegPath: findFfmpeg(process.env.PATH),
        sourcePath,
        preset: null,
        outPath: join(dir, 'out.mp4'),
        signal: new AbortController().signal,
      };
      await assert.rejects(pool.run(job), /longer than 30 ms/);
      // Neither a partial video nor a temporary file may remain beside the source.
      assert.deepEqual(await readdir(dir), ['source.png']);
    } finally {
      await pool.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
