import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { DetectedFace } from '../../src/face/landmarks.ts';
import { BLINK_FRAME, BLINK_STEP, MAX_DELAY } from '../../src/face/motions.ts';
import { FRAME_COUNT } from '../../src/render/motion.ts';
import type { RawImage } from '../../src/render/raw-image.ts';
import { type ClipBench, eyeOpenness, facesLeftToRight, openClipBench } from './clips.ts';
import { facePhotos, groupPhoto, noFacePhoto, oldPhoto } from './photos.ts';

// A lid that has come down over the eye leaves the detector seeing a sliver of it at most: each
// eye's opening falls under this share of its opening on frame 0.
const SHUT = 0.75;

/** Each eye's opening on every frame of `frames`, as a share of its own on frame 0. */
function shares(open: DetectedFace, faces: DetectedFace[]): [number, number][] {
  const [right, left] = eyeOpenness(open);
  return faces.map((face) => {
    const [r, l] = eyeOpenness(face);
    return [r / right, l / left];
  });
}

/** The frame among `frames` where both eyes together are most nearly shut, and their shares. */
function shutmost(frames: number[], measured: [number, number][]) {
  let best = 0;
  for (let at = 1; at < measured.length; at += 1)
    if (measured[at][0] + measured[at][1] < measured[best][0] + measured[best][1]) best = at;
  return { frame: frames[best], eyes: measured[best] };
}

function between(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** Sharpness: the mean size of the picture's second differences (a Laplacian), on grey. */
function sharpness(frame: RawImage): number {
  const grey = (x: number, y: number): number => {
    const at = (y * frame.width + x) * 3;
    return frame.data[at] + frame.data[at + 1] + frame.data[at + 2];
  };
  let total = 0;
  for (let y = 1; y < frame.height - 1; y += 1)
    for (let x = 1; x < frame.width - 1; x += 1)
      total += Math.abs(
        4 * grey(x, y) - grey(x - 1, y) - grey(x + 1, y) - grey(x, y - 1) - grey(x, y + 1),
      );
  return total / ((frame.width - 2) * (frame.height - 2));
}

describe('photos people have', () => {
  let bench: ClipBench;
  before(async () => {
    bench = await openClipBench();
  });
  after(() => bench.close());

  /** One face's eye shares on `frames` of the clip, the face being the `at`th from the left. */
  async function eyesOn(clip: RawImage[], frames: number[], count: number, at: number) {
    const [open, ...faces] = await Promise.all(
      [0, ...frames].map(async (frame) => {
        const found = await facesLeftToRight(bench.detector, clip[frame]);
        assert.equal(found.length, count, `${count} faces on frame ${frame}`);
        return found[at];
      }),
    );
    return shares(open, faces);
  }

  test('real faces, small, soft, grey and tilted, each close both eyes together', async () => {
    const window = between(BLINK_FRAME.QZ_baby - 1, BLINK_FRAME.QZ_baby + MAX_DELAY + 1);
    const photos = await facePhotos();
    const failures: string[] = [];
    for (const { name, photo } of photos) {
      const clip = await bench.clip('QZ_baby', photo);
      const { frame, eyes } = shutmost(window, await eyesOn(clip, window, 1, 0));
      if (eyes[0] >= SHUT || eyes[1] >= SHUT)
        failures.push(
          `${name}: eyes at ${eyes.map((share) => share.toFixed(2)).join(' and ')} on frame ${frame}`,
        );
    }
    assert.deepEqual(failures, []);
  });

  for (const people of [2, 3] as const) {
    test(`${people} people each blink, on frames of their own`, async () => {
      const clip = await bench.clip(null, await groupPhoto(people));
      const last = BLINK_FRAME.lively + (people - 1) * BLINK_STEP + MAX_DELAY + 1;
      const window = between(BLINK_FRAME.lively - 1, Math.min(last, FRAME_COUNT - 1));
      const shutFrames: number[] = [];
      for (let at = 0; at < people; at += 1) {
        const { frame, eyes } = shutmost(window, await eyesOn(clip, window, people, at));
        assert.ok(
          eyes[0] < SHUT && eyes[1] < SHUT,
          `person ${at + 1}: eyes at ${eyes.map((share) => share.toFixed(2)).join(' and ')}`,
        );
        shutFrames.push(frame);
      }
      const sorted = [...shutFrames].sort((a, b) => a - b);
      for (let at = 1; at < sorted.length; at += 1)
        assert.ok(sorted[at] - sorted[at - 1] >= BLINK_STEP - MAX_DELAY, `shut on ${shutFrames}`);
    });
  }

  test('an old photo, sepia, grainy and soft, still blinks and keeps its tones', async () => {
    const photo = await oldPhoto();
    const grey = await sharp(photo).greyscale().jpeg().toBuffer();
    for (const [tone, input] of [
      ['sepia', photo],
      ['grey', grey],
    ] as const) {
      const clip = await bench.clip('QZ_babka', input);
      const window = between(BLINK_FRAME.QZ_babka - 1, BLINK_FRAME.QZ_babka + MAX_DELAY + 1);
      const { eyes } = shutmost(window, await eyesOn(clip, window, 1, 0));
      assert.ok(eyes[0] < SHUT && eyes[1] < SHUT, `${tone}: eyes at ${eyes.join(' and ')}`);
      const { data } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
      const warmth = (pixels: Buffer): number => {
        let [red, blue] = [0, 0];
        for (let at = 0; at < pixels.length; at += 3)
          [red, blue] = [red + pixels[at], blue + pixels[at + 2]];
        return red / Math.max(blue, 1);
      };
      for (const frame of [0, FRAME_COUNT / 2]) {
        assert.ok(
          Math.abs(warmth(clip[frame].data) - warmth(data)) < 0.05 * warmth(data),
          `${tone}, frame ${frame}: red to blue ${warmth(clip[frame].data).toFixed(3)}, photo ${warmth(data).toFixed(3)}`,
        );
      }
    }
  });

  test('a photo without a face moves as a whole, every frame as sharp as frame 0', async () => {
    for (const preset of ['QZ_baby', 'QZ_velto', 'QZ_babka', null]) {
      const clip = await bench.clip(preset, await noFacePhoto());
      const first = sharpness(clip[0]);
      for (const [index, frame] of clip.entries())
        assert.ok(
          sharpness(frame) > 0.9 * first,
          `${preset}, frame ${index}: sharpness ${sharpness(frame).toFixed(1)}, frame 0 ${first.toFixed(1)}`,
        );
    }
  });
});
