/*
 * Feeds made-up faces to chooseFaces and checks whether it returns faces to animate or a fallback
 * with a reason. The face helper builds a mesh of known place and width, so each row of the table
 * breaks one rule at a time: score, width or distance from the edge.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MIN_FACE_SCORE, MIN_FACE_WIDTH, chooseFaces } from '../../src/face/choose.ts';
import type { DetectedFace, Point } from '../../src/face/landmarks.ts';
import { MESH_POINTS } from '../../src/face/mesh.ts';

/** A face whose mesh points lie on a circle of `radius` round (x, y). */
function face(score: number, x: number, y: number, radius: number): DetectedFace {
  const mesh: Point[] = Array.from({ length: MESH_POINTS }, (_, index) => {
    const angle = (2 * Math.PI * index) / MESH_POINTS;
    return [x + radius * Math.cos(angle), y + radius * Math.sin(angle), 0] as const;
  });
  // The cheek edges set the face's width.
  mesh[234] = [x - radius, y, 0];
  // Both edges lie a radius from the middle, so a radius of 60 makes a face 120 px wide.
  mesh[454] = [x + radius, y, 0];
  return { score, mesh, irises: [] };
}

describe('choosing the faces to animate', () => {
  // A number is how many faces must be chosen, a string a pattern for the fallback's reason. Half
  // the minimum width less 2 gives a face 4 px too narrow; a middle at 20 with radius 60 reaches
  // to x = -40, outside the picture.
  const cases: [string, DetectedFace[], string | number][] = [
    ['a clear face', [face(0.9, 256, 200, 60)], 1],
    ['no face', [], 'no face found'],
    ['a weak one', [face(MIN_FACE_SCORE - 0.1, 256, 200, 60)], /under 0.75/.source],
    ['a small one', [face(0.9, 256, 200, MIN_FACE_WIDTH / 2 - 2)], /px wide/.source],
    ['one cut off', [face(0.9, 20, 200, 60)], 'face is cut off by the edge of the picture'],
    ['one good among poor ones', [face(0.9, 20, 200, 60), face(0.95, 300, 300, 60)], 1],
  ];
  for (const [name, found, expected] of cases) {
    test(name, () => {
      const choice = chooseFaces(found, 512);
      if (typeof expected === 'number') {
        assert.equal(choice.kind, 'faces');
        // The kind is tested again so that TypeScript knows the faces field is there.
        assert.equal(choice.kind === 'faces' && choice.faces.length, expected);
      } else {
        assert.equal(choice.kind, 'fallback');
        assert.match(choice.kind === 'fallback' ? choice.reason : '', new RegExp(expected));
      }
    });
  }
});
