/*
 * Tests the picture motion at three levels. Single frames of a synthetic dot are measured against
 * the position computed from the pose, frames of a real portrait are compared with each other for
 * movement and looping, and a full render in a worker is aborted halfway. The frame tests call the
 * renderer directly and need no pool; the abort test starts one and releases it before removing
 * its folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { findFfmpeg } from '../../src/render/ffmpeg.ts';
import {
  FRAME_COUNT,
  FRAME_SIZE,
  PRESET_NAMES,
  type PresetName,
  SOURCE_SIZE,
  poseAt,
} from '../../src/render/motion.ts';
import { loadSource, renderFrame } from '../../src/render/whole-picture.ts';
import type { RawImage } from '../../src/render/raw-image.ts';
import { renderVideo, startRenderPool } from '../../src/render/pool.ts';
import { PORTRAIT_PATH, silentLog } from '../helpers.ts';

/**
 * The null entry stands for a request without a preset, which has to move as well.
 */
const PRESETS: (PresetName | null)[] = [...PRESET_NAMES, null];
const quietPool = { workers: 1, jobTimeoutMs: 60_000, modelsDir: null, log: silentLog };

/** A soft bright dot on black, centred at (x, y) in pixel-centre coordinates. */
function dot(x: number, y: number): RawImage {
  const data = Buffer.alloc(SOURCE_SIZE * SOURCE_SIZE * 3);
  for (let row = 0; row < SOURCE_SIZE; row += 1) {
    for (let column = 0; column < SOURCE_SIZE; column += 1) {
      // Adding 0.5 measures from the pixel's centre. The divisor 18 is twice 3 squared, a Gaussian
      // with a spread of 3 pixels: a pixel 3 away from the centre gets 255 * exp(-9 / 18), about
      // 155. The soft edge is what lets the centroid resolve fractions of a pixel.
      const distance = (column + 0.5 - x) ** 2 + (row + 0.5 - y) ** 2;
      const offset = (row * SOURCE_SIZE + column) * 3;
      data.fill(Math.round(255 * Math.exp(-distance / 18)), offset, offset + 3);
    }
  }
  return { data, width: SOURCE_SIZE, height: SOURCE_SIZE };
}

/**
 * The brightness-weighted mean position, in the same pixel-centre coordinates that `dot` uses. An
 * all-black frame divides zero by zero, and the resulting NaN fails the distance assertion in the
 * caller.
 */
function centroid(frame: Buffer): [number, number] {
  let weight = 0;
  let x = 0;
  let y = 0;
  for (let row = 0; row < FRAME_SIZE; row += 1) {
    for (let column = 0; column < FRAME_SIZE; column += 1) {
      // The dot is grey, so the first of the three channels is enough.
      const value = frame[(row * FRAME_SIZE + column) * 3];
      weight += value;
      x += value * (column + 0.5);
      y += value * (row + 0.5);
    }
  }
  return [x / weight, y / weight];
}

/**
 * Mean absolute difference per byte, on a scale of 0 to 255. Both buffers must have the same
 * length.
 */
function meanDifference(first: Buffer, second: Buffer): number {
  let total = 0;
  for (let index = 0; index < first.length; index += 1)
    total += Math.abs(first[index] - second[index]);
  return total / first.length;
}

describe('the motion renderer', () => {
  test('moves a point of the photo smoothly along each motion, with no whole-pixel jumps', async () => {
    // Off centre, so that rotation and scale shift the dot too, and at fractional coordinates, so
    // that rounding to whole pixels would exceed the tolerance of 0.1.
    const [x, y] = [SOURCE_SIZE / 2 + 20.3, SOURCE_SIZE / 2 - 30.7];
    const source = dot(x, y);
    for (const preset of PRESETS) {
      for (let frame = 0; frame < FRAME_COUNT; frame += 4) {
        const pose = poseAt(preset, frame);
        const [cos, sin] = [Math.cos(pose.angle), Math.sin(pose.angle)];
        // The expected position is taken relative to the photo's centre and the pose's shift, then
        // rotated, scaled and moved to the frame's centre at 256. With no shift or rotation and a
        // scale of 1, the offsets 20.3 and -30.7 land at (276.3, 225.3).
        const [rx, ry] = [x - SOURCE_SIZE / 2 - pose.dx, y - SOURCE_SIZE / 2 - pose.dy];
        const expected = [
          pose.scale * (cos * rx - sin * ry) + 256,
          pose.scale * (sin * rx + cos * ry) + 256,
        ];
        const found = centroid(await renderFrame(source, pose));
        for (const axis of [0, 1]) {
          assert.ok(
            Math.abs(found[axis] - expected[axis]) < 0.1,
            `${preset} frame ${frame}: ${found} vs ${expected}`,
          );
        }
      }
    }
  });

  test('makes the still photo move, differently for each preset, and loops without a seam', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-render-'));
    try {
      const sourcePath = join(dir, 'source.png');
      await sharp(PORTRAIT_PATH)
        .resize(SOURCE_SIZE, SOURCE_SIZE, { fit: 'cover' })
        .png()
        .toFile(sourcePath);
      const source = await loadSource(sourcePath);
      const quarter = FRAME_COUNT / 4;
      const frames = await Promise.all(
        PRESETS.map((preset) => renderFrame(source, poseAt(preset, quarter))),
      );
      for (const [index, preset] of PRESETS.entries()) {
        const start = await renderFrame(source, poseAt(preset, 0));
        assert.ok(meanDifference(start, frames[index]) > 3, `${preset} moves`);
        // FRAME_COUNT is one past the last frame, so its pose must give exactly the bytes of frame
        // 0 for the loop to close.
        const wrapped = await renderFrame(source, poseAt(preset, FRAME_COUNT));
        assert.deepEqual(wrapped, start, `${preset} ends where it starts`);
        // Comparing only with later entries covers each pair of presets once.
        for (const other of frames.slice(index + 1))
          assert.ok(meanDifference(frames[index], other) > 1);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('stops at once when aborted and leaves no file behind', async () => {
    const release = await startRenderPool(quietPool);
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-render-'));
    try {
      const sourcePath = join(dir, 'source.png');
      await sharp(PORTRAIT_PATH).resize(SOURCE_SIZE, SOURCE_SIZE).png().toFile(sourcePath);
      const controller = new AbortController();
      const rendering = renderVideo({
        ffmpegPath: findFfmpeg(process.env.PATH),
        sourcePath,
        preset: 'QZ_baby',
        outPath: join(dir, 'out.mp4'),
        signal: controller.signal,
      });
      // Aborting from setImmediate lets the render begin first, and by then assert.rejects is
      // already listening for the rejection.
      setImmediate(() => controller.abort());
      await assert.rejects(rendering, { name: 'AbortError' });
      assert.deepEqual(await readdir(dir), ['source.png']);
    } finally {
      await release();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
