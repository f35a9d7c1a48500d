import { FRAME_COUNT, type PresetName } from '../render/motion.ts';
import type { RawImage } from '../render/raw-image.ts';
import { CHIN, EYE_LIDS, FOREHEAD, MESH_POINTS } from './mesh.ts';
import { EYE_ROWS, type FaceRig, type Rig } from './rig.ts';

/** How far each movement has gone at one instant: 0 is the photo as it is. */
export interface Expression {
  /** 0 open to 1 closed. */
  blink: number;
  /** 0 to 1. */
  smile: number;
  /** 0 to 1. */
  brow: number;
  /** Head turn, nod and roll in radians (positive: towards the face's left, down, clockwise). */
  turn: number;
  nod: number;
  roll: number;
  /** Where the eyes look, -1 to 1: towards the face's left, and down. */
  gazeX: number;
  gazeY: number;
}

/** The mirror image of a preset's motion, and how many frames its glances and blink come later. */
export interface Variant {
  mirror: 1 | -1;
  delay: number;
}

export const MAX_DELAY = 3;

/** Frame where the eyes are closed, per preset (no preset: `lively`), before the variant's delay. */
export const BLINK_FRAME: Readonly<Record<PresetName | 'lively', number>> = {
  QZ_baby: 34,
  QZ_velto: 64,
  QZ_babka: 40,
  lively: 40,
};
/** The smile is widest half way through the clip. */
export const SMILE_FRAME = FRAME_COUNT / 2;
/** Frame where the glance aside is widest in QZ_baby, before the variant's delay. */
export const GLANCE_FRAME = 20;

const DEGREE = Math.PI / 180;
const CLOSING_FRAMES = 3;
const CLOSED_FRAMES = 1;
const OPENING_FRAMES = 5;
// sin(x) + sin(2x) / 2 peaks at about 1.3, early in the half turn: eyes that lead the head.
const LEADING_PEAK = 1.299;

/** The variant of every preset for one photo, from a hash of its pixels. */
export function motionVariant(photo: RawImage): Variant {
  // FNV-1a over every byte.
  let hash = 0x811c9dc5;
  for (let index = 0; index < photo.data.length; index += 1) {
    hash ^= photo.data[index];
    hash = Math.imul(hash, 0x01000193);
  }
  hash >>>= 0;
  return { mirror: hash & 1 ? -1 : 1, delay: (hash >>> 1) % (MAX_DELAY + 1) };
}

function blinkFrame(preset: PresetName | null, variant: Variant): number {
  return BLINK_FRAME[preset ?? 'lively'] + variant.delay;
}

function smooth(value: number): number {
  const t = Math.min(Math.max(value, 0), 1);
  return t * t * (3 - 2 * t);
}

// Lids fall quickly, stay shut a moment and lift a little more slowly.
function blinkAt(frame: number, closedAt: number): number {
  const rel = frame - closedAt;
  if (rel < 0) return smooth((rel + CLOSING_FRAMES) / CLOSING_FRAMES);
  if (rel <= CLOSED_FRAMES) return 1;
  return 1 - smooth((rel - CLOSED_FRAMES) / OPENING_FRAMES);
}

/** 0 until `start`, up to 1 over `rise` frames, held for `hold`, back to 0 over `fall`. */
function bump(frame: number, start: number, rise: number, hold: number, fall: number): number {
  if (frame < start + rise) return smooth((frame - start) / rise);
  return 1 - smooth((frame - start - rise - hold) / fall);
}

