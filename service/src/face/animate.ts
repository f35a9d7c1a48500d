import { FRAME_COUNT, type PresetName } from '../motion.ts';
import type { RawImage } from '../raw-image.ts';
import { type Variant, expressionAt, framePoints } from './motions.ts';
import type { Rig } from './rig.ts';
import { foldedTriangles, warp } from './warp.ts';

const AMOUNTS = [1, 0.75, 0.5, 0.3] as const;

/**
 * The largest share of the designed motion under which no triangle folds on any frame, or null
 * when even the smallest folds (the face's mesh is too crumpled to move). The eye openings may
 * close to nothing and are not checked.
 */
export function safeAmount(rig: Rig, preset: PresetName | null, variant: Variant): number | null {
  const frames = Array.from({ length: FRAME_COUNT }, (_, frame) =>
    expressionAt(preset, frame, variant),
  );
  const triangles = rig.mesh.triangles.subarray(0, rig.guarded * 3);
  return (
    AMOUNTS.find((amount) =>
      frames.every((expression) => {
        const { from, to } = framePoints(rig, expression, amount);
        return foldedTriangles({ points: from, triangles }, to).length === 0;
      }),
    ) ?? null
  );
}

/** What every frame of one face animation is made from. */
export interface FaceScene {
  /** The photo as it is: frame 0, and every pixel that does not move. */
  photo: RawImage;
  /** A lightly sharpened copy that moved pixels are sampled from. */
  sample: RawImage;
  rig: Rig;
  preset: PresetName | null;
  variant: Variant;
  amount: number;
}

/** One frame of the face animation: frame 0 is the photo itself. */
export function faceFrame(scene: FaceScene, frame: number): Buffer {
  const { from, to } = framePoints(
    scene.rig,
    expressionAt(scene.preset, frame, scene.variant),
    scene.amount,
  );
  return warp(scene.photo, scene.rig.mesh, to, { from, sample: scene.sample });
}
