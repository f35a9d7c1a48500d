import Delaunator from 'delaunator';
import type { DetectedFace } from './landmarks.ts';
import type { Mesh } from './warp.ts';

export const MESH_POINTS = 468;

/** The face outline of the 468-point mesh, in order round the face. */
export const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148,
  176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
] as const;
/** Lid lines of each eye from the outer corner to the inner one (both share the corners). */
export const EYE_LIDS = [
  {
    upper: [33, 246, 161, 160, 159, 158, 157, 173, 133],
    lower: [33, 7, 163, 144, 145, 153, 154, 155, 133],
  },
  {
    upper: [263, 466, 388, 387, 386, 385, 384, 398, 362],
    lower: [263, 249, 390, 373, 374, 380, 381, 382, 362],
  },
] as const;
export const RIGHT_CHEEK_EDGE = 234;
export const LEFT_CHEEK_EDGE = 454;

// Rings outside the outline let the hair, ears and neck follow the face part of the way.
// The last one stays still and bounds the moving part of the picture.
const RINGS = [
  { scale: 1.25, follow: 0.5 },
  { scale: 1.6, follow: 0.15 },
  { scale: 2, follow: 0 },
] as const;
const BORDER_STEP = 64;
// Ring points this close to the frame edge are dropped, so the border stays still.
const BORDER_MARGIN = 6;
// Depth of the face's middle in front of its outline, as a share of the face width.
const HEAD_DEPTH = 0.5;

export interface FaceRig {
  /** Index of the face's first mesh point in the rig's points. */
  offset: number;
  /** Unit vectors of the face's own right (from its right cheek to its left) and down. */
  right: readonly [number, number];
  down: readonly [number, number];
  /** Distance between the cheek edges in pixels. */
  width: number;
  /** Pixels in front of the plane of the outline, per mesh point. */
  depth: Float64Array;
  /** Ring points: their index in the rig and the outline point they follow, with its share. */
  rings: { index: number; oval: number; follow: number }[];
}

export interface Rig {
  mesh: Mesh;
  faces: FaceRig[];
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

/**
 * Depth of each mesh point on a smooth dome over the face outline. The mesh's own depths change
 * too steeply near the outline, where a turn would fold the cheeks over the jaw.
 */
function headDepth(
  face: DetectedFace,
  right: readonly [number, number],
  down: readonly [number, number],
  width: number,
): Float64Array {
  const [cx, cy] = ovalCentre(face);
  const local = (index: number): [number, number] => {
    const [x, y] = face.mesh[index];
    return [(x - cx) * right[0] + (y - cy) * right[1], (x - cx) * down[0] + (y - cy) * down[1]];
  };
  let across = 0;
  let along = 0;
  for (const index of FACE_OVAL) {
    const [x, y] = local(index);
    across = Math.max(across, Math.abs(x));
    along = Math.max(along, Math.abs(y));
  }
  const depth = new Float64Array(MESH_POINTS);
  for (let index = 0; index < MESH_POINTS; index += 1) {
    const [x, y] = local(index);
    depth[index] = HEAD_DEPTH * width * Math.max(0, 1 - (x / across) ** 2 - (y / along) ** 2);
  }
  return depth;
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
 * Replaces the triangles inside each eye opening by a strip from the upper lid to the lower one,
 * so that a closing lid squeezes every triangle there instead of turning some over.
 */
function stitchEyes(points: Float64Array, delaunay: Uint32Array, faces: FaceRig[]): Uint32Array {
  const kept: number[] = [];
  const eyes = faces.flatMap((face) =>
    EYE_LIDS.map(({ upper, lower }) => ({
      upper: upper.map((index) => face.offset + index),
      lower: lower.map((index) => face.offset + index),
    })),
  );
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
    if (!inEye) kept.push(...corners);
  }
  for (const { upper, lower } of eyes) {
    for (let at = 0; at + 1 < upper.length; at += 1) {
      if (at > 0) kept.push(upper[at], upper[at + 1], lower[at]);
      if (at + 2 < upper.length) kept.push(lower[at], upper[at + 1], lower[at + 1]);
    }
  }
  return Uint32Array.from(kept);
}

/** The mesh over every chosen face, soft rings round each, and still points on the frame border. */
export function buildRig(faces: readonly DetectedFace[], size: number): Rig {
  const coords: number[] = [];
  const rigs: FaceRig[] = [];
  for (const face of faces) {
    const offset = coords.length / 2;
    for (let index = 0; index < MESH_POINTS; index += 1)
      coords.push(face.mesh[index][0], face.mesh[index][1]);
    const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
    const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
    const width = Math.hypot(lx - rx, ly - ry);
    const right = [(lx - rx) / width, (ly - ry) / width] as const;
    const down = [-right[1], right[0]] as const;
    rigs.push({
      offset,
      right,
      down,
      width,
      depth: headDepth(face, right, down, width),
      rings: [],
    });
  }
  for (const [number, face] of faces.entries()) {
    const [cx, cy] = ovalCentre(face);
    for (const ring of RINGS) {
      for (const oval of FACE_OVAL) {
        const x = cx + (face.mesh[oval][0] - cx) * ring.scale;
        const y = cy + (face.mesh[oval][1] - cy) * ring.scale;
        if (x < BORDER_MARGIN || y < BORDER_MARGIN) continue;
        if (x > size - BORDER_MARGIN || y > size - BORDER_MARGIN) continue;
        if (faces.some((other, at) => at !== number && insideOval(other, x, y, RINGS[1].scale)))
          continue;
        rigs[number].rings.push({ index: coords.length / 2, oval, follow: ring.follow });
        coords.push(x, y);
      }
    }
  }
  for (let step = 0; step < size; step += BORDER_STEP) {
    coords.push(step, 0, size, step, size - step, size, 0, size - step);
  }
  const points = Float64Array.from(coords);
  const triangles = stitchEyes(points, new Delaunator(points).triangles, rigs);
  return { mesh: { points, triangles }, faces: rigs };
}
