/*
 * Tests the check that a finished video must pass, first directly and then through a running
 * service. The direct tests encode short clips with the real ffmpeg and compare them with one
 * expected shape, each bad clip differing from the good one in a single respect. The service test
 * swaps in a script that claims success without making a video, and follows the request to its
 * failed state.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { findFfmpeg } from '../../src/render/ffmpeg.ts';
import { BadVideoError, checkMp4 } from '../../src/render/mp4-check.ts';
import { folderEntries, postJson, settled, startService, submit } from '../helpers.ts';

/**
 * At 25 frames a second, 80 frames are 3.2 seconds, the length the good clip is encoded with; the
 * 2-second clip below has 50.
 */
const EXPECTED = { width: 512, height: 512, frames: 80, fps: 25 };

describe('the result check', () => {
  let dir: string;
  const encode = async (name: string, size: string, seconds: number, codec: string) => {
    const path = join(dir, `${name}.mp4`);
    // The picture comes from ffmpeg's built-in testsrc generator, so no input file is needed.
    await promisify(execFile)(findFfmpeg(process.env.PATH), [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `testsrc=size=${size}:rate=25`, '-t', String(seconds), '-c:v', codec],
      ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-y', path],
    ]);
    return readFile(path);
  };
  let good: Buffer;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vivacto-mp4-'));
    good = await encode('good', '512x512', 3.2, 'libx264');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('takes a whole H.264 MP4 of the expected size and length', () => {
    checkMp4(good, EXPECTED);
  });

  // The inputs are made by functions because this table is built before the `before` hook has set
  // `dir` and `good`.
  const refused: [name: string, make: () => Promise<Buffer>, reason: RegExp][] = [
    ['junk', async () => Buffer.from('definitely not a video'.repeat(40)), /./],
    [
      'a cut-off file',
      async () => good.subarray(0, Math.floor(good.length * 0.6)),
      /past its parent|cut off/,
    ],
    ['another size', () => encode('small', '256x256', 3.2, 'libx264'), /256x256/],
    ['another length', () => encode('short', '512x512', 2, 'libx264'), /50 frames/],
    ['another codec', () => encode('mpeg4', '512x512', 3.2, 'mpeg4'), /not H.264/],
  ];
  for (const [name, make, reason] of refused) {
    test(`refuses ${name}`, async () => {
      const data = await make();
      assert.throws(
        () => checkMp4(data, EXPECTED),
        (error: unknown) => error instanceof BadVideoError && reason.test(error.message),
      );
    });
  }
});

describe('an ffmpeg that exits 0 without a video', () => {
  test('fails the request (status 4), and nothing is served', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-fake-ffmpeg-'));
    const fake = join(dir, 'ffmpeg');
    // Reads the frames it is given, writes junk where the video should go, and claims success.
    await writeFile(
      fake,
      '#!/bin/sh\ncat > /dev/null\nfor last; do :; done\necho junk > "$last"\nexit 0\n',
    );
    // Without the execute bit the script could not run at all, and the test would not get as far
    // as the junk video.
    await chmod(fake, 0o755);
    const service = await startService({ FFMPEG_PATH: fake });
    try {
      const { id } = await submit(service.url);
      const failed = await settled(service.url, id);
      assert.deepEqual([failed.request.status, failed.request.result_url], [4, null]);
      // An empty folder shows that the junk was neither published nor left behind under another
      // name.
      assert.deepEqual(await folderEntries(join(service.dataDir, 'results')), []);
      assert.equal(
        (await postJson(service.url, '/delete_request', { request_id: id })).status,
        200,
      );
    } finally {
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
