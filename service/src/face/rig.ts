import Delaunator from 'delaunator';
import type { DetectedFace, PersonMask } from './landmarks.ts';
import {
  BROWS,
  CHIN,
  EYE_LIDS,
  FACE_OVAL,
  FOREHEAD,
  LEFT_CHEEK_EDGE,
  MESH_POINTS,
  MOUTH_CORNERS,
  RIGHT_CHEEK_EDGE,
} from './mesh.ts';
import type { Mesh } from './warp.ts';

/** Shares of the way from the upper lid to the lower one where the eyeball gets rows of points. */
export const EYE_ROWS = [0.2, 0.5, 0.8] as const;
const LID_COLUMNS = EYE_LIDS[0].upper.length;
// Grid of points over the picture outside the faces: hair, neck and background each get their
// own share of the head's motion, and the background's points hold it still.
const GRID_STEP = 10;
// Grid points this close to the outline (as a share of its size) would make slivers against it.
const OVAL_CLEARANCE = 1.08;
const BORDER_STEP = 32;
// Depth of the face's middle in front of its outline, as a share of the face width.
const HEAD_DEPTH = 0.5;
// The head follows fully up to this far from the face's centre (in face half-sizes, 1 on the
// outline) and not at all from the second distance on; below the chin it fades out sooner, down
// the neck.
const HEAD_FULL = 1.2;
const HEAD_NONE = 2.6;
const NECK_NONE = 2;
// The picture round a moving part stretches over this share of the face width (at least the
// pixels after it), so that no still point is run over.
const BAND = 0.25;
const MIN_BAND = 2.5 * GRID_STEP;
// The frame's border stays still: the grid's share fades out over this many pixels before it.
const EDGE_FADE = 5 * GRID_STEP;
// Person mask values under the first are background, over the second the person.
const MASK_LOW = 0.25;
const MASK_HIGH = 0.75;
/** The head rolls about a point on the neck, this many face heights below the face's centre. */
const PIVOT_DOWN = 0.8;
// Reach of the brow's lift and of the smile round each mouth corner, in face widths.
const BROW_REACH = 0.09;
const SMILE_REACH = 0.17;
// Share of the dome's height over which those weights fade out towards the outline.
const OUTLINE_FADE = 0.35;

export interface EyeRig {
  /** Rig indices of the lid points, outer corner to inner corner. */
  upper: number[];
  lower: number[];
  /** Rig index of the first eyeball point; one row per `EYE_ROWS` of the inner lid columns. */
  inner: number;
  /** The iris centre as a lid column (fractional) and a share of the way down the opening. */
  irisColumn: number;
  irisRow: number;
  /** Iris radius in pixels. */
  irisRadius: number;
  /** Unit vector from the outer corner to the inner one. */
  axis: readonly [number, number];
  /** Opening height at each lid column, in pixels. */
  opening: Float64Array;
  /** How far below each lower lid point the skin under it goes on before the next mesh point. */
  underLid: Float64Array;
}

export interface FaceRig {
  /** Index of the face's first mesh point in the rig's points. */
  offset: number;
  /** Unit vectors of the face's own right (from its right cheek to its left) and down. */
  right: readonly [number, number];
  down: readonly [number, number];
  /** Distance between the cheek edges, and from forehead to chin, in pixels. */
  width: number;
  height: number;
  /** Pixels in front of the plane of the outline, per mesh point. */
  depth: Float64Array;
  /** How much each mesh point lifts with the brows and moves with the smile's corners. */
  brow: Float64Array;
  smile: [Float64Array, Float64Array];
  eyes: EyeRig[];
  /** The point on the neck the head rolls about. */
  pivot: readonly [number, number];
  /** Share of the head's motion each rig point follows (1 on the face's own mesh). */
  follow: Float32Array;
}

export interface Rig {
  mesh: Mesh;
  faces: FaceRig[];
  /**
   * Triangles before this index are checked for folds; the eye openings after it, and the slivers
   * at their corners, may close.
   */
  guarded: number;
}

function ovalCentre(face: DetectedFace): [number, number] {
  let cx = 0;
  let cy = 0;
  for (const index of FACE_OVAL) {
    cx += face.mesh[index][0] / FACE_OVAL.length;
    cy += face.mesh[index][1] / FACE_OVAL.length;
  }
  return [cx, cy];
}

