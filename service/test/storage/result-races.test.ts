/*
 * Reproduces two races around a published result by performing their steps in a fixed order, so no
 * timing is involved. The first removes the result file behind the service's back and reads the
 * service's log to see how the download was treated. The second calls the request processor
 * directly, twice for one request, as if two workers had each taken it, and compares the published
 * file before and after the late one.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { pino } from 'pino';
import sharp from 'sharp';
import { loadConfig } from '../../src/config.ts';
import { findFfmpeg } from '../../src/render/ffmpeg.ts';
import { SOURCE_SIZE } from '../../src/render/motion.ts';
import { SOURCE_NAME, requestProcessor } from '../../src/render/process-request.ts';
import { startRenderPool } from '../../src/render/pool.ts';
import { createService } from '../../src/http/server.ts';
import { PORTRAIT_PATH, exchange, queuedRequest, settled, silentLog, submit } from '../helpers.ts';

describe('a result and the races around it', () => {
  test('a download whose request was deleted after the check gets 404, and logs no error', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-races-'));
    const lines: { level: number; msg: string }[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines; the empty piece after the last newline does not
        // start with a brace and is skipped.
        for (const line of chunk.toString('utf8').split('\n'))
          if (line.startsWith('{')) lines.push(JSON.parse(line) as { level: number; msg: string });
        done();
      },
    });
    const config = loadConfig({
      PORT: '0',
      DATA_DIR: dataDir,
      PROCESSING_SECONDS: '0',
      SHUTDOWN_SECONDS: '0',
    });
    const service = await createService(config, pino({ level: 'info' }, sink));
    try {
      const url = await service.listen();
      const { id } = await submit(url);
      const name = new URL((await settled(url, id)).request.result_url ?? '').pathname;
      // What a delete does between a download's look at the request and its opening the file.
      await rm(join(dataDir, 'results', name.split('/').pop() ?? ''));
      const reply = await exchange(url, 'GET', name);
      assert.equal(reply.status, 404, reply.reason);
      // Pino numbers its error level 50 and fatal 60, so this collects both, and a failure shows
      // their messages.
      assert.deepEqual(
        lines.filter((line) => line.level >= 50).map((line) => line.msg),
        [],
      );
    } finally {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a take that ends after another published the result leaves that result as it is', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-takes-'));
    const release = await startRenderPool({
      workers: 1,
      jobTimeoutMs: 60_000,
      modelsDir: null,
      log: silentLog,
    });
    try {
      const resultsDir = join(dir, 'results');
      // The processor reads the photo from the request's own folder under SOURCE_NAME, so the test
      // has to put one there before it renders.
      const request = { ...queuedRequest('r1'), dir: join(dir, 'r1') };
      await mkdir(resultsDir);
      await mkdir(request.dir);
      await sharp(PORTRAIT_PATH)
        .resize(SOURCE_SIZE, SOURCE_SIZE)
        .png()
        .toFile(join(request.dir, SOURCE_NAME));
      const render = requestProcessor(findFfmpeg(process.env.PATH), resultsDir);
      const published = join(resultsDir, request.resultName);
      // The last argument tells the takes apart. Take 2 publishes first, and take 1 then finishes
      // late for the same request.
      await render(request, new AbortController().signal, '2');
      const first = await stat(published, { bigint: true });
      // The take that held the request before, frozen past its claim, wakes and ends its render.
      await render(request, new AbortController().signal, '1');
      const after = await stat(published, { bigint: true });
      // A replacement moved into place would change the inode, and a rewrite of the same file its
      // modification time, so both must stay equal. The bigint form of stat is what provides the
      // time in nanoseconds.
      assert.deepEqual([after.ino, after.mtimeNs], [first.ino, first.mtimeNs]);
      // The late take must also clear away whatever it rendered, leaving only the published file.
      assert.deepEqual(await readdir(resultsDir), [request.resultName]);
    } finally {
      await release();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
