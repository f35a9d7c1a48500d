import { FRAME_SIZE, SOURCE_SIZE } from '../render/motion.ts';
import type { RawImage } from '../render/raw-image.ts';
import type { Square } from '../render/square.ts';
import { MAX_FACES, MIN_FACE_SCORE } from './choose.ts';
import { type DetectedFace, type Detector, findFaces } from './landmarks.ts';
import { CHIN, FACE_OVAL, FOREHEAD, LEFT_CHEEK_EDGE, RIGHT_CHEEK_EDGE } from './mesh.ts';

/** Where a face lies in the photo and the room it needs round it, in photo pixels. */
export interface FaceBounds {
  /** Bounds of the face with room above for the hair, below for the neck and on each side. */
  room: Box;
  /** The least of that room: a square that holds it cuts nothing of the head. */
  least: Box;
  /** Cheek edge to cheek edge. */
  width: number;
}

// Without a face the video shows this share of the photo's shorter side, in its middle (the
// whole-picture motion moves in the rest).
const DEFAULT_SHARE = FRAME_SIZE / SOURCE_SIZE;
// Enlarging a photo more than this makes it look soft: a smaller one gets bands round it.
const MAX_ENLARGE = 2.5;
// Room kept round a face, in face heights: above for the hair and the head's motion, below the
// chin for the neck, and on each side in face widths.
const ROOM = { above: 0.6, below: 0.35, side: 0.45 };
const LEAST_ROOM = { above: 0.2, below: 0.1, side: 0.15 };
// Faces that fit in a square this many times the photo's shorter side (a 16:9 photo's whole
// width) are all kept, with bands beside the photo; past it the faces far from the largest go.
const MAX_BANDED = 1.8;
// The largest face fills at least this share of the frame's width when the photo allows it.
const LARGEST_FACE_SHARE = 0.18;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The face's bounds in its own axes (up being its forehead), grown by the room it needs. */
export function faceBounds(face: DetectedFace): FaceBounds {
  const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
  const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
  const width = Math.hypot(lx - rx, ly - ry);
  const right = [(lx - rx) / width, (ly - ry) / width] as const;
  const down = [-right[1], right[0]] as const;
  const height = Math.hypot(
    face.mesh[CHIN][0] - face.mesh[FOREHEAD][0],
    face.mesh[CHIN][1] - face.mesh[FOREHEAD][1],
  );
  const along = FACE_OVAL.map(
    (index) => face.mesh[index][0] * right[0] + face.mesh[index][1] * right[1],
  );
  const across = FACE_OVAL.map(
    (index) => face.mesh[index][0] * down[0] + face.mesh[index][1] * down[1],
  );
  const grownBy = (room: typeof ROOM): Box => {
    const [a0, a1] = [
      Math.min(...along) - room.side * width,
      Math.max(...along) + room.side * width,
    ];
    const [d0, d1] = [
      Math.min(...across) - room.above * height,
      Math.max(...across) + room.below * height,
    ];
    const corners = [
      [a0, d0],
      [a1, d0],
      [a0, d1],
      [a1, d1],
    ].map(([a, d]) => [a * right[0] + d * down[0], a * right[1] + d * down[1]]);
    return {
      left: Math.min(...corners.map(([x]) => x)),
      top: Math.min(...corners.map(([, y]) => y)),
      right: Math.max(...corners.map(([x]) => x)),
      bottom: Math.max(...corners.map(([, y]) => y)),
    };
  };
  return { room: grownBy(ROOM), least: grownBy(LEAST_ROOM), width };
}

// The room a face needs, as far as the photo has it: past its edges there is nothing to keep.
function within(box: Box, width: number, height: number): Box {
  return {
    left: Math.max(box.left, 0),
    right: Math.min(box.right, width),
    top: Math.max(box.top, 0),
    bottom: Math.min(box.bottom, height),
  };
}

function roomFor(face: FaceBounds, width: number, height: number): Box {
  return within(face.room, width, height);
}

function union(boxes: readonly Box[]): Box {
  return {
    left: Math.min(...boxes.map((box) => box.left)),
    top: Math.min(...boxes.map((box) => box.top)),
    right: Math.max(...boxes.map((box) => box.right)),
    bottom: Math.max(...boxes.map((box) => box.bottom)),
  };
}

