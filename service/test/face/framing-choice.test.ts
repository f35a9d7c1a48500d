/*
 * Checks the square cut from a photo, and which faces it keeps, using photo sizes and made-up face
 * boxes alone, so no image or detector is involved. Each row of a table goes through one loop,
 * which compares the whole result exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type FaceBounds, chooseFraming } from '../../src/face/framing.ts';

/** A face of `width` px centred at (x, y), with the room round it the framing asks for. */
function face(x: number, y: number, width: number): FaceBounds {
  const height = 1.2 * width;
  const box = (above: number, below: number, side: number) => ({
    left: x - width / 2 - side * width,
    right: x + width / 2 + side * width,
    top: y - height / 2 - above * height,
    bottom: y + height / 2 + below * height,
  });
  // For width 200 at (400, 400) the height is 240, so `room` spans 210 to 590 across and 136 to
  // 604 down.
  return { room: box(0.6, 0.35, 0.45), least: box(0.2, 0.1, 0.15), width };
}

test('the framing square in each case', () => {
  const cases: {
    name: string;
    size: [number, number];
    faces: FaceBounds[];
    square: { left: number; top: number; side: number };
    kept: number[];
  }[] = [
    {
      name: 'no face: the middle',
      size: [1200, 800],
      faces: [],
      square: { left: 245, top: 45, side: 711 },
      kept: [],
    },
    {
      name: 'a panorama: the largest face and its neighbour, not the one far from them',
      size: [4000, 800],
      faces: [face(3600, 400, 120), face(400, 400, 200), face(700, 400, 150)],
      square: { left: 171, top: 15, side: 711 },
      kept: [1, 2],
    },
    {
      name: 'a tiny photo: enlarged 2.5 times at most, in bands',
      size: [100, 100],
      faces: [face(50, 50, 60)],
      square: { left: -52, top: -52, side: 205 },
      kept: [0],
    },
  ];
  // `kept` holds indices into the input order. In the panorama the two kept rooms span 210 to
  // 842.5, whose middle less half of 711 gives left 171.
  for (const item of cases) {
    const framing = chooseFraming(item.size[0], item.size[1], item.faces);
    assert.deepEqual(framing, { square: item.square, kept: item.kept }, item.name);
  }
});
