/*
 * Checks where findFfmpeg gets its binary: an executable named ffmpeg in the given PATH list wins,
 * and the npm package's copy is the fallback.
 */
import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { findFfmpeg } from '../src/ffmpeg.ts';

test('ffmpeg is taken from PATH first, else from the npm package', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vivacto-ffmpeg-'));
  try {
    const own = join(dir, 'ffmpeg');
    await writeFile(own, '#!/bin/sh\n');
    await chmod(own, 0o755);
    assert.equal(findFfmpeg(`/nonexistent:${dir}`), own);

    // No folder named empty was created, so the search finds nothing there and the fallback is
    // taken.
    const shipped = findFfmpeg(join(dir, 'empty'));
    assert.match(shipped, /@ffmpeg-installer/);
    accessSync(shipped, constants.X_OK);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
