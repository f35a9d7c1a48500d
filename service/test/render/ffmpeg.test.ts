/*
 * Checks which ffmpeg binary is picked when the npm package and PATH each may offer one, using
 * small shell scripts in a temporary folder as rival candidates.
 */
import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { findFfmpeg } from '../../src/render/ffmpeg.ts';

test('ffmpeg is the npm package one when its video passes the check, else the one on PATH', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vivacto-ffmpeg-'));
  try {
    const own = join(dir, 'ffmpeg');
    await writeFile(own, '#!/bin/sh\n');
    await chmod(own, 0o755);
    const shipped = findFfmpeg(`/nonexistent:${dir}`);
    assert.match(shipped, /@ffmpeg-installer/);
    accessSync(shipped, constants.X_OK);
    // The folder `empty` is never created, so this PATH offers nothing and the shipped binary is
    // the one left.
    assert.equal(findFfmpeg(join(dir, 'empty')), shipped);

    // A shipped binary that exits 0 but writes no video loses to the one on PATH.
    const broken = join(dir, 'broken');
    await writeFile(broken, '#!/bin/sh\nexit 0\n');
    await chmod(broken, 0o755);
    assert.equal(
      findFfmpeg(`/nonexistent:${dir}`, () => broken),
      own,
    );
    // With nothing on PATH to fall back to, the error thrown while locating the package binary has
    // to reach the caller.
    assert.throws(
      () =>
        findFfmpeg(join(dir, 'empty'), () => {
          throw new Error('no package');
        }),
      /no package/,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