function insideOval(face: DetectedFace, x: number, y: number, grow: number): boolean {
  const [cx, cy] = ovalCentre(face);
  // Ray crossing test against the outline enlarged about its centre.
  let inside = false;
  for (let i = 0, j = FACE_OVAL.length - 1; i < FACE_OVAL.length; j = i, i += 1) {
    const [xi, yi] = face.mesh[FACE_OVAL[i]];
    const [xj, yj] = face.mesh[FACE_OVAL[j]];
    const [ax, ay] = [cx + (xi - cx) * grow, cy + (yi - cy) * grow];
    const [bx, by] = [cx + (xj - cx) * grow, cy + (yj - cy) * grow];
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside;
}

function smoothstep(low: number, high: number, value: number): number {
  const t = Math.min(Math.max((value - low) / (high - low), 0), 1);
  return t * t * (3 - 2 * t);
}

interface Frame {
  centre: [number, number];
  right: readonly [number, number];
  down: readonly [number, number];
  across: number;
  along: number;
}

function faceFrame(face: DetectedFace, right: readonly [number, number]): Frame {
  const [cx, cy] = ovalCentre(face);
  const down = [-right[1], right[0]] as const;
  let across = 0;
  let along = 0;
  for (const index of FACE_OVAL) {
    const [x, y] = face.mesh[index];
    across = Math.max(across, Math.abs((x - cx) * right[0] + (y - cy) * right[1]));
    along = Math.max(along, Math.abs((x - cx) * down[0] + (y - cy) * down[1]));
  }
  return { centre: [cx, cy], right, down, across, along };
}

/**
 * Depth of each mesh point on a smooth dome over the face outline. The mesh's own depths change
 * too steeply near the outline, where a turn would fold the cheeks over the jaw.
 */
function headDepth(face: DetectedFace, frame: Frame, width: number): Float64Array {
  const depth = new Float64Array(MESH_POINTS);
  const [cx, cy] = frame.centre;
  for (let index = 0; index < MESH_POINTS; index += 1) {
    const [x, y] = face.mesh[index];
    const lx = ((x - cx) * frame.right[0] + (y - cy) * frame.right[1]) / frame.across;
    const ly = ((x - cx) * frame.down[0] + (y - cy) * frame.down[1]) / frame.along;
    depth[index] = HEAD_DEPTH * width * Math.max(0, 1 - lx * lx - ly * ly);
  }
  return depth;
}

/**
 * Soft weights round some mesh points: 1 at them, falling off over `reach` pixels, and to
 * nothing at the outline, which the picture round the face does not follow.
 */
function nearWeights(
  face: DetectedFace,
  depth: Float64Array,
  centres: readonly number[],
  reach: number,
): Float64Array {
  const weights = new Float64Array(MESH_POINTS);
  const deepest = depth.reduce((a, b) => Math.max(a, b), 0);
  for (let index = 0; index < MESH_POINTS; index += 1) {
    const [x, y] = face.mesh[index];
    let nearest = Infinity;
    for (const centre of centres) {
      const [cx, cy] = face.mesh[centre];
      nearest = Math.min(nearest, (x - cx) ** 2 + (y - cy) ** 2);
    }
    const inside = deepest > 0 ? smoothstep(0, OUTLINE_FADE, depth[index] / deepest) : 1;
    weights[index] = inside * Math.exp(-nearest / (reach * reach));
  }
  return weights;
}

/** Share of the head's motion a point of the picture follows, before the person mask. */
function headShare(frame: Frame, x: number, y: number): number {
  const dx = x - frame.centre[0];
  const dy = y - frame.centre[1];
  const lx = (dx * frame.right[0] + dy * frame.right[1]) / frame.across;
  const ly = (dx * frame.down[0] + dy * frame.down[1]) / frame.along;
  const distance = Math.hypot(lx, ly);
  const downwards = distance > 0 ? Math.max(ly, 0) / distance : 0;
  return 1 - smoothstep(HEAD_FULL, HEAD_NONE + (NECK_NONE - HEAD_NONE) * downwards, distance);
}

/**
 * Each lattice place follows at least as much as a moving neighbour within `band` pixels, less
 * the further it lies: the background next to the person stretches over that band instead of
 * being run over.
 */
function spreadFollow(own: Float32Array, side: number, band: number): Float32Array {
  const spread = Float32Array.from(own);
  const reach = Math.ceil(band / GRID_STEP);
  const width = 2 * reach + 1;
  // Share kept at each lattice offset, computed once for the whole lattice.
  const kernel = new Float32Array(width * width);
  for (let dy = -reach; dy <= reach; dy += 1)
    for (let dx = -reach; dx <= reach; dx += 1)
      kernel[(dy + reach) * width + dx + reach] = Math.max(
        0,
        1 - (GRID_STEP * Math.sqrt(dx * dx + dy * dy)) / band,
      );
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      const value = own[row * side + column];
      if (value === 0) continue;
      const top = Math.max(row - reach, 0);
      const bottom = Math.min(row + reach, side - 1);
      const left = Math.max(column - reach, 0);
      const right = Math.min(column + reach, side - 1);
      for (let y = top; y <= bottom; y += 1) {
        const kernelRow = (y - row + reach) * width + reach - column;
        for (let x = left; x <= right; x += 1) {
          const near = value * kernel[kernelRow + x];
          if (near > spread[y * side + x]) spread[y * side + x] = near;
        }
      }
    }
  }
  return spread;
}

