import { FRAME_COUNT, type PresetName } from '../render/motion.ts';
import type { RawImage } from '../render/raw-image.ts';
import { type FramePoints, type Variant, expressionAt, framePoints } from './motions.ts';
import type { Rig } from './rig.ts';
import { foldedTriangles, warp } from './warp.ts';

const AMOUNTS = [1, 0.75, 0.5, 0.3] as const;

export interface Plan {
  /** Share of the designed motion the clip shows. */
  amount: number;
  /** Every frame's points at that share. */
  frames: FramePoints[];
}

/**
 * The largest share of the designed motion under which no triangle folds on any frame, with the
 * frames' points, or null when even the smallest folds (the face's mesh is too crumpled to
 * move). The eye openings may close to nothing and are not checked.
 */
export function planMotion(rig: Rig, preset: PresetName | null, variant: Variant): Plan | null {
  const expressions = Array.from({ length: FRAME_COUNT }, (_, frame) =>
    expressionAt(preset, frame, variant),
  );
  const triangles = rig.mesh.triangles.subarray(0, rig.guarded * 3);
  for (const amount of AMOUNTS) {
    const frames: FramePoints[] = [];
    for (const expression of expressions) {
      const points = framePoints(rig, expression, amount);
      if (foldedTriangles({ points: points.from, triangles }, points.to).length > 0) break;
      frames.push(points);
    }
    if (frames.length === FRAME_COUNT) return { amount, frames };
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
