// Where the detector's 468-point face mesh puts each feature: the point numbers every part of the
// face animation agrees on.

export const MESH_POINTS = 468;

/** A mesh point in image pixels, z in the model's units. */
export type Point = readonly [x: number, y: number, z: number];

/** An iris found, as a circle in image pixels. */
export interface Iris {
  x: number;
  y: number;
  radius: number;
}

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
export const FOREHEAD = 10;
export const CHIN = 152;
export const BROWS = [
  70, 63, 105, 66, 107, 46, 53, 52, 65, 55, 300, 293, 334, 296, 336, 276, 283, 282, 295, 285,
] as const;
export const MOUTH_CORNERS = [61, 291] as const;