function sampleMask(mask: PersonMask, size: number, x: number, y: number): number {
  const fx = Math.min(Math.max((x / size) * mask.width - 0.5, 0), mask.width - 1);
  const fy = Math.min(Math.max((y / size) * mask.height - 0.5, 0), mask.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, mask.width - 1);
  const y1 = Math.min(y0 + 1, mask.height - 1);
  const wx = fx - x0;
  const wy = fy - y0;
  const at = (column: number, row: number): number => mask.data[row * mask.width + column];
  return (
    (at(x0, y0) * (1 - wx) + at(x1, y0) * wx) * (1 - wy) +
    (at(x0, y1) * (1 - wx) + at(x1, y1) * wx) * wy
  );
}

function lerpPoint(face: DetectedFace, a: number, b: number, t: number): [x: number, y: number] {
  return [
    face.mesh[a][0] + (face.mesh[b][0] - face.mesh[a][0]) * t,
    face.mesh[a][1] + (face.mesh[b][1] - face.mesh[a][1]) * t,
  ];
}

/** The eye's iris as a place in its opening; without an iris found, the opening's middle. */
function eyeRig(
  face: DetectedFace,
  offset: number,
  lids: (typeof EYE_LIDS)[number],
  inner: number,
): EyeRig {
  const [ox, oy] = face.mesh[lids.upper[0]];
  const [ix, iy] = face.mesh[lids.upper[LID_COLUMNS - 1]];
  const length = Math.hypot(ix - ox, iy - oy);
  const axis = [(ix - ox) / length, (iy - oy) / length] as const;
  const opening = new Float64Array(LID_COLUMNS);
  const underLid = new Float64Array(LID_COLUMNS);
  const middles: [number, number][] = [];
  for (let column = 0; column < LID_COLUMNS; column += 1) {
    const [ux, uy] = face.mesh[lids.upper[column]];
    const [lx, ly] = face.mesh[lids.lower[column]];
    opening[column] = Math.hypot(lx - ux, ly - uy);
    middles.push([(ux + lx) / 2, (uy + ly) / 2]);
    const [dx, dy] = [(lx - ux) / opening[column], (ly - uy) / opening[column]];
    let nearest = Infinity;
    for (let index = 0; index < MESH_POINTS; index += 1) {
      const below = (face.mesh[index][0] - lx) * dx + (face.mesh[index][1] - ly) * dy;
      if (below > 0.5) nearest = Math.min(nearest, below);
    }
    underLid[column] = Number.isFinite(nearest) ? nearest : 0;
  }
  const [ex, ey] = middles[Math.floor(LID_COLUMNS / 2)];
  const iris = face.irises.reduce<{ x: number; y: number; radius: number } | null>(
    (best, item) =>
      best === null || Math.hypot(item.x - ex, item.y - ey) < Math.hypot(best.x - ex, best.y - ey)
        ? item
        : best,
    null,
  );
  const centre = iris ?? { x: ex, y: ey, radius: length / 6 };
  // Lid column whose middle lies across from the iris centre along the corner axis.
  const project = ([x, y]: [number, number]): number => (x - ox) * axis[0] + (y - oy) * axis[1];
  const target = project([centre.x, centre.y]);
  let irisColumn = LID_COLUMNS / 2;
  for (let column = 0; column + 1 < LID_COLUMNS; column += 1) {
    const a = project(middles[column]);
    const b = project(middles[column + 1]);
    if (target >= a && target <= b && b > a) irisColumn = column + (target - a) / (b - a);
  }
  const near = Math.round(irisColumn);
  const [ux, uy] = face.mesh[lids.upper[near]];
  const [lx, ly] = face.mesh[lids.lower[near]];
  const gap = Math.hypot(lx - ux, ly - uy);
  const irisRow =
    gap > 0 ? ((centre.x - ux) * (lx - ux) + (centre.y - uy) * (ly - uy)) / gap ** 2 : 0.5;
  return {
    upper: lids.upper.map((index) => offset + index),
    lower: lids.lower.map((index) => offset + index),
    inner,
    irisColumn: Math.min(Math.max(irisColumn, 2), LID_COLUMNS - 3),
    irisRow: Math.min(Math.max(irisRow, 0.3), 0.7),
    irisRadius: Math.min(centre.radius, length / 4),
    axis,
    opening,
    underLid,
  };
}

