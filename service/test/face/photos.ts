import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// Test photos made from real pictures only: the portrait fixture and the sample pictures that
// the face model package ships (its demo screenshots hold small real faces, one black and white).

const require = createRequire(import.meta.url);
const ASSETS = join(dirname(require.resolve('@vladmandic/human')), '..', 'assets');
const PORTRAIT = fileURLToPath(new URL('../fixtures/portrait.jpg', import.meta.url));
const DETECT_SHOT = join(ASSETS, 'screenshot-facedetect.jpg');
const MATCH_SHOT = join(ASSETS, 'screenshot-facematch.jpg');
const SAMPLES = join(ASSETS, 'samples.jpg');

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The five face photos across the bottom of the detection screenshot (the last is grey). */
const DETECT_FACES: Box[] = [8, 165, 322, 479, 636].map((left) => ({
  left,
  top: 351,
  width: 150,
  height: 146,
}));
// Tiles of the matching screenshot, 104 px apart, whose faces are bare (no sunglasses or hats)
// and whole: the tests' faces, then those the benchmark measures as well (one squinting, faces
// cut by the tile's edge, a face in profile).
const MATCH_TILES: [column: number, row: number][] = [
  [0, 0],
  [1, 0],
  [3, 0],
  [0, 1],
  [6, 1],
];
export const MORE_TILES: [column: number, row: number][] = [
  [4, 0],
  [7, 1],
  [1, 2],
  [3, 2],
  [8, 2],
];

function crop(path: string, box: Box): ReturnType<typeof sharp> {
  return sharp(path).extract(box);
}

export interface NamedPhoto {
  name: string;
  photo: Buffer;
}

/** The face on one tile of the matching screenshot, as it was shipped (about 100 px). */
export async function matchTile([column, row]: [number, number]): Promise<NamedPhoto> {
  return {
    name: `tile ${column},${row}`,
    photo: await crop(MATCH_SHOT, {
      left: 4 + column * 104,
      top: 298 + row * 112,
      width: 100,
      height: 86,
    })
      .png()
      .toBuffer(),
  };
}

/** Real faces, each filling a small square photo as it was shipped. */
export async function facePhotos(): Promise<NamedPhoto[]> {
  const detected = await Promise.all(
    DETECT_FACES.map(async (box, index) => ({
      name: `face ${index + 1}${index === 4 ? ' (grey)' : ''}`,
      photo: await crop(DETECT_SHOT, box).png().toBuffer(),
    })),
  );
  const matched = await Promise.all(MATCH_TILES.map(matchTile));
  return [...detected, ...matched];
}

async function detectFace(index: number): Promise<Buffer> {
  return crop(DETECT_SHOT, DETECT_FACES[index]).png().toBuffer();
}

/** The portrait cut to a phone's tall shape, the head high in it (as it stands in the photo). */
export function tallPhoto(shape: '3:4' | '9:16'): Promise<Buffer> {
  const width = shape === '3:4' ? 384 : 288;
  return sharp(PORTRAIT)
    .extract({ left: Math.round((512 - width) / 2) + 10, top: 0, width, height: 512 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** A backdrop without a face: a part of a real photo enlarged to cover and blurred away. */
async function backdrop(width: number, height: number): Promise<Buffer> {
  const part = await sharp(PORTRAIT)
    .extract({ left: 300, top: 0, width: 200, height: 150 })
    .toBuffer();
  return sharp(part).resize(width, height, { fit: 'fill' }).blur(12).toBuffer();
}

/** A wide photo (16:9) with the portrait's head and shoulders low and to the right. */
export async function widePhoto(): Promise<Buffer> {
  const person = await sharp(PORTRAIT)
    .extract({ left: 90, top: 0, width: 300, height: 320 })
    .toBuffer();
  const base = await backdrop(960, 540);
  return sharp(base)
    .composite([{ input: person, left: 630, top: 220 }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** People side by side (real faces from the package's pictures), at sizes of their own. */
export async function groupPhoto(people: 2 | 3): Promise<Buffer> {
  const chosen =
    people === 2
      ? [
          { face: 1, size: 230 },
          { face: 3, size: 230 },
        ]
      : [
          { face: 0, size: 230 },
          { face: 2, size: 195 },
          { face: 3, size: 165 },
        ];
  const gap = 20;
  const width = chosen.reduce((sum, item) => sum + item.size + gap, gap);
  const height = 420;
  const tiles = await Promise.all(
    chosen.map(async (item) =>
      sharp(await detectFace(item.face))
        .resize(item.size)
        .toBuffer(),
    ),
  );
  let left = gap;
  const placed = chosen.map((item, index) => {
    const at = { input: tiles[index], left, top: height - Math.round(item.size * 0.97) - 40 };
    left += item.size + gap;
    return at;
  });
  const base = await backdrop(width, height);
  return sharp(base).composite(placed).jpeg({ quality: 92 }).toBuffer();
}

/** Film grain round mid-grey, the same on every run (a seeded generator, Box-Muller). */
function grain(size: number, sigma: number): Promise<Buffer> {
  let seed = 0x9e3779b9;
  const random = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return (seed + 0.5) / 2 ** 32;
  };
  const data = Buffer.alloc(size * size * 3);
  for (let at = 0; at < size * size; at += 1) {
    const noise = Math.sqrt(-2 * Math.log(random())) * Math.cos(2 * Math.PI * random());
    data.fill(Math.min(Math.max(Math.round(128 + sigma * noise), 0), 255), 3 * at, 3 * at + 3);
  }
  return sharp(data, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}

// Grey weighed into a sepia tone.
const SEPIA: [[number, number, number], [number, number, number], [number, number, number]] = [
  [0.32, 0.63, 0.15],
  [0.26, 0.51, 0.12],
  [0.18, 0.35, 0.09],
];

/** An old photo of one of the five faces: grey turned sepia, grainy, soft and small. */
export async function oldPhoto(face = 3): Promise<Buffer> {
  const size = 140;
  const soft = await sharp(await detectFace(face))
    .resize(size, size)
    .greyscale()
    .blur(0.9)
    .toColourspace('srgb')
    .recomb(SEPIA)
    .toBuffer();
  return sharp(soft)
    .composite([{ input: await grain(size, 28), blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A real photo without a face: the ceiling of the ballroom in the package's group picture. */
export function noFacePhoto(): Promise<Buffer> {
  return sharp(SAMPLES)
    .extract({ left: 760, top: 200, width: 500, height: 210 })
    .jpeg({ quality: 92 })
    .toBuffer();
}
