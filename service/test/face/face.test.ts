/*
 * Renders photos through a running service and checks the motion in the decoded frames: blinks,
 * smile, glance, head roll and what must stay still. Clips come from video and frames, or from
 * portraitClip, which keeps the portrait's renders for several tests. The detector then gives mesh
 * points for lid gaps, mouth width and eye line, while iris position and hair movement are read
 * from the pixels themselves. Since a photo may delay a movement by some frames, the blink and
 * glance checks search a range of frames instead of one.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { type DetectedFace, type Detector, createDetector } from '../../src/face/landmarks.ts';
import { BLINK_FRAME, GLANCE_FRAME, MAX_DELAY, SMILE_FRAME } from '../../src/face/motions.ts';
import {
  FRAME_COUNT,
  FRAME_SIZE,
  PRESET_NAMES,
  type PresetName,
  SOURCE_SIZE,
} from '../../src/render/motion.ts';
import type { RawImage } from '../../src/render/raw-image.ts';
import { decodeFrames, meanDifference } from '../frames.ts';
import { type TestService, exchange, portrait, settled, startService, submit } from '../helpers.ts';

const PRESETS: (PresetName | null)[] = [...PRESET_NAMES, null];

/**
 * Length in image pixels; depth, the third coordinate, is ignored, so turning away from the camera
 * would shorten it.
 */
function distance(face: DetectedFace, a: number, b: number): number {
  return Math.hypot(face.mesh[a][0] - face.mesh[b][0], face.mesh[a][1] - face.mesh[b][1]);
}

/** Mean gap between the upper and lower lid at the middle of both eyes. */
function lidGap(face: DetectedFace): number {
  // These point pairs are entries 4 and 12 of each outline in EYE_OPENINGS, halfway along the
  // upper and the lower lid.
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
  // A quarter turn swaps the sides, so width and height are taken from what sharp returned.
  return { data, width: info.width, height: info.height };
}

/** The photo as the service frames a face: oriented, cut to a square, its middle at frame size. */
async function framed(photo: Buffer): Promise<RawImage> {
  // Orientation is applied before the crop, or a photo stored sideways would be cut along the
  // wrong side.
  const square = await sharp(photo).rotate().resize(SOURCE_SIZE, SOURCE_SIZE).png().toBuffer();
  // Half the surplus on each side: a 640 px square and a 512 px frame would give 64. The middle is
  // cut out at full scale, not shrunk, so positions here match those in the video.
  const margin = (SOURCE_SIZE - FRAME_SIZE) / 2;
  const { data, info } = await sharp(square)
    .extract({ left: margin, top: margin, width: FRAME_SIZE, height: FRAME_SIZE })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Frames from `first` on where a movement that a photo's variant may delay can peak. */
function delayed(first: number): number[] {
  // Both ends are included: first 20 with a MAX_DELAY of 3 would give 20, 21, 22 and 23. Clips
  // must be long enough to hold the last of them.
  return Array.from({ length: MAX_DELAY + 1 }, (_, delay) => first + delay);
}

/**
 * Mesh points round each eye's opening, in order along its edge. irisAlong relies on that order:
 * entry 0 is the outer corner and entry 8, halfway round, the inner one.
 */
const EYE_OPENINGS = [
  [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7],
  [263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249],
] as const;

/**
 * Counts how many outline edges a ray from (x, y) to the right crosses; an odd count means the
 * point is inside.
 */
function insideOutline(face: DetectedFace, outline: readonly number[], x: number, y: number) {
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i, i += 1) {
    const [xi, yi] = face.mesh[outline[i]];
    const [xj, yj] = face.mesh[outline[j]];
    // An edge counts only if its ends lie on different sides of the ray's height. This also keeps
    // yj - yi from being 0 in the division, and a corner shared by two edges is not counted twice
    // when the outline passes through it.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Where the iris lies between the eye's corners that the detector finds on the frame: the middle
 * of the darkness inside the opening, in pixels along the image's x axis from the outer corner.
 */
function irisAlong(image: RawImage, face: DetectedFace, eye: 0 | 1): number {
  const outline = EYE_OPENINGS[eye];
  const xs = outline.map((index) => face.mesh[index][0]);
  const ys = outline.map((index) => face.mesh[index][1]);
  const inside: [number, number, number][] = [];
  // Scans the box round the outline, widened to whole pixels, and keeps the pixels whose centres
  // lie inside.
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y += 1) {
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x += 1) {
      if (!insideOutline(face, outline, x + 0.5, y + 0.5)) continue;
      // Three bytes per pixel, row after row; their sum serves as brightness.
      const at = (y * image.width + x) * 3;
      inside.push([x + 0.5, y + 0.5, image.data[at] + image.data[at + 1] + image.data[at + 2]]);
    }
  }
  // The eye's own mean is the threshold, so the measure adapts to how bright the photo is.
  const mean = inside.reduce((sum, [, , value]) => sum + value, 0) / inside.length;
  let [weight, cx] = [0, 0];
  for (const [x, , value] of inside) {
    // Pixels brighter than the mean weigh nothing, and squaring lets the darkest ones decide: 100
    // below the mean weighs 10,000, 10 below only 100. Pale shadow on the white of the eye thus
    // hardly shifts the result.
    const dark = Math.max(mean - value, 0) ** 2;
    weight += dark;
    cx += dark * x;
  }
  const [ox, oy] = face.mesh[outline[0]];
  const [ix, iy] = face.mesh[outline[8]];
  const length = Math.hypot(ix - ox, iy - oy);
  // Multiplying by the sign makes plus mean the image's right for either eye. On level eyes, a
  // centre at 85 between outer corner 100 and inner corner 70 gives -15, and 75 between 60 and 90
  // gives +15. Without it, a glance to one side would come out with opposite signs in the two
  // eyes.
  return (((cx / weight - ox) * (ix - ox)) / length) * Math.sign(ix - ox);
}

