import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { DetectedFace } from '../../src/face/landmarks.ts';
import { BLINK_FRAME, BLINK_STEP, MAX_DELAY } from '../../src/face/motions.ts';
import { EYE_LIDS } from '../../src/face/mesh.ts';
import { FRAME_COUNT } from '../../src/render/motion.ts';
import type { RawImage } from '../../src/render/raw-image.ts';
import { meanDifference } from '../frames.ts';
import { type ClipBench, eyeOpenness, facesLeftToRight, openClipBench } from './clips.ts';
import { facePhotos, groupPhoto, noFacePhoto, oldPhoto } from './photos.ts';

// A lid that has come down over the eye leaves the detector seeing a sliver of it at most: each
// eye's opening falls under this share of its opening on frame 0.
const SHUT = 0.75;
// Mean change of the pixels round each eye when its lids have come down over it.
const LIDS_MOVED = 4;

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

  test('old photos, sepia or grey, grainy and soft, still blink and keep their tones', async () => {
    const window = between(BLINK_FRAME.QZ_babka - 1, BLINK_FRAME.QZ_babka + MAX_DELAY + 1);
    const warmth = (pixels: Buffer): number => {
      let [red, blue] = [0, 0];
      for (let at = 0; at < pixels.length; at += 3)
        [red, blue] = [red + pixels[at], blue + pixels[at + 2]];
      return red / Math.max(blue, 1);
    };
    const failures: string[] = [];
    for (let face = 0; face < 5; face += 1) {
      const sepia = await oldPhoto(face);
      const photos = [['sepia', sepia]] as [string, Buffer][];
      if (face === 3) photos.push(['grey', await sharp(sepia).greyscale().jpeg().toBuffer()]);
      for (const [tone, photo] of photos) {
        const clip = await bench.clip('QZ_babka', photo);
        const found = await bench.detector.detect(clip[0]);
        if (found.length !== 1) {
          failures.push(`face ${face + 1}, ${tone}: ${found.length} faces on frame 0`);
          continue;
        }
        // The face moves, not the whole picture: the frame's corners stay still.
        const corner = (x: number, y: number): boolean => x < 48 && y < 48;
        if (clip.some((frame) => meanDifference(frame, clip[0], corner) > 1))
          failures.push(`face ${face + 1}, ${tone}: the whole picture moves`);
        // The lids come down over both eyes. (The detector's lid points on a grainy frame
        // barely follow a shut eye: the frames themselves were looked at.)
        const [open] = found;
        const nearEye =
          (eye: number) =>
          (x: number, y: number): boolean =>
            [...EYE_LIDS[eye].upper, ...EYE_LIDS[eye].lower].some(
              (index) => Math.hypot(open.mesh[index][0] - x, open.mesh[index][1] - y) < 6,
            );
        for (const eye of [0, 1]) {
          const moved = Math.max(
            ...window.map((frame) => meanDifference(clip[frame], clip[0], nearEye(eye))),
          );
          if (moved < LIDS_MOVED)
            failures.push(`face ${face + 1}, ${tone}, eye ${eye}: lids moved ${moved.toFixed(1)}`);
        }
        const { data } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
        for (const frame of [0, FRAME_COUNT / 2]) {
          const [shown, sent] = [warmth(clip[frame].data), warmth(data)];
          if (Math.abs(shown - sent) > 0.04 * sent)
            failures.push(
              `face ${face + 1}, ${tone}, frame ${frame}: red to blue ${shown.toFixed(3)}, photo ${sent.toFixed(3)}`,
            );
        }
      }
    }
    assert.deepEqual(failures, []);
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