/** Each movement is at rest on frame 0 and periodic over the clip, so the loop has no seam. */
export function expressionAt(
  preset: PresetName | null,
  frame: number,
  variant: Variant,
): Expression {
  const phase = (2 * Math.PI * frame) / FRAME_COUNT;
  const rise = (1 - Math.cos(phase)) / 2;
  const twice = (1 - Math.cos(2 * phase)) / 2;
  const leading = (Math.sin(phase) + Math.sin(2 * phase) / 2) / LEADING_PEAK;
  const side = variant.mirror;
  const late = frame - variant.delay;
  const blink = blinkAt(frame, blinkFrame(preset, variant));
  switch (preset) {
    case 'QZ_baby':
      // A glance aside and back, the blink as the eyes come home, a smile lifting the brows.
      return {
        blink,
        smile: rise,
        brow: 0.6 * rise,
        turn: 0,
        nod: 2 * DEGREE * twice,
        roll: side * 2.5 * DEGREE * Math.sin(phase),
        gazeX: side * bump(late, GLANCE_FRAME - 8, 6, 4, 8),
        gazeY: 0,
      };
    case 'QZ_velto':
      // A turn each way with a tilt, the eyes ahead of the head; the blink with the second glance.
      return {
        blink,
        smile: 0,
        brow: 0,
        turn: side * 7 * DEGREE * Math.sin(phase),
        nod: 0,
        roll: side * 2.5 * DEGREE * Math.sin(phase),
        gazeX: side * leading,
        gazeY: 0,
      };
    case 'QZ_babka':
      // Two nods, the eyes rising to keep looking at the camera, the brows flashing on the first.
      return {
        blink,
        smile: 0,
        brow: bump(late, 8, 6, 4, 8),
        turn: 0,
        nod: 6 * DEGREE * twice,
        roll: side * 2 * DEGREE * Math.sin(phase),
        gazeX: 0,
        gazeY: -0.8 * twice,
      };
    case null:
      return {
        blink,
        smile: 0.5 * rise,
        brow: 0.4 * rise,
        turn: side * 4 * DEGREE * Math.sin(phase),
        nod: 2.5 * DEGREE * Math.sin(2 * phase),
        roll: side * 1.5 * DEGREE * Math.sin(phase),
        gazeX: side * 0.6 * leading,
        gazeY: 0,
      };
  }
}

// The crease and the skin under the brow above each upper lid, matched to its inner points.
const EYE_SKIN = [
  { crease: [247, 30, 29, 27, 28, 56, 190], brow: [113, 225, 224, 223, 222, 221, 189] },
  { crease: [467, 260, 259, 257, 258, 286, 414], brow: [342, 445, 444, 443, 442, 441, 413] },
];
const EYES = EYE_LIDS.map((lids, at) => ({ ...lids, ...EYE_SKIN[at] }));
const LID_COLUMNS = EYE_LIDS[0].upper.length;
// The lids meet where the lower one has risen by its share of the opening.
const LOWER_LID_TRAVEL = 0.1;
const UPPER_LID_TRAVEL = 1 - LOWER_LID_TRAVEL;
const CREASE_FOLLOW = 0.7;
const BROW_FOLLOW = 0.3;
// Next to the corners the skin above is short and would fold over the falling lid.
const CORNER_SKIN = 0.5;
// A shut lower lid samples the skin this share of the opening below its rim, not the rim's
// lashes, and never more than this share of the way to the next point below.
const RIM_SKIN = 0.3;
const RIM_ROOM = 0.5;
// A glance at its widest moves the iris by this share of its radius across, and up or down.
const GAZE_ACROSS = 0.75;
const GAZE_UP = 0.45;
// The upper lid rises with an upward look by this share of the iris' rise.
const LID_FOLLOW = 0.6;
// The iris centre stays this many lid columns away from either corner.
const CORNER_ROOM = 1.6;
// The brows lift by this share of the face width.
const BROW_LIFT = 0.035;
// Smile at its widest, in face widths: corners out and up.
const SMILE_OUT = 0.06;
const SMILE_UP = 0.04;
/** The head turns and nods about a point this share of its width behind the face. */
const HEAD_SHIFT = 0.3;

/**
 * Displacement of one face's mesh points in the face's own axes (right, down), every movement
 * scaled by `amount` but the blink.
 */
