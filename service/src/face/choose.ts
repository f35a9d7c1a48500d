import type { DetectedFace } from './landmarks.ts';
import { FACE_OVAL, LEFT_CHEEK_EDGE, RIGHT_CHEEK_EDGE } from './mesh.ts';

/**
 * Lowest detector score taken as a face. Whole portraits scored 0.88 to 0.97 at every size tried;
 * a face upside down 0.44, faces cut in half by the edge 0.52 to 0.76.
 */
export const MIN_FACE_SCORE = 0.75;
/**
 * Narrowest face animated, cheek edge to cheek edge in output pixels: below about 56 px the lids
 * are only a few pixels apart and a blink no longer reads as one (nor does the detector see it).
 */
export const MIN_FACE_WIDTH = 56;

export type FaceChoice =
  { kind: 'faces'; faces: DetectedFace[] } | { kind: 'fallback'; reason: string };

function faceWidth(face: DetectedFace): number {
  const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
  const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
  return Math.hypot(lx - rx, ly - ry);
}

function whyNot(face: DetectedFace, size: number): string | null {
  if (face.score < MIN_FACE_SCORE)
    return `best face score ${face.score.toFixed(2)} is under ${MIN_FACE_SCORE}`;
  const width = faceWidth(face);
  if (width < MIN_FACE_WIDTH)
    return `face is ${Math.round(width)} px wide, under ${MIN_FACE_WIDTH} px`;
  const outside = FACE_OVAL.some((index) => {
    const [x, y] = face.mesh[index];
    return x < 0 || y < 0 || x > size || y > size;
  });
  if (outside) return 'face is cut off by the edge of the picture';
  return null;
}

/** The faces worth animating in a square picture of `size` pixels, or why there are none. */
export function chooseFaces(found: readonly DetectedFace[], size: number): FaceChoice {
  const faces = found.filter((face) => whyNot(face, size) === null);
  if (faces.length > 0) return { kind: 'faces', faces };
  if (found.length === 0) return { kind: 'fallback', reason: 'no face found' };
  const best = found.reduce((a, b) => (b.score > a.score ? b : a));
  return { kind: 'fallback', reason: whyNot(best, size) ?? 'no face found' };
}