/**
 * The y axis points down, so a positive angle is clockwise on screen. An eye line that drops 2 px
 * over 100 px is at about 1.15 degrees.
 */
function eyeLineDegrees(face: DetectedFace): number {
  const [ax, ay] = face.mesh[33];
  const [bx, by] = face.mesh[263];
  return (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
}

/** The whole-pixel shift of a square patch round (x, y) from `before` to `after` that fits best. */
function patchShift(
  before: RawImage,
  after: RawImage,
  x: number,
  y: number,
  half: number,
  reach: number,
): [number, number] {
  let best: [number, number] = [0, 0];
  let bestCost = Infinity;
  for (let dy = -reach; dy <= reach; dy += 1) {
    for (let dx = -reach; dx <= reach; dx += 1) {
      let cost = 0;
      for (let row = y - half; row < y + half; row += 1) {
        for (let column = x - half; column < x + half; column += 1) {
          const from = (row * before.width + column) * 3;
          const to = ((row + dy) * after.width + column + dx) * 3;
          for (let channel = 0; channel < 3; channel += 1)
            cost += Math.abs(before.data[from + channel] - after.data[to + channel]);
        }
      }
      // Strictly less, so on a tie the shift tried first stays, which is the one furthest up and
      // then left.
      if (cost < bestCost) [best, bestCost] = [[dx, dy], cost];
    }
  }
  return best;
}

function noFacePicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a6f97"/><stop offset="1" stop-color="#f4d35e"/>
    </linearGradient></defs>
    <rect width="640" height="640" fill="url(#g)"/>
    <circle cx="220" cy="260" r="120" fill="#c1121f"/>
    <rect x="360" y="330" width="180" height="220" rx="24" fill="#ffffff"/>
  </svg>`;
  // JPEG like an ordinary upload; the SVG serves only to draw the picture.
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

describe('a portrait', () => {
  let service: TestService;
  let detector: Detector;
  let folder: string;
  before(async () => {
    // The three do not depend on each other, so they are started together.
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
    const { id } = await submit(service.url, preset ?? undefined, photo);
    const done = await settled(service.url, id);
    assert.equal(done.request.status, 3);
    const url = new URL(done.request.result_url ?? '');
    return (await exchange(service.url, 'GET', url.pathname)).body;
  }

  async function frames(mp4: Buffer): Promise<RawImage[]> {
    // Tests render several clips at once into this folder, so each file gets a random name.
    const path = join(folder, `${Math.random().toString(36).slice(2)}.mp4`);
    await writeFile(path, mp4);
    return decodeFrames(path);
  }

  async function onlyFace(image: RawImage): Promise<DetectedFace> {
    // The count is checked before the face is used, so that a frame in which the face is lost
    // fails here and not as a wrong measure.
    const faces = await detector.detect(image);
    assert.equal(faces.length, 1);
    return faces[0];
  }

  // Holds promises, not finished clips: a second call while the first render is still running gets
  // the same one. The frames are shared between tests, so none may change them.
  const portraitClips = new Map<PresetName | null, Promise<RawImage[]>>();
  /** The portrait's clip for a preset, rendered once for every test that looks at it. */
  function portraitClip(preset: PresetName | null): Promise<RawImage[]> {
    let clip = portraitClips.get(preset);
    if (clip === undefined) {
      clip = portrait()
        .then((photo) => video(preset, photo))
        .then(frames);
      portraitClips.set(preset, clip);
    }
    return clip;
  }

  /** The face with its eyes most nearly shut among the frames where the blink may fall. */
  async function shutmost(clip: RawImage[], first: number): Promise<DetectedFace> {
    // The clip must be upright and hold one face in each frame looked at.
    const faces = await Promise.all(delayed(first).map((frame) => onlyFace(clip[frame])));
    return faces.reduce((a, b) => (lidGap(b) < lidGap(a) ? b : a));
  }

  test('blinks in every preset, smiles in QZ_baby and keeps the picture round the face still', async () => {
    const photo = await portrait();
    const start = await framed(photo);
    const still = await onlyFace(start);
    const [cx, cy] = [still.mesh[1][0], still.mesh[1][1]];
    // Well past the outer ring of the mesh, which stays put.
    const far = 2.4 * distance(still, 234, 454);
    const farFromFace = (x: number, y: number): boolean => Math.hypot(x - cx, y - cy) > far;
    // The clips come back in the order of PRESETS, so the index below pairs each with its preset.
    const clips = await Promise.all(PRESETS.map(portraitClip));
    for (const [index, preset] of PRESETS.entries()) {
      const clip = clips[index];
      assert.equal(clip.length, FRAME_COUNT);
      assert.ok(meanDifference(clip[0], start) < 3, `${preset}: frame 0 is the photo`);
      const open = await onlyFace(clip[0]);
      // Without a preset, the blink is looked for where 'lively' has it.
      const blink = await shutmost(clip, BLINK_FRAME[preset ?? 'lively']);
      assert.ok(
        lidGap(blink) < lidGap(open) / 2,
        `${preset}: lids ${lidGap(blink).toFixed(2)} px apart at the blink, ${lidGap(open).toFixed(2)} px open`,
      );
      // Measured against frame 0 of the clip, not the photo, so that encoding loss common to both
      // is not taken for movement.
      for (const frame of clip) assert.ok(meanDifference(frame, clip[0], farFromFace) < 1);
      if (preset === 'QZ_baby') {
        const smile = await onlyFace(clip[SMILE_FRAME]);
        assert.ok(
          mouthWidth(smile) > mouthWidth(open) * 1.08,
          `mouth ${mouthWidth(smile).toFixed(1)} px at the smile, ${mouthWidth(open).toFixed(1)} px at rest`,
        );
      }
    }
  });

  test('looks aside and back with both irises sliding between the eye corners', async () => {
    const clip = await portraitClip('QZ_baby');
    const open = await onlyFace(clip[0]);
    // One pair per frame in which the glance may peak, each the shift of the right and left iris
    // since frame 0. Positions are taken from the eye's own corners, so a head that moves as a
    // whole adds little.
    const shifts = await Promise.all(
      delayed(GLANCE_FRAME).map(async (frame) => {
        const face = await onlyFace(clip[frame]);
        return ([0, 1] as const).map(
          (eye) => irisAlong(clip[frame], face, eye) - irisAlong(clip[0], open, eye),
        );
      }),
    );
    // Keeps the frame with the largest joint shift. The sum is taken before the absolute value, so
    // irises moving in opposite directions cancel out: 1.0 and 1.2 count as 2.2, but 1.0 and -1.2
    // as 0.2.
    const [right, left] = shifts.reduce((a, b) =>
      Math.abs(b[0] + b[1]) > Math.abs(a[0] + a[1]) ? b : a,
    );
    // Each iris must pass the limit by itself, as the sum alone could come from a single eye.
    assert.ok(
      Math.abs(right) > 0.8 && Math.abs(left) > 0.8,
      `irises moved ${right.toFixed(2)} and ${left.toFixed(2)} px`,
    );
    // irisAlong has the same positive direction for both eyes, so equal signs mean one direction
    // of gaze.
    assert.equal(
      Math.sign(right),
      Math.sign(left),
      `both eyes look the same way: ${JSON.stringify(shifts)}`,
    );
    // Once the glance and the blink after it are over, the eyes look ahead again.
    const ahead = GLANCE_FRAME + 30;
    const back = await onlyFace(clip[ahead]);
    for (const [eye, glance] of [right, left].entries()) {
      const rest =
        irisAlong(clip[ahead], back, eye as 0 | 1) - irisAlong(clip[0], open, eye as 0 | 1);
      // The limit follows the glance: after a shift of 1.6 px, less than 0.8 px may remain.
      assert.ok(
        Math.abs(rest) < Math.abs(glance) / 2,
        `eye ${eye} looks back: ${rest.toFixed(2)} px after ${glance.toFixed(2)}`,
      );
    }
  });

  test('rolls the head, takes the hair along and holds the background still', async () => {
    const clip = await portraitClip('QZ_velto');
    const start = await framed(await portrait());
    const open = await onlyFace(clip[0]);
    // Segmented from the photo, not from the video, so the mask shows where the person is before
    // any motion.
    const mask = await detector.segment(start);
    // The mask has a size of its own, so frame coordinates are scaled to it: in one half as wide
    // as the frame, x = 100 reads column 50.
    const person = (x: number, y: number): number =>
      mask.data[
        Math.floor((y / FRAME_SIZE) * mask.height) * mask.width +
          Math.floor((x / FRAME_SIZE) * mask.width)
      ];
    // Background well away from anyone: no person within 24 px.
    const still = (x: number, y: number): boolean => {
      // Samples a 7 by 7 grid in steps of 8 px, which is enough to notice a person and far cheaper
      // than every pixel.
      for (let dy = -24; dy <= 24; dy += 8)
        for (let dx = -24; dx <= 24; dx += 8) {
          const [px, py] = [x + dx, y + dy];
          // Points past the frame's edge have no mask value; without the skip, a negative x would
          // read the end of another row.
          if (px < 0 || py < 0 || px >= FRAME_SIZE || py >= FRAME_SIZE) continue;
          if (person(px, py) > 0.1) return false;
        }
      return true;
    };
    // The roll is measured a quarter of the way through the clip. FRAME_COUNT must divide by 4, as
    // the result is used as an index.
    const peak = FRAME_COUNT / 4;
    const turned = await onlyFace(clip[peak]);
    // Taken relative to frame 0, so a head already tilted in the photo does not count.
    const roll = eyeLineDegrees(turned) - eyeLineDegrees(open);
    assert.ok(Math.abs(roll) > 1, `head rolled ${roll.toFixed(2)} degrees`);
    for (const [index, frame] of clip.entries())
      assert.ok(meanDifference(frame, clip[0], still) < 1, `frame ${index}: background still`);
    // Hair beside the temple, where the person mask is sure, and the skin just inside the
    // outline there: the hair line moves as one piece.
    const [tx, ty] = open.mesh[127];
    const [cx, cy] = open.mesh[6];
    const side = Math.hypot(tx - cx, ty - cy);
    // A share of 1 is the temple point itself, more lies beyond it and less towards the middle of
    // the face. Rounding is needed because patchShift takes whole pixels.
    const at = (share: number): [number, number] => [
      Math.round(cx + (tx - cx) * share),
      Math.round(cy + (ty - cy) * share),
    ];
    // Dividing by the side turns pixels into a share: with a side of 80, 1 + 12 / 80 = 1.15 lands
    // 12 px outside the temple, and the next line's 1 - 10 / 80 = 0.875 lands 10 px inside.
    const [hx, hy] = at(1 + 12 / side);
    const [sx, sy] = at(1 - 10 / side);
    assert.ok(person(hx, hy) > 0.9, 'the patch lies on the hair');
    // Both patches are 10 px square and are searched up to 16 px away; a larger movement would not
    // be found.
    const [dx, dy] = patchShift(clip[0], clip[peak], hx, hy, 5, 16);
    const [mx, my] = patchShift(clip[0], clip[peak], sx, sy, 5, 16);
    // Needed before the comparison below, which two patches at rest would pass as well.
    assert.ok(Math.hypot(mx, my) > 2, `temple moved ${mx}, ${my} px`);
    // The shifts are whole pixels, so a little play is allowed: (6, 1) against (5, 2) differs by
    // 1.4 and passes, (6, 1) against (3, 1) differs by 3 and fails.
    assert.ok(
      Math.hypot(dx - mx, dy - my) <= 2,
      `hair moved ${dx}, ${dy} px with the temple's ${mx}, ${my}`,
    );
  });

  test('with two faces animates both', async () => {
    // One head is used twice, so both faces are equally easy to find and any difference comes from
    // their place.
    const head = await sharp(await portrait())
      .extract({ left: 115, top: 20, width: 220, height: 220 })
      .resize(256, 256)
      .toBuffer();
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
    // The detector's order is not relied on: sorting from left to right makes index 0 the same
    // head in every frame.
    const leftFirst = (faces: DetectedFace[]): DetectedFace[] =>
      [...faces].sort((a, b) => a.mesh[1][0] - b.mesh[1][0]);
    const open = leftFirst(await detector.detect(clip[0]));
    assert.equal(open.length, 2);
    // One row per frame, with the lid gaps of the left and the right face.
    const gaps = await Promise.all(
      delayed(BLINK_FRAME.QZ_baby).map(async (frame) => {
        const faces = leftFirst(await detector.detect(clip[frame]));
        assert.equal(faces.length, 2);
        return faces.map(lidGap);
      }),
    );
    for (const [index, face] of open.entries()) {
      // The smallest gap is taken for each face separately, so the two need not blink in the same
      // frame.
      const shut = Math.min(...gaps.map((pair) => pair[index]));
      assert.ok(shut < lidGap(face) / 2, `face ${index} blinks`);
    }
  });

  test('gives the same video for the same photo', async () => {
    const photo = await portrait();
    // Calls video directly, because portraitClip would hand back one render twice and prove
    // nothing.
    const [first, second] = await Promise.all([video('QZ_velto', photo), video('QZ_velto', photo)]);
    assert.ok(first.equals(second));
  });

  test('turned on its side is still animated', async () => {
    // Turns the pixels a quarter clockwise, and the turns by -90 below undo it for the detector.
    const photo = await sharp(await portrait())
      .rotate(90)
      .png()
      .toBuffer();
    const clip = await frames(await video('QZ_babka', photo));
    assert.ok(meanDifference(clip[0], await framed(photo)) < 3, 'frame 0 is the photo');
    const open = await onlyFace(await rotated(clip[0], -90));
    // The whole clip is turned so that frame numbers still fit what shutmost looks up.
    const upright = await Promise.all(clip.map((frame) => rotated(frame, -90)));
    const blink = await shutmost(upright, BLINK_FRAME.QZ_babka);
    assert.ok(lidGap(blink) < lidGap(open) / 2, `lids ${lidGap(blink)} vs ${lidGap(open)}`);
  });

  test('without a face still comes back, with the whole picture moving', async () => {
    const photo = await noFacePicture();
    const clip = await frames(await video('QZ_baby', photo));
    assert.equal(clip.length, FRAME_COUNT);
    // Unlike a face's motion, the whole-picture one moves the corners too.
    const corner = (x: number, y: number): boolean => x < 96 && y < 96;
    // Takes the frame that differs most from the first, as the motion may have returned to its
    // start in others.
    const moved = Math.max(...clip.map((frame) => meanDifference(frame, clip[0], corner)));
    assert.ok(moved > 1.5);
  });
});