function faceOffsets(
  rig: FaceRig,
  base: Float64Array,
  expression: Expression,
  amount: number,
): Float64Array {
  const offsets = new Float64Array(MESH_POINTS * 2);
  const point = (index: number): [number, number] => [
    base[2 * (rig.offset + index)],
    base[2 * (rig.offset + index) + 1],
  ];
  const toLocal = (dx: number, dy: number): [number, number] => [
    dx * rig.right[0] + dy * rig.right[1],
    dx * rig.down[0] + dy * rig.down[1],
  ];
  const local = (index: number): [number, number] => toLocal(...point(index));
  const up = -expression.gazeY * amount;
  if (up > 0 && expression.blink < 1) {
    for (const [number, eye] of EYES.entries()) {
      const lift = LID_FOLLOW * GAZE_UP * rig.eyes[number].irisRadius * up * (1 - expression.blink);
      for (let at = 1; at < eye.upper.length - 1; at += 1)
        offsets[2 * eye.upper[at] + 1] -= lift * Math.sin((Math.PI * at) / (LID_COLUMNS - 1));
    }
  }
  if (expression.brow > 0) {
    const lift = BROW_LIFT * rig.width * expression.brow * amount;
    for (let index = 0; index < MESH_POINTS; index += 1)
      offsets[2 * index + 1] -= lift * rig.brow[index];
  }
  if (expression.smile > 0) {
    for (const [side, weights] of rig.smile.entries()) {
      const out = (side === 0 ? -1 : 1) * SMILE_OUT * rig.width * expression.smile * amount;
      const rise = -SMILE_UP * rig.width * expression.smile * amount;
      for (let index = 0; index < MESH_POINTS; index += 1) {
        offsets[2 * index] += out * weights[index];
        offsets[2 * index + 1] += rise * weights[index];
      }
    }
  }
  if (expression.turn !== 0 || expression.nod !== 0) {
    // The face's dome turns about axes through the middle of the face, in the plane of its
    // outline: the middle moves most, the outline only narrows a little.
    const [tx, ty] = point(FOREHEAD);
    const [bx, by] = point(CHIN);
    const [cx, cy] = [(tx + bx) / 2, (ty + by) / 2];
    const turn = expression.turn * amount;
    const nod = expression.nod * amount;
    const [turnSin, turnCos, nodSin, nodCos] = [
      Math.sin(turn),
      Math.cos(turn) - 1,
      Math.sin(nod),
      Math.cos(nod) - 1,
    ];
    const [rx, ry] = rig.right;
    const [dx, dy] = rig.down;
    for (let index = 0; index < MESH_POINTS; index += 1) {
      const x = base[2 * (rig.offset + index)] - cx;
      const y = base[2 * (rig.offset + index) + 1] - cy;
      const depth = rig.depth[index];
      offsets[2 * index] += turnSin * depth + turnCos * (x * rx + y * ry);
      offsets[2 * index + 1] += nodSin * depth + nodCos * (x * dx + y * dy);
    }
  }
  if (expression.blink > 0) {
    const moved = (index: number): [number, number] => {
      const [x, y] = local(index);
      return [x + offsets[2 * index], y + offsets[2 * index + 1]];
    };
    // Each upper lid point travels towards its partner on the lower lid, which rises to meet it,
    // from where the other movements took them, so that they meet whatever else moves; the skin
    // above follows the lid part of the way.
    for (const eye of EYES) {
      for (let at = 1; at < eye.upper.length - 1; at += 1) {
        const [ux, uy] = moved(eye.upper[at]);
        const [lx, ly] = moved(eye.lower[at]);
        const fall = UPPER_LID_TRAVEL * expression.blink;
        const rise = LOWER_LID_TRAVEL * expression.blink;
        offsets[2 * eye.upper[at]] += (lx - ux) * fall;
        offsets[2 * eye.upper[at] + 1] += (ly - uy) * fall;
        offsets[2 * eye.lower[at]] += (ux - lx) * rise;
        offsets[2 * eye.lower[at] + 1] += (uy - ly) * rise;
        const corner = at === 1 || at === eye.upper.length - 2 ? CORNER_SKIN : 1;
        for (const [skin, follow] of [
          [eye.crease[at - 1], CREASE_FOLLOW * corner],
          [eye.brow[at - 1], BROW_FOLLOW * corner],
        ]) {
          offsets[2 * skin] += (lx - ux) * fall * follow;
          offsets[2 * skin + 1] += (ly - uy) * fall * follow;
        }
      }
    }
  }
  return offsets;
}

/** A point `at` lid columns along a lid (fractional), from the points in `points`. */
function alongLid(
  points: Float64Array,
  lid: readonly number[],
  at: number,
): [x: number, y: number] {
  const column = Math.min(Math.max(Math.floor(at), 0), lid.length - 2);
  const t = at - column;
  const a = lid[column];
  const b = lid[column + 1];
  return [
    points[2 * a] + (points[2 * b] - points[2 * a]) * t,
    points[2 * a + 1] + (points[2 * b + 1] - points[2 * a + 1]) * t,
  ];
}

