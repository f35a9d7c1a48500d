import sharp from 'sharp';
import type { RawImage } from '../raw-image.ts';

/** A square of the photo, in its pixels; it may reach past the photo's edges. */
export interface Square {
  left: number;
  top: number;
  side: number;
}

/** Where a face lies in the photo: its outline's bounds and size, in photo pixels. */
export interface FaceBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Cheek edge to cheek edge. */
  width: number;
  /** Forehead to chin. */
  height: number;
}

/** Side of the video's square picture in pixels. */
const FRAME_SIDE = 512;
/** Without a face the video shows this share of the photo's shorter side, in its middle. */
export const DEFAULT_SHARE = 512 / 576;
// Enlarging a photo more than this makes it look soft: a smaller one gets bands round it.
const MAX_ENLARGE = 2.5;
// Room kept round a face, in face heights: above for the hair and the head's motion, below the
// chin for the neck, and on each side in face widths.
const ROOM_ABOVE = 0.6;
const ROOM_BELOW = 0.35;
const ROOM_SIDE = 0.45;
// The largest face fills at least this share of the frame's width when the photo allows it.
const LARGEST_FACE_SHARE = 0.3;
/** Most faces the framing keeps and animates. */
export const MAX_FACES = 6;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function roomFor(face: FaceBounds, width: number, height: number): Box {
  return {
    left: Math.max(face.left - ROOM_SIDE * face.width, 0),
    right: Math.min(face.right + ROOM_SIDE * face.width, width),
    top: Math.max(face.top - ROOM_ABOVE * face.height, 0),
    bottom: Math.min(face.bottom + ROOM_BELOW * face.height, height),
  };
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

export interface Framing {
  square: Square;
  /** Indices of the faces the square holds whole, largest first. */
  kept: number[];
}

/**
 * The square the video shows: round the faces with room above the head, all of them when they
 * fit in the photo's shorter side, else the largest and the faces nearest it; the middle of the
 * photo when there is no face. Never so small that the photo is enlarged past `MAX_ENLARGE`.
 */
export function chooseFraming(width: number, height: number, faces: readonly FaceBounds[]): Framing {
  const shorter = Math.min(width, height);
  const smallest = FRAME_SIDE / MAX_ENLARGE;
  const fallbackSide = Math.round(Math.max(shorter * DEFAULT_SHARE, smallest));
  if (faces.length === 0) {
    return {
      square: {
        left: place(0, width, fallbackSide, width),
        top: place(0, height, fallbackSide, height),
        side: fallbackSide,
      },
      kept: [],
    };
  }
  const bySize = faces
    .map((face, index) => ({ face, index }))
    .sort((a, b) => b.face.width - a.face.width);
  const [largest] = bySize;
  const centreOf = (face: FaceBounds): [number, number] => [
    (face.left + face.right) / 2,
    (face.top + face.bottom) / 2,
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
    if (sideOf(grown) > Math.max(shorter, sideOf(need))) continue;
    kept.push(next);
    need = grown;
  }
  const zoomed = Math.min(fallbackSide, largest.face.width / LARGEST_FACE_SHARE);
  const side = Math.round(Math.max(sideOf(need), zoomed, smallest));
  return {
    square: {
      left: place(need.left, need.right, side, width),
      top: place(need.top, need.bottom, side, height),
      side,
    },
    kept: kept.map((item) => item.index),
  };
}

/** Grows a square about its centre by `factor`. */
export function grown(square: Square, factor: number): Square {
  const side = Math.round(square.side * factor);
  const shift = Math.round((side - square.side) / 2);
  return { left: square.left - shift, top: square.top - shift, side };
}

// Bands outside the photo are its own edges mirrored and blurred this much (a share of the band).
const BAND_BLUR = 0.25;
const MIN_BAND_BLUR = 6;

/**
 * The square of the photo at `size` pixels, resampled once; where the square reaches past the
 * photo, the photo's edges carry on mirrored and blurred.
 */
export async function cutSquare(photo: RawImage, square: Square, size: number): Promise<RawImage> {
  const raw = { raw: { width: photo.width, height: photo.height, channels: 3 as const } };
  const pad = Math.max(
    0,
    -square.left,
    -square.top,
    square.left + square.side - photo.width,
    square.top + square.side - photo.height,
  );
  let source = sharp(photo.data, raw);
  let [left, top] = [square.left, square.top];
  if (pad > 0) {
    // Mirroring reaches at most the photo's own size; past it the edge pixels carry on.
    const extendWith = pad < Math.min(photo.width, photo.height) ? 'mirror' : 'copy';
    const extended = await sharp(photo.data, raw)
      .extend({ top: pad, bottom: pad, left: pad, right: pad, extendWith })
      .raw()
      .toBuffer();
    const bigger = { width: photo.width + 2 * pad, height: photo.height + 2 * pad, channels: 3 as const };
    const bands = await sharp(extended, { raw: bigger })
      .blur(Math.max(MIN_BAND_BLUR, BAND_BLUR * pad))
      .raw()
      .toBuffer();
    for (let row = 0; row < photo.height; row += 1)
      photo.data.copy(
        bands,
        ((row + pad) * bigger.width + pad) * 3,
        row * photo.width * 3,
        (row + 1) * photo.width * 3,
      );
    source = sharp(bands, {
      raw: { width: photo.width + 2 * pad, height: photo.height + 2 * pad, channels: 3 },
    });
    [left, top] = [left + pad, top + pad];
  }
  const { data, info } = await source
    .extract({ left, top, width: square.side, height: square.side })
    .resize(size, size, { kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
