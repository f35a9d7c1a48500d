/*
 * Runs whole clips from non-square photos and checks, with the face detector, where the head ends
 * up on frame 0. The bench is opened once, shared by the tests and closed after the last one. Both
 * tests first require exactly one face, since the later checks read its mesh points.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHIN, FACE_OVAL, FOREHEAD } from '../../src/face/mesh.ts';
import { FRAME_SIZE } from '../../src/render/motion.ts';
import { type ClipBench, openClipBench } from './clips.ts';
import { tallPhoto, widePhoto } from './photos.ts';

describe('framing a photo that is not square', () => {
  let bench: ClipBench;
  before(async () => {
    bench = await openClipBench();
  });
  after(() => bench.close());

  for (const shape of ['3:4', '9:16'] as const) {
    test(`a tall ${shape} photo with the head high keeps the whole head with room above it`, async () => {
      const clip = await bench.clip('QZ_baby', await tallPhoto(shape));
      const faces = await bench.detector.detect(clip[0]);
      assert.equal(faces.length, 1, 'the face is in the frame');
      const [face] = faces;
      // Y grows downwards, so chin minus forehead is positive. Margins scale with it: a 200 px
      // face needs its forehead more than 90 px down and its chin over 40 px above the bottom
      // edge.
      const height = face.mesh[CHIN][1] - face.mesh[FOREHEAD][1];
      // The hair in this photo reaches about a third of a face height above the forehead point.
      assert.ok(
        face.mesh[FOREHEAD][1] > 0.45 * height,
        `forehead ${face.mesh[FOREHEAD][1].toFixed(0)} px below the top, face ${height.toFixed(0)} px high`,
      );
      assert.ok(face.mesh[CHIN][1] < FRAME_SIZE - 0.2 * height, 'room below the chin');
    });
  }

  test('a wide photo with the face low and to one side keeps the face inside the frame', async () => {
    const clip = await bench.clip('QZ_velto', await widePhoto());
    const faces = await bench.detector.detect(clip[0]);
    assert.equal(faces.length, 1, 'the face is in the frame');
    // One outline point within 8 px of an edge is enough to fail.
    const inside = FACE_OVAL.every((index) => {
      const [x, y] = faces[0].mesh[index];
      return x > 8 && y > 8 && x < FRAME_SIZE - 8 && y < FRAME_SIZE - 8;
    });
    assert.ok(inside, 'the whole outline lies inside the frame');
  });
});