// Piecewise linear from 0 to 1 that takes `from` to `to`.
function slide(value: number, from: number, to: number, end: number): number {
  return value <= from ? (value * to) / from : end - ((end - value) * (end - to)) / (end - from);
}

/** The eyeball's points between the moved lids, with the iris slid to where the eyes look. */
function placeEyes(rig: FaceRig, to: Float64Array, expression: Expression, amount: number): void {
  for (const eye of rig.eyes) {
    const last = LID_COLUMNS - 1;
    const columnPixels =
      Math.hypot(
        to[2 * eye.upper[last]] - to[2 * eye.upper[0]],
        to[2 * eye.upper[last] + 1] - to[2 * eye.upper[0] + 1],
      ) / last;
    const facing = rig.right[0] * eye.axis[0] + rig.right[1] * eye.axis[1];
    const across =
      (amount * expression.gazeX * GAZE_ACROSS * eye.irisRadius * facing) / columnPixels;
    const column = Math.min(Math.max(eye.irisColumn + across, CORNER_ROOM), last - CORNER_ROOM);
    const opening = eye.opening[Math.round(eye.irisColumn)];
    const down = opening > 0 ? (amount * expression.gazeY * GAZE_UP * eye.irisRadius) / opening : 0;
    const row = Math.min(Math.max(eye.irisRow + down, 0.2), 0.8);
    for (const [r, share] of EYE_ROWS.entries()) {
      const t = slide(share, eye.irisRow, row, 1);
      for (let c = 1; c < last; c += 1) {
        const at = slide(c, eye.irisColumn, column, last);
        const [ux, uy] = alongLid(to, eye.upper, at);
        const [lx, ly] = alongLid(to, eye.lower, at);
        const index = eye.inner + r * (LID_COLUMNS - 2) + c - 1;
        to[2 * index] = ux + (lx - ux) * t;
        to[2 * index + 1] = uy + (ly - uy) * t;
      }
    }
  }
}

export interface FramePoints {
  /** Where each rig point samples the photo. */
  from: Float64Array;
  /** Where it is drawn. */
  to: Float64Array;
}

/**
 * Where every rig point is for the expression, scaled by `amount` (1: as designed); a blink
 * always shuts the eyes.
 */
export function framePoints(rig: Rig, expression: Expression, amount: number): FramePoints {
  const base = rig.mesh.points;
  const from = Float64Array.from(base);
  const to = Float64Array.from(base);
  const count = base.length / 2;
  for (const face of rig.faces) {
    const offsets = faceOffsets(face, base, expression, amount);
    for (let index = 0; index < MESH_POINTS; index += 1) {
      const dx = offsets[2 * index];
      const dy = offsets[2 * index + 1];
      to[2 * (face.offset + index)] += dx * face.right[0] + dy * face.down[0];
      to[2 * (face.offset + index) + 1] += dx * face.right[1] + dy * face.down[1];
    }
    // The head as a whole: rolled about the neck, shifted by the turn and the nod.
    const angle = expression.roll * amount;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const shiftAcross = HEAD_SHIFT * face.width * Math.sin(expression.turn) * amount;
    const shiftDown = HEAD_SHIFT * face.width * Math.sin(expression.nod) * amount;
    const shiftX = shiftAcross * face.right[0] + shiftDown * face.down[0];
    const shiftY = shiftAcross * face.right[1] + shiftDown * face.down[1];
    const [px, py] = face.pivot;
    for (let index = 0; index < count; index += 1) {
      const weight = face.follow[index];
      if (weight === 0) continue;
      const x = to[2 * index] - px;
      const y = to[2 * index + 1] - py;
      to[2 * index] += weight * (cos * x - sin * y - x + shiftX);
      to[2 * index + 1] += weight * (sin * x + cos * y - y + shiftY);
    }
    placeEyes(face, to, expression, amount);
    if (expression.blink > 0) {
      const sink = expression.blink ** 3;
      for (const eye of face.eyes) {
        for (let column = 1; column + 1 < LID_COLUMNS; column += 1) {
          const index = eye.lower[column];
          const depth =
            sink * Math.min(RIM_SKIN * eye.opening[column], RIM_ROOM * eye.underLid[column]);
          from[2 * index] += face.down[0] * depth;
          from[2 * index + 1] += face.down[1] * depth;
        }
      }
    }
  }
  return { from, to };
}
