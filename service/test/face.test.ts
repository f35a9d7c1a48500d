/*
 * Sends photos through a running service and measures the faces in the frames of the videos that
 * come back. Each test takes the same path: video submits a photo and fetches the MP4, frames
 * decodes it, and the detector finds the mesh points from which lid gaps and mouth widths are
 * computed. Measures are compared with frame 0 of the same clip, so they need no fixed pixel
 * sizes. The tests share one service, one detector and one temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { type DetectedFace, type Detector, createDetector } from '../src/face/landmarks.ts';
import { BLINK_FRAME, SMILE_FRAME } from '../src/face/motions.ts';
import {
  FRAME_COUNT,
  FRAME_SIZE,
  PRESET_NAMES,
  type PresetName,
  SOURCE_SIZE,
} from '../src/motion.ts';
import type { RawImage } from '../src/raw-image.ts';
import { decodeFrames, meanDifference } from './frames.ts';
import { type TestService, exchange, portrait, settled, startService, submit } from './helpers.ts';

const PRESETS: (PresetName | null)[] = [...PRESET_NAMES, null];

/**
 * Measured in the image plane; the third coordinate of the mesh points is left out.
 */
function distance(face: DetectedFace, a: number, b: number): number {
  return Math.hypot(face.mesh[a][0] - face.mesh[b][0], face.mesh[a][1] - face.mesh[b][1]);
}

/** Mean gap between the upper and lower lid at the middle of both eyes. */
function lidGap(face: DetectedFace): number {
  // Averaging both eyes means one eye closing alone hardly passes the tests' limit of half: gaps
  // of 10 and 10 px that become 0 and 10 give 5, which is not below 5.
  return (distance(face, 159, 145) + distance(face, 386, 374)) / 2;
}

function mouthWidth(face: DetectedFace): number {
  return distance(face, 61, 291);
}

async function rotated(image: RawImage, degrees: number): Promise<RawImage> {
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .rotate(degrees)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The size comes from the output, since a quarter turn swaps width and height.
  return { data, width: info.width, height: info.height };
}

