/*
 * Tests the mesh warp on 32 px pictures built in memory, where the expected pixels can be worked
 * out by hand. A mesh gives the points at rest, and a second array of the same layout gives where
 * they move to. Exact cases compare bytes, while the stretching case follows the centroid of a
 * dot.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Mesh, foldedTriangles, warp } from '../../src/face/warp.ts';
import type { RawImage } from '../../src/render/raw-image.ts';

const SIZE = 32;

/** A picture with a distinct value in every pixel and channel. */
function pattern(): RawImage {
  const data = Buffer.alloc(SIZE * SIZE * 3);
  // 251 is prime, so bytes less than 251 apart differ. A slip of one channel, one pixel (3 bytes)
  // or one row (96 bytes) therefore shows up.
  for (let index = 0; index < data.length; index += 1) data[index] = (index * 37) % 251;
  return { data, width: SIZE, height: SIZE };
}

/** A soft bright dot on black at (x, y). */
function dot(x: number, y: number): RawImage {
  const data = Buffer.alloc(SIZE * SIZE * 3);
  for (let row = 0; row < SIZE; row += 1) {
    for (let column = 0; column < SIZE; column += 1) {
      // The 0.5 measures from pixel centres. A dot at (16, 16) lies where four pixels meet, and
      // each of them gets 225.
      const value = 255 * Math.exp(-((column + 0.5 - x) ** 2 + (row + 0.5 - y) ** 2) / 4);
      data.fill(Math.round(value), (row * SIZE + column) * 3, (row * SIZE + column) * 3 + 3);
    }
  }
  return { data, width: SIZE, height: SIZE };
}

/**
 * Reads the first channel only, which is enough because `dot` writes all three alike. An all-black
 * picture has no weight and would give NaN.
 */
function centroid(image: RawImage): [number, number] {
  let [weight, x, y] = [0, 0, 0];
  for (let row = 0; row < SIZE; row += 1) {
    for (let column = 0; column < SIZE; column += 1) {
      const value = image.data[(row * SIZE + column) * 3];
      weight += value;
      x += value * (column + 0.5);
      y += value * (row + 0.5);
    }
  }
  return [x / weight, y / weight];
}

// Four corners and a centre point, four triangles round the centre.
const FAN: Mesh = {
  points: Float64Array.from([0, 0, SIZE, 0, SIZE, SIZE, 0, SIZE, SIZE / 2, SIZE / 2]),
  triangles: Uint32Array.from([0, 1, 4, 1, 2, 4, 2, 3, 4, 3, 0, 4]),
};

/**
 * Points are stored as x, y pairs, so entries 8 and 9 are the centre, point 4. The copy keeps
 * `FAN` at rest for the other tests.
 */
function moveCentre(dx: number, dy: number): Float64Array {
  const moved = Float64Array.from(FAN.points);
  moved[8] += dx;
  moved[9] += dy;
  return moved;
}

describe('the mesh warp', () => {
  test('gives the picture back exactly when no point moves', () => {
    const picture = pattern();
    assert.ok(warp(picture, FAN, FAN.points).equals(picture.data));
  });

  test('shifts the picture by whole pixels exactly when every point moves by them', () => {
    const picture = pattern();
    // The mesh overhangs the picture by 8 px on each side, so it still covers every pixel after
    // moving by 3 and 2.
    const mesh: Mesh = {
      points: Float64Array.from([-8, -8, 40, -8, 40, 40, -8, 40]),
      triangles: Uint32Array.from([0, 1, 2, 0, 2, 3]),
    };
    const moved = mesh.points.map((value, index) => value + (index % 2 === 0 ? 3 : 2));
    const out = warp(picture, mesh, moved);
    // Starts at row 2, column 3, because earlier pixels would come from outside the picture. The
    // first one compared must equal source pixel (0, 0).
    for (let row = 2; row < SIZE; row += 1) {
      for (let column = 3; column < SIZE; column += 1) {
        const at = (row * SIZE + column) * 3;
        const from = ((row - 2) * SIZE + column - 3) * 3;
        assert.deepEqual([...out.subarray(at, at + 3)], [...picture.data.subarray(from, from + 3)]);
      }
    }
  });

  test('carries what lies at a moved point along with it and leaves the corners alone', () => {
    const picture = dot(SIZE / 2, SIZE / 2);
    const out = { data: warp(picture, FAN, moveCentre(4, -2)), width: SIZE, height: SIZE };
    const [x, y] = centroid(out);
    // The dot spreads over triangles that stretch as well as move, so it follows most of the way.
    assert.ok(x - SIZE / 2 > 3 && x - SIZE / 2 <= 4, `x ${x}`);
    assert.ok(y - SIZE / 2 < -1.5 && y - SIZE / 2 >= -2, `y ${y}`);
    for (const [column, row] of [
      [0, 0],
      [SIZE - 1, 0],
      [0, SIZE - 1],
      [SIZE - 1, SIZE - 1],
    ]) {
      const at = (row * SIZE + column) * 3;
      assert.equal(out.data[at], picture.data[at]);
    }
  });

  // The result lists positions in the triangle list. A centre at (22, 22) is still inside the
  // square, so nothing flips; at (48, 16) it has crossed the edge x = 32 of triangle 1.
  test('finds the triangles a move turns over', () => {
    assert.deepEqual(foldedTriangles(FAN, moveCentre(6, 6)), []);
    // Past the right-hand corners: the triangle on that side turns over.
    assert.deepEqual(foldedTriangles(FAN, moveCentre(SIZE, 0)), [1]);
  });
});