/**
 * The mesh over every chosen face, a grid over the rest of the picture whose points follow the
 * head as far as they belong to the person (from the segmentation mask) and lie near the head,
 * still points on the frame border, and rows of points across each eye opening.
 */
export function buildRig(faces: readonly DetectedFace[], mask: PersonMask, size: number): Rig {
  const coords: number[] = [];
  const frames = faces.map((face) => {
    const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
    const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
    const width = Math.hypot(lx - rx, ly - ry);
    return { width, frame: faceFrame(face, [(lx - rx) / width, (ly - ry) / width] as const) };
  });
  for (const face of faces)
    for (let index = 0; index < MESH_POINTS; index += 1)
      coords.push(face.mesh[index][0], face.mesh[index][1]);
  const gridFirst = coords.length / 2;
  // The grid's rig index at each lattice place, or -1 where a face takes its place.
  const side = Math.floor((size - GRID_STEP / 2) / GRID_STEP);
  const lattice = new Int32Array(side * side).fill(-1);
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      const [x, y] = [(column + 1) * GRID_STEP, (row + 1) * GRID_STEP];
      if (faces.some((face) => insideOval(face, x, y, OVAL_CLEARANCE))) continue;
      lattice[row * side + column] = coords.length / 2;
      coords.push(x, y);
    }
  }
  const gridEnd = coords.length / 2;
  for (let step = 0; step < size; step += BORDER_STEP)
    coords.push(step, 0, size, step, size - step, size, 0, size - step);
  const outerCount = coords.length / 2;
  const eyeFirst: number[] = [];
  for (const face of faces) {
    for (const lids of EYE_LIDS) {
      eyeFirst.push(coords.length / 2);
      for (const row of EYE_ROWS)
        for (let column = 1; column + 1 < LID_COLUMNS; column += 1)
          coords.push(...lerpPoint(face, lids.upper[column], lids.lower[column], row));
    }
  }
  const points = Float64Array.from(coords);
  const pointCount = points.length / 2;

  const rigs: FaceRig[] = faces.map((face, number) => {
    const offset = number * MESH_POINTS;
    const { width, frame } = frames[number];
    const height = Math.hypot(
      face.mesh[CHIN][0] - face.mesh[FOREHEAD][0],
      face.mesh[CHIN][1] - face.mesh[FOREHEAD][1],
    );
    const follow = new Float32Array(pointCount);
    follow.fill(1, offset, offset + MESH_POINTS);
    const own = new Float32Array(lattice.length);
    for (let at = 0; at < lattice.length; at += 1) {
      const x = ((at % side) + 1) * GRID_STEP;
      const y = (Math.floor(at / side) + 1) * GRID_STEP;
      if (lattice[at] < 0) {
        own[at] = insideOval(face, x, y, OVAL_CLEARANCE) ? 1 : 0;
        continue;
      }
      const share = headShare(frame, x, y);
      if (share > 0)
        own[at] = share * smoothstep(MASK_LOW, MASK_HIGH, sampleMask(mask, size, x, y));
    }
    const spread = spreadFollow(own, side, Math.max(MIN_BAND, BAND * width));
    for (let at = 0; at < lattice.length; at += 1) {
      const index = lattice[at];
      if (index < 0) continue;
      const x = points[2 * index];
      const y = points[2 * index + 1];
      const edge = Math.min(x, y, size - x, size - y);
      follow[index] = spread[at] * smoothstep(0, EDGE_FADE, edge);
    }
    const depth = headDepth(face, frame, width);
    return {
      offset,
      right: frame.right,
      down: frame.down,
      width,
      height,
      depth,
      brow: nearWeights(face, depth, BROWS, BROW_REACH * width),
      smile: [
        nearWeights(face, depth, [MOUTH_CORNERS[0]], SMILE_REACH * width),
        nearWeights(face, depth, [MOUTH_CORNERS[1]], SMILE_REACH * width),
      ],
      eyes: EYE_LIDS.map((lids, eye) => eyeRig(face, offset, lids, eyeFirst[number * 2 + eye])),
      pivot: [
        frame.centre[0] + frame.down[0] * PIVOT_DOWN * height,
        frame.centre[1] + frame.down[1] * PIVOT_DOWN * height,
      ],
      follow,
    };
  });
  // Where two heads reach the same point, their shares together stay within the whole motion.
  for (let index = gridFirst; index < gridEnd; index += 1) {
    let total = 0;
    for (const rig of rigs) total += rig.follow[index];
    if (total > 1) for (const rig of rigs) rig.follow[index] /= total;
  }

  const outer = new Delaunator(points.subarray(0, 2 * outerCount)).triangles;
  const triangles = openEyes(points, outer, rigs);
  return { mesh: { points, triangles: triangles.all }, faces: rigs, guarded: triangles.guarded };
}