/** The photo as the service frames it: oriented, cut to a square and brought to the frame size. */
async function framed(photo: Buffer): Promise<RawImage> {
  // rotate without an angle applies the photo's EXIF orientation, and resize to a square crops
  // what sticks out, as sharp's default fit is cover.
  const square = await sharp(photo).rotate().resize(SOURCE_SIZE, SOURCE_SIZE).png().toBuffer();
  const { data, info } = await sharp(square)
    .resize(FRAME_SIZE, FRAME_SIZE, { kernel: 'lanczos3' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * A gradient with a circle and a rectangle: nothing for the detector to find, but enough edges for
 * movement to show in the pixels.
 */
function noFacePicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a6f97"/><stop offset="1" stop-color="#f4d35e"/>
    </linearGradient></defs>
    <rect width="640" height="640" fill="url(#g)"/>
    <circle cx="220" cy="260" r="120" fill="#c1121f"/>
    <rect x="360" y="330" width="180" height="220" rx="24" fill="#ffffff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

describe('a portrait', () => {
  let service: TestService;
  let detector: Detector;
  let folder: string;
  before(async () => {
    [service, detector, folder] = await Promise.all([
      startService({ WORKERS: '2' }),
      createDetector(),
      mkdtemp(join(tmpdir(), 'vivacto-face-')),
    ]);
  });
  after(async () => {
    await service.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function video(preset: PresetName | null, photo: Buffer): Promise<Buffer> {
    // A null preset is sent as no preset at all.
    const { id } = await submit(service.url, preset ?? undefined, photo);
    const done = await settled(service.url, id);
    assert.equal(done.request.status, 3);
    const url = new URL(done.request.result_url ?? '');
    return (await exchange(service.url, 'GET', url.pathname)).body;
  }

  async function frames(mp4: Buffer): Promise<RawImage[]> {
    // A random name, because several clips go into the same folder.
    const path = join(folder, `${Math.random().toString(36).slice(2)}.mp4`);
    await writeFile(path, mp4);
    return decodeFrames(path);
  }

  async function onlyFace(image: RawImage): Promise<DetectedFace> {
    // Exactly one face is required, so a measure can never come from a second or false detection.
    const faces = await detector.detect(image);
    assert.equal(faces.length, 1);
    return faces[0];
  }

  test('blinks in every preset, smiles in QZ_baby and keeps the picture round the face still', async () => {
    const photo = await portrait();
    const start = await framed(photo);
    const still = await onlyFace(start);
    const [cx, cy] = [still.mesh[1][0], still.mesh[1][1]];
    // Well past the outer ring of the mesh, which stays put.
    const far = 2.4 * distance(still, 234, 454);
    // Selects the pixels beyond that radius round mesh point 1, which serves as the middle of the
    // face.
    const farFromFace = (x: number, y: number): boolean => Math.hypot(x - cx, y - cy) > far;
    const videos = await Promise.all(PRESETS.map((preset) => video(preset, photo)));
    for (const [index, preset] of PRESETS.entries()) {
      const clip = await frames(videos[index]);
      assert.equal(clip.length, FRAME_COUNT);
      // A small difference is allowed, as the frame has been through a video encode and decode.
      assert.ok(meanDifference(clip[0], start) < 3, `${preset}: frame 0 is the photo`);
      const open = await onlyFace(clip[0]);
      // A request without a preset is held to the blink frame of 'lively'.
      const blink = await onlyFace(clip[BLINK_FRAME[preset ?? 'lively']]);
      assert.ok(
        lidGap(blink) < lidGap(open) / 2,
        `${preset}: lids ${lidGap(blink).toFixed(2)} px apart at the blink, ${lidGap(open).toFixed(2)} px open`,
      );
      // Compared with the clip's own first frame, so the step from photo to video does not count
      // as movement.
      for (const frame of clip) assert.ok(meanDifference(frame, clip[0], farFromFace) < 1);
      if (preset === 'QZ_baby') {
        const smile = await onlyFace(clip[SMILE_FRAME]);
        // For a mouth 50 px wide at rest, the smile must be wider than 54 px.
        assert.ok(
          mouthWidth(smile) > mouthWidth(open) * 1.08,
          `mouth ${mouthWidth(smile).toFixed(1)} px at the smile, ${mouthWidth(open).toFixed(1)} px at rest`,
        );
      }
    }
  });

  test('with two faces animates both', async () => {
    // A square round the head, enlarged to 256 px so that two of them fill the 512 px width below.
    const head = await sharp(await portrait())
      .extract({ left: 115, top: 20, width: 220, height: 220 })
      .resize(256, 256)
      .toBuffer();
    // The heads sit at left 0 and 256, and top 128 leaves 128 px above and below them (128 + 256 +
    // 128 = 512).
    const photo = await sharp({
      create: { width: 512, height: 512, channels: 3, background: '#cfc6c0' },
    })
      .composite([
        { input: head, left: 0, top: 128 },
        { input: head, left: 256, top: 128 },
      ])
      .jpeg({ quality: 95 })
      .toBuffer();
    const clip = await frames(await video('QZ_baby', photo));
    // Sorted by the x of mesh point 1, so that index 0 is the same head in both frames whatever
    // order the detector reports. The copy leaves the detector's array as it was.
    const leftFirst = (faces: DetectedFace[]): DetectedFace[] =>
      [...faces].sort((a, b) => a.mesh[1][0] - b.mesh[1][0]);
    const open = leftFirst(await detector.detect(clip[0]));
    const blink = leftFirst(await detector.detect(clip[BLINK_FRAME.QZ_baby]));
    assert.equal(open.length, 2);
    assert.equal(blink.length, 2);
    for (const [index, face] of blink.entries())
      assert.ok(lidGap(face) < lidGap(open[index]) / 2, `face ${index} blinks`);
  });

  test('gives the same video for the same photo', async () => {
    // Both requests are submitted at once to a service with two workers, so the bytes must match
    // even when the renders overlap.
    const photo = await portrait();
    const [first, second] = await Promise.all([video('QZ_velto', photo), video('QZ_velto', photo)]);
    assert.ok(first.equals(second));
  });

  test('turned on its side is still animated', async () => {
    // The pixels themselves are turned, clockwise, so the service cannot undo it from orientation
    // data.
    const photo = await sharp(await portrait())
      .rotate(90)
      .png()
      .toBuffer();
    const clip = await frames(await video('QZ_babka', photo));
    assert.ok(meanDifference(clip[0], await framed(photo)) < 3, 'frame 0 is the photo');
    // The frames are turned upright again before detection; the check is about the service finding
    // a sideways face, not about this detector doing so.
    const open = await onlyFace(await rotated(clip[0], -90));
    const blink = await onlyFace(await rotated(clip[BLINK_FRAME.QZ_babka], -90));
    assert.ok(lidGap(blink) < lidGap(open) / 2, `lids ${lidGap(blink)} vs ${lidGap(open)}`);
  });

  test('without a face still comes back, with the whole picture moving', async () => {
    const photo = await noFacePicture();
    const clip = await frames(await video('QZ_baby', photo));
    assert.equal(clip.length, FRAME_COUNT);
    // Unlike a face's motion, the whole-picture one moves the corners too.
    const corner = (x: number, y: number): boolean => x < 96 && y < 96;
    // The largest change over all frames counts, since the motion may bring the corner back to its
    // start by the end.
    const moved = Math.max(...clip.map((frame) => meanDifference(frame, clip[0], corner)));
    assert.ok(moved > 1.5);
  });
});
