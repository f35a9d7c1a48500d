import { FRAME_COUNT, type PresetName } from '../motion.ts';
import type { RawImage } from '../raw-image.ts';
import { expressionAt, movePoints } from './motions.ts';
import type { Rig } from './rig.ts';
import { foldedTriangles, warp } from './warp.ts';

const AMOUNTS = [1, 0.75, 0.5, 0.3] as const;

/**
 * The largest share of the designed motion under which no triangle folds on any frame, or null
 * when even the smallest folds (the face's mesh is too crumpled to move).
 */
export function safeAmount(rig: Rig, preset: PresetName | null): number | null {
  const frames = Array.from({ length: FRAME_COUNT }, (_, frame) => expressionAt(preset, frame));
  return (
    AMOUNTS.find((amount) =>
      frames.every(
        (expression) => foldedTriangles(rig.mesh, movePoints(rig, expression, amount)).length === 0,
      ),
    ) ?? null
  );
}

/** One frame of the face animation: frame 0 is the photo itself. */
export function faceFrame(
  photo: RawImage,
  rig: Rig,
  preset: PresetName | null,
  amount: number,
  frame: number,
): Buffer {
  return warp(photo, rig.mesh, movePoints(rig, expressionAt(preset, frame), amount));
}
