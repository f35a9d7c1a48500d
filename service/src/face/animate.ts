import { FRAME_COUNT, type PresetName } from '../render/motion.ts';
import type { RawImage } from '../render/raw-image.ts';
import {
  type Expression,
  type FramePoints,
  MOTIONS,
  type MotionAmounts,
  type Variant,
  expressionAt,
  framePoints,
  scaled,
} from './motions.ts';
import type { Rig } from './rig.ts';
import { foldedTriangles, warp } from './warp.ts';

const AMOUNTS = [1, 0.75, 0.5, 0.3] as const;

export interface Plan {
  /** Share of each face's designed movements the clip shows, in the rig's order of faces. */
  amounts: MotionAmounts[];
  /** Every frame's points at those shares. */
  frames: FramePoints[];
}

const FULL: MotionAmounts = { blink: 1, smile: 1, brow: 1, turn: 1, nod: 1, roll: 1, gaze: 1 };
const STILL: MotionAmounts = { blink: 0, smile: 0, brow: 0, turn: 0, nod: 0, roll: 0, gaze: 0 };

function times(amounts: MotionAmounts, share: number): MotionAmounts {
  // The blink is never scaled: a lid that stops half way is no blink.
  return {
    blink: amounts.blink,
    smile: amounts.smile * share,
    brow: amounts.brow * share,
    turn: amounts.turn * share,
    nod: amounts.nod * share,
    roll: amounts.roll * share,
    gaze: amounts.gaze * share,
  };
}

/**
 * Folds of one face's designed motion at some shares: every frame's points, or null when a
 * guarded triangle turns over on some frame.
 */
function framesAt(
  rig: Rig,
  expressions: readonly Expression[][],
  amounts: readonly MotionAmounts[],
): FramePoints[] | null {
  const triangles = rig.mesh.triangles.subarray(0, rig.guarded * 3);
  const frames: FramePoints[] = [];
  for (let frame = 0; frame < FRAME_COUNT; frame += 1) {
    const points = framePoints(
      rig,
      expressions.map((face, number) => scaled(face[frame], amounts[number])),
    );
    if (foldedTriangles({ points: points.from, triangles }, points.to).length > 0) return null;
    frames.push(points);
  }
  return frames;
}

/**
 * The shares of one face's movements that fold nothing with the other faces still: the largest
 * share of them all, else each movement on its own at the largest share it takes alone, the
 * ones that still fold together left out one by one.
 */
function faceAmounts(rig: Rig, expressions: readonly Expression[][], face: number): MotionAmounts {
  const only = (amounts: MotionAmounts): MotionAmounts[] =>
    rig.faces.map((_, number) => (number === face ? amounts : STILL));
  for (const share of AMOUNTS)
    if (framesAt(rig, expressions, only(times(FULL, share))) !== null) return times(FULL, share);
  const alone = { ...STILL };
  for (const motion of MOTIONS) {
    const shares = motion === 'blink' ? [1] : AMOUNTS;
    const fits = shares.find(
      (share) => framesAt(rig, expressions, only({ ...STILL, [motion]: share })) !== null,
    );
    alone[motion] = fits ?? 0;
  }
  const together = { ...alone };
  // The head's movements reach furthest; the blink goes last.
  for (const motion of ['roll', 'turn', 'nod', 'smile', 'brow', 'gaze', 'blink'] as const) {
    if (framesAt(rig, expressions, only(together)) !== null) break;
    together[motion] = 0;
  }
  return together;
}

/**
 * Each face's variant of the preset at the largest shares under which no triangle folds on any
 * frame, with the frames' points, or null when every movement of every face folds (no mesh that
 * can be read). A movement that folds one face is scaled down or left out for that face alone.
 * The eye openings may close to nothing and are not checked.
 */
export function planMotion(
  rig: Rig,
  preset: PresetName | null,
  variants: readonly Variant[],
): Plan | null {
  const expressions = rig.faces.map((_, face) =>
    Array.from({ length: FRAME_COUNT }, (__, frame) => expressionAt(preset, frame, variants[face])),
  );
  const everything = rig.faces.map(() => FULL);
  const first = framesAt(rig, expressions, everything);
  if (first !== null) return { amounts: everything, frames: first };
  const own = rig.faces.map((_, face) => faceAmounts(rig, expressions, face));
  // Neighbouring faces share the picture between them: together they may need less again.
  for (const share of AMOUNTS) {
    const amounts = own.map((item) => times(item, share));
    const frames = framesAt(rig, expressions, amounts);
    if (frames !== null) {
      const moving = amounts.some((item) => MOTIONS.some((motion) => item[motion] > 0));
      return moving ? { amounts, frames } : null;
    }
  }
  return null;
}

/** What every frame of one face animation is made from. */
export interface FaceScene {
  /** The photo as it is: frame 0, and every pixel that does not move. */
  photo: RawImage;
  /** A lightly sharpened copy that moved pixels are sampled from. */
  sample: RawImage;
  rig: Rig;
  plan: Plan;
}

/** One frame of the face animation: frame 0 is the photo itself. */
export function faceFrame(scene: FaceScene, frame: number): Buffer {
  const { from, to } = scene.plan.frames[frame];
  return warp(scene.photo, scene.rig.mesh, to, { from, sample: scene.sample });
}