function sideOf(box: Box): number {
  return Math.max(box.right - box.left, box.bottom - box.top);
}

// Along one axis: the square's start that centres it on the box, kept inside the photo when it
// fits, else the photo in its middle.
function place(start: number, end: number, side: number, length: number): number {
  if (side >= length) return Math.round((length - side) / 2);
  const centred = (start + end) / 2 - side / 2;
  return Math.round(Math.min(Math.max(centred, 0), length - side));
}

function middleSquare(width: number, height: number, side: number): Square {
  return { left: place(0, width, side, width), top: place(0, height, side, height), side };
}

export interface Framing {
  square: Square;
  /** Indices of the faces the square holds whole, largest first. */
  kept: number[];
}

/**
 * The square the video shows: round the faces with room above the head, all of them when they
 * fit in the photo's longer side up to `MAX_BANDED` times its shorter one (bands of its own
 * edges above and below, or beside), else the largest and the faces nearest it; the middle of the photo when there is no face. Never so
 * small that the photo is enlarged past `MAX_ENLARGE`.
 */
export function chooseFraming(
  width: number,
  height: number,
  faces: readonly FaceBounds[],
): Framing {
  const shorter = Math.min(width, height);
  const widest = Math.min(Math.max(width, height), MAX_BANDED * shorter);
  const smallest = FRAME_SIZE / MAX_ENLARGE;
  const fallbackSide = Math.round(Math.max(shorter * DEFAULT_SHARE, smallest));
  if (faces.length === 0) return { square: middleSquare(width, height, fallbackSide), kept: [] };
  const bySize = faces
    .map((face, index) => ({ face, index }))
    .sort((a, b) => b.face.width - a.face.width);
  const [largest] = bySize;
  const centreOf = (face: FaceBounds): [number, number] => [
    (face.room.left + face.room.right) / 2,
    (face.room.top + face.room.bottom) / 2,
  ];
  const [lx, ly] = centreOf(largest.face);
  const byDistance = bySize
    .slice(1)
    .sort(
      (a, b) =>
        Math.hypot(centreOf(a.face)[0] - lx, centreOf(a.face)[1] - ly) -
        Math.hypot(centreOf(b.face)[0] - lx, centreOf(b.face)[1] - ly),
    );
  const kept = [largest];
  let need = roomFor(largest.face, width, height);
  for (const next of byDistance) {
    if (kept.length === MAX_FACES) break;
    const grown = union([need, roomFor(next.face, width, height)]);
    if (sideOf(grown) > Math.max(widest, sideOf(need))) continue;
    kept.push(next);
    need = grown;
  }
  const zoomed = Math.min(fallbackSide, largest.face.width / LARGEST_FACE_SHARE);
  const side = Math.round(Math.max(sideOf(need), zoomed, smallest));
  const middle = middleSquare(width, height, side);
  // A photo whose middle already holds its faces with the least room keeps the middle.
  const least = within(union(kept.map((item) => item.face.least)), width, height);
  const holds =
    middle.left <= least.left &&
    middle.top <= least.top &&
    middle.left + side >= least.right &&
    middle.top + side >= least.bottom;
  return {
    square: holds
      ? middle
      : {
          left: place(need.left, need.right, side, width),
          top: place(need.top, need.bottom, side, height),
          side,
        },
    kept: kept.map((item) => item.index),
  };
}

/** Narrowest face in the photo that the framing keeps, cheek edge to cheek edge. */
export const MIN_PHOTO_FACE = 48;

/** Finds the faces in the whole photo and chooses the square the video shows. */
export async function frameFaces(detector: Detector, photo: RawImage): Promise<Framing> {
  // The square goes by the faces' outlines, which the eye pass leaves as they are.
  const found = await findFaces(detector, photo, MIN_FACE_SCORE, { eyes: false });
  const faces = found.faces
    .filter((face) => face.score >= MIN_FACE_SCORE)
    .map(faceBounds)
    .filter((bounds) => bounds.width >= MIN_PHOTO_FACE);
  return chooseFraming(photo.width, photo.height, faces);
}
