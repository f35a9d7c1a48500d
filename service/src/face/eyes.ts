import * as tf from '@tensorflow/tfjs-core';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import type { RawImage } from '../render/raw-image.ts';
import type { Iris, Point } from './mesh.ts';

/**
 * For each eye, the mesh point that each of the iris model's eye contour points stands for, in
 * the model's order (lids, then the rings of skin round them). Eye 0 is the face's right eye
 * (the left one in the picture), the one the model sees unmirrored.
 */
const CONTOUR_POINTS: readonly (readonly number[])[] = [
  [
    33, 7, 163, 144, 145, 153, 154, 155, 133, 246, 161, 160, 159, 158, 157, 173, 130, 25, 110, 24,
    23, 22, 26, 112, 243, 247, 30, 29, 27, 28, 56, 190, 226, 31, 228, 229, 230, 231, 232, 233, 244,
    113, 225, 224, 223, 222, 221, 189,
  ],
  [
    263, 249, 390, 373, 374, 380, 381, 382, 362, 466, 388, 387, 386, 385, 384, 398, 359, 255, 339,
    254, 253, 252, 256, 341, 463, 467, 260, 259, 257, 258, 286, 414, 446, 261, 448, 449, 450, 451,
    452, 453, 464, 342, 445, 444, 443, 442, 441, 413,
  ],
];
/** The lower ring round the eye, the model's points 54 to 62, after the brows' 48 to 53. */
const LOWEST_RING: readonly (readonly number[])[] = [
  [143, 111, 117, 118, 119, 120, 121, 128, 245],
  [372, 340, 346, 347, 348, 349, 350, 357, 465],
];
const LOWEST_RING_FIRST = 54;
const CORNERS = [
  [33, 133],
  [263, 362],
] as const;
const MODEL_POINTS = 76;
const IRIS_FIRST = 71;
// The crop round an eye: this many eye lengths square, as the model was trained on.
const CROP_EYE_LENGTHS = 2.3;

function sample(image: RawImage, x: number, y: number, channel: number): number {
  const fx = Math.min(Math.max(x - 0.5, 0), image.width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), image.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, image.width - 1);
  const y1 = Math.min(y0 + 1, image.height - 1);
  const wx = fx - x0;
  const wy = fy - y0;
  const at = (column: number, row: number): number =>
    image.data[(row * image.width + column) * 3 + channel];
  return (
    (at(x0, y0) * (1 - wx) + at(x1, y0) * wx) * (1 - wy) +
    (at(x0, y1) * (1 - wx) + at(x1, y1) * wx) * wy
  );
}

interface EyeCrop {
  /** Picture point of the crop's top left corner, and the picture step per crop pixel along u and v. */
  origin: [number, number];
  u: [number, number];
  v: [number, number];
}

/**
 * The square round an eye turned so that its outer corner is on the left and the face's down is
 * down: the model's own view of a right eye, which mirrors the left one.
 */
function eyeCrop(
  mesh: readonly Point[],
  eye: 0 | 1,
  down: readonly [number, number],
  size: number,
) {
  const [outer, inner] = CORNERS[eye];
  const [ox, oy] = mesh[outer];
  const [ix, iy] = mesh[inner];
  const length = Math.hypot(ix - ox, iy - oy);
  const along: [number, number] = [(ix - ox) / length, (iy - oy) / length];
  // Perpendicular to the corners' axis, on the side the face's down points to.
  let across: [number, number] = [-along[1], along[0]];
  if (across[0] * down[0] + across[1] * down[1] < 0) across = [along[1], -along[0]];
  const side = CROP_EYE_LENGTHS * length;
  const step = side / size;
  const [cx, cy] = [(ox + ix) / 2, (oy + iy) / 2];
  const crop: EyeCrop = {
    origin: [cx - (side / 2) * (along[0] + across[0]), cy - (side / 2) * (along[1] + across[1])],
    u: [along[0] * step, along[1] * step],
    v: [across[0] * step, across[1] * step],
  };
  return crop;
}

function cropPixels(image: RawImage, crop: EyeCrop, size: number): Float32Array {
  const pixels = new Float32Array(size * size * 3);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = crop.origin[0] + (column + 0.5) * crop.u[0] + (row + 0.5) * crop.v[0];
      const y = crop.origin[1] + (column + 0.5) * crop.u[1] + (row + 0.5) * crop.v[1];
      const at = (row * size + column) * 3;
      for (let channel = 0; channel < 3; channel += 1)
        pixels[at + channel] = sample(image, x, y, channel) / 255;
    }
  }
  return pixels;
}

function toPicture(crop: EyeCrop, u: number, v: number): [number, number] {
  return [
    crop.origin[0] + u * crop.u[0] + v * crop.v[0],
    crop.origin[1] + u * crop.u[1] + v * crop.v[1],
  ];
}

export interface RefinedEyes {
  mesh: Point[];
  irises: Iris[];
}

/**
 * The face mesh with each eye's outline found again by the iris model on the eye itself,
 * turned upright and enlarged to the model's input, and the irises it finds there. The face
 * model sees the eyes only as part of the whole face and puts their outlines several pixels off
 * on small or tilted faces.
 */
export async function refineEyes(
  model: GraphModel,
  image: RawImage,
  mesh: readonly Point[],
  down: readonly [number, number],
): Promise<RefinedEyes> {
  const size = model.inputs[0].shape?.[1] ?? 64;
  const refined = mesh.map((point) => [...point] as [number, number, number]);
  const irises: Iris[] = [];
  for (const eye of [0, 1] as const) {
    // Both crops come from the mesh as the face model found it, never from a refined eye.
    const crop = eyeCrop(mesh, eye, down, size);
    const input = tf.tensor4d(cropPixels(image, crop, size), [1, size, size, 3]);
    const output = model.execute(input) as tf.Tensor | tf.Tensor[];
    input.dispose();
    const tensors = Array.isArray(output) ? output : [output];
    const data = await Promise.all(tensors.map((tensor) => tensor.data()));
    for (const tensor of tensors) tensor.dispose();
    // The outputs hold the 71 contour points and the 5 iris points, three numbers each.
    const points = new Float32Array(data.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of [...data].sort((a, b) => b.length - a.length)) {
      points.set(part as Float32Array, offset);
      offset += part.length;
    }
    const place = (at: number): [number, number] =>
      toPicture(crop, points[3 * at], points[3 * at + 1]);
    for (const [at, index] of CONTOUR_POINTS[eye].entries()) {
      const [x, y] = place(at);
      refined[index][0] = x;
      refined[index][1] = y;
    }
    for (const [at, index] of LOWEST_RING[eye].entries()) {
      const [x, y] = place(LOWEST_RING_FIRST + at);
      refined[index][0] = x;
      refined[index][1] = y;
    }
    if (points.length < MODEL_POINTS * 3) continue;
    const [cx, cy] = toPicture(crop, points[3 * IRIS_FIRST], points[3 * IRIS_FIRST + 1]);
    let radius = 0;
    for (let rim = 1; rim < 5; rim += 1) {
      const [x, y] = toPicture(
        crop,
        points[3 * (IRIS_FIRST + rim)],
        points[3 * (IRIS_FIRST + rim) + 1],
      );
      radius += Math.hypot(x - cx, y - cy) / 4;
    }
    irises.push({ x: cx, y: cy, radius });
  }
  return { mesh: refined, irises };
}