function insidePolygon(points: Float64Array, polygon: readonly number[], x: number, y: number) {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = [points[2 * polygon[i]], points[2 * polygon[i] + 1]];
    const [xj, yj] = [points[2 * polygon[j]], points[2 * polygon[j] + 1]];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Replaces the triangles inside each eye opening by a grid from the upper lid to the lower one
 * through the eyeball's rows, so that the iris can slide and a closing lid squeezes every
 * triangle there instead of turning some over.
 */
function openEyes(
  points: Float64Array,
  delaunay: Uint32Array,
  faces: FaceRig[],
): { all: Uint32Array; guarded: number } {
  const kept: number[] = [];
  const closing: number[] = [];
  const eyes = faces.flatMap((face) => face.eyes);
  const cornerSlivers = eyes.flatMap(({ upper }): [number, number[]][] => [
    [upper[0], [upper[1]]],
    [upper[LID_COLUMNS - 1], [upper[LID_COLUMNS - 2]]],
  ]);
  const polygons = eyes.map(({ upper, lower }) => [...upper, ...[...lower].reverse().slice(1, -1)]);
  for (let t = 0; t < delaunay.length; t += 3) {
    const corners = [delaunay[t], delaunay[t + 1], delaunay[t + 2]];
    const x = (points[2 * corners[0]] + points[2 * corners[1]] + points[2 * corners[2]]) / 3;
    const y =
      (points[2 * corners[0] + 1] + points[2 * corners[1] + 1] + points[2 * corners[2] + 1]) / 3;
    const inEye = polygons.some(
      (polygon) =>
        corners.every((corner) => polygon.includes(corner)) && insidePolygon(points, polygon, x, y),
    );
    if (inEye) continue;
    // The slivers between a corner and the lid next to it fold for a frame when the lids meet.
    const atCorner = cornerSlivers.some(
      ([corner, lids]) => corners.includes(corner) && corners.some((index) => lids.includes(index)),
    );
    (atCorner ? closing : kept).push(...corners);
  }
  const guarded = kept.length / 3;
  kept.push(...closing);
  for (const eye of eyes) {
    // Row r, lid column c: the lids themselves above and below the eyeball's rows.
    const at = (row: number, column: number): number => {
      if (row === 0) return eye.upper[column];
      if (row === EYE_ROWS.length + 1) return eye.lower[column];
      return eye.inner + (row - 1) * (LID_COLUMNS - 2) + column - 1;
    };
    for (let row = 0; row <= EYE_ROWS.length; row += 1) {
      for (let column = 0; column + 1 < LID_COLUMNS; column += 1) {
        // The corners are shared by both lids: next to them a cell is one triangle.
        if (column === 0) kept.push(eye.upper[0], at(row, 1), at(row + 1, 1));
        else if (column === LID_COLUMNS - 2)
          kept.push(at(row, column), eye.upper[LID_COLUMNS - 1], at(row + 1, column));
        else
          kept.push(
            at(row, column),
            at(row, column + 1),
            at(row + 1, column),
            at(row + 1, column),
            at(row, column + 1),
            at(row + 1, column + 1),
          );
      }
    }
  }
  return { all: Uint32Array.from(kept), guarded };
}
