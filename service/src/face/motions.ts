import { FRAME_COUNT, type PresetName } from '../motion.ts';
import { EYE_LIDS, type FaceRig, MESH_POINTS, type Rig } from './rig.ts';

/** How far each movement has gone at one instant: 0 is the photo as it is. */
export interface Expression {
  /** 0 open to 1 closed. */
  blink: number;
  /** 0 to 1. */
  smile: number;
  /** Head turn and nod in radians (positive: towards the face's left, and down). */
  turn: number;
  nod: number;
}

/** Frame where the eyes are closed, per preset (no preset: `lively`). */
export const BLINK_FRAME: Readonly<Record<PresetName | 'lively', number>> = {
  QZ_baby: 58,
  QZ_velto: 40,
  QZ_babka: 40,
  lively: 40,
};
/** The smile is widest half way through the clip. */
export const SMILE_FRAME = FRAME_COUNT / 2;

const DEGREE = Math.PI / 180;
const CLOSING_FRAMES = 3;
const CLOSED_FRAMES = 1;
const OPENING_FRAMES = 5;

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

/** Each movement is periodic over the clip and at rest on frame 0, so the loop has no seam. */
export function expressionAt(preset: PresetName | null, frame: number): Expression {
  const phase = (2 * Math.PI * frame) / FRAME_COUNT;
  const rise = (1 - Math.cos(phase)) / 2;
  const blink = blinkAt(frame, BLINK_FRAME[preset ?? 'lively']);
  switch (preset) {
    case 'QZ_baby':
      return { blink, smile: rise, turn: 0, nod: 0 };
    case 'QZ_velto':
      return { blink, smile: 0, turn: 7 * DEGREE * Math.sin(phase), nod: 0 };
    case 'QZ_babka':
      return { blink, smile: 0, turn: 0, nod: 6 * DEGREE * ((1 - Math.cos(2 * phase)) / 2) };
    case null:
      return {
        blink,
        smile: 0.7 * rise,
        turn: 5 * DEGREE * Math.sin(phase),
        nod: 3 * DEGREE * Math.sin(2 * phase),
      };
  }
}

// The crease and the skin under the brow above each upper lid, matched to its inner points.
const EYE_SKIN = [
  { crease: [247, 30, 29, 27, 28, 56, 190], brow: [113, 225, 224, 223, 222, 221, 189] },
  { crease: [467, 260, 259, 257, 258, 286, 414], brow: [342, 445, 444, 443, 442, 441, 413] },
];
const EYES = EYE_LIDS.map((lids, at) => ({ ...lids, ...EYE_SKIN[at] }));
const UPPER_LID_TRAVEL = 0.96;
const LOWER_LID_TRAVEL = 0.03;
const CREASE_FOLLOW = 0.7;
const CORNER_TRAVEL = 0.8;
const BROW_FOLLOW = 0.3;
const FOREHEAD = 10;
const CHIN = 152;
const MOUTH_CORNERS = [
  { index: 61, side: -1 },
  { index: 291, side: 1 },
];
// Smile at its widest, in face widths: corners out and up, within a soft reach round each corner.
const SMILE_OUT = 0.06;
const SMILE_UP = 0.04;
const SMILE_REACH = 0.17;

/** Displacement of one face's mesh points in the face's own axes (right, down). */
function faceOffsets(rig: FaceRig, base: Float64Array, expression: Expression): Float64Array {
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
  if (expression.blink > 0) {
    // Each upper lid point travels towards its partner on the lower lid, which rises a little;
    // the skin above follows the lid part of the way.
    for (const eye of EYES) {
      for (let at = 1; at < eye.upper.length - 1; at += 1) {
        const [ux, uy] = local(eye.upper[at]);
        const [lx, ly] = local(eye.lower[at]);
        // Next to the corners the lids are nearly shut already and the skin folds easily.
        const taper = at === 1 || at === eye.upper.length - 2 ? CORNER_TRAVEL : 1;
        const fall = UPPER_LID_TRAVEL * taper * expression.blink;
        const rise = LOWER_LID_TRAVEL * taper * expression.blink;
        offsets[2 * eye.upper[at]] += (lx - ux) * fall;
        offsets[2 * eye.upper[at] + 1] += (ly - uy) * fall;
        offsets[2 * eye.lower[at]] += (ux - lx) * rise;
        offsets[2 * eye.lower[at] + 1] += (uy - ly) * rise;
        for (const [skin, follow] of [
          [eye.crease[at - 1], CREASE_FOLLOW * taper],
          [eye.brow[at - 1], BROW_FOLLOW * taper],
        ]) {
          offsets[2 * skin] += (lx - ux) * fall * follow;
          offsets[2 * skin + 1] += (ly - uy) * fall * follow;
        }
      }
    }
  }
  if (expression.smile > 0) {
    const reach = SMILE_REACH * rig.width;
    for (const corner of MOUTH_CORNERS) {
      const [cx, cy] = point(corner.index);
      const out = corner.side * SMILE_OUT * rig.width * expression.smile;
      const up = -SMILE_UP * rig.width * expression.smile;
      for (let index = 0; index < MESH_POINTS; index += 1) {
        const [x, y] = point(index);
        const weight = Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (reach * reach));
        offsets[2 * index] += out * weight;
        offsets[2 * index + 1] += up * weight;
      }
    }
  }
  if (expression.turn !== 0 || expression.nod !== 0) {
    // The face's dome turns about axes through the middle of the face, in the plane of its
    // outline: the middle moves most, the outline only narrows a little.
    const [tx, ty] = point(FOREHEAD);
    const [bx, by] = point(CHIN);
    const [cx, cy] = [(tx + bx) / 2, (ty + by) / 2];
    for (let index = 0; index < MESH_POINTS; index += 1) {
      const [x, y] = point(index);
      const [lx, ly] = toLocal(x - cx, y - cy);
      const depth = rig.depth[index];
      offsets[2 * index] +=
        Math.sin(expression.turn) * depth + (Math.cos(expression.turn) - 1) * lx;
      offsets[2 * index + 1] +=
        Math.sin(expression.nod) * depth + (Math.cos(expression.nod) - 1) * ly;
    }
  }
  return offsets;
}

/** Where every rig point is for the expression, scaled by `amount` (1: as designed). */
export function movePoints(rig: Rig, expression: Expression, amount: number): Float64Array {
  const base = rig.mesh.points;
  const moved = Float64Array.from(base);
  for (const face of rig.faces) {
    const offsets = faceOffsets(face, base, expression);
    const shift = (index: number, dx: number, dy: number): void => {
      moved[2 * index] += amount * (dx * face.right[0] + dy * face.down[0]);
      moved[2 * index + 1] += amount * (dx * face.right[1] + dy * face.down[1]);
    };
    for (let index = 0; index < MESH_POINTS; index += 1)
      shift(face.offset + index, offsets[2 * index], offsets[2 * index + 1]);
    for (const ring of face.rings)
      shift(
        ring.index,
        offsets[2 * ring.oval] * ring.follow,
        offsets[2 * ring.oval + 1] * ring.follow,
      );
  }
  return moved;
}
