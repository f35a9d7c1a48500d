import type { RawImage } from '../render/raw-image.ts';

/** Points as x, y pairs in pixels; triangles as index triples into them. */
export interface Mesh {
  points: Float64Array;
  triangles: Uint32Array;
}

const CHANNELS = 3;
// A pixel centre this close outside a triangle still belongs to it, so shared edges leave no gaps.
const EDGE_SLACK = 1e-7;
const STILL = 1e-9;
// Samples a hair outside a source triangle (its edges are shared with slack) stay in the picture.
const INSIDE_MARGIN = 1e-3;
// Twice the area, in square pixels, as the cross product gives it.
const MIN_VISIBLE_AREA = 8;

function signedArea(points: Float64Array, a: number, b: number, c: number): number {
  const ax = points[2 * a];
  const ay = points[2 * a + 1];
  return (
    (points[2 * b] - ax) * (points[2 * c + 1] - ay) -
    (points[2 * c] - ax) * (points[2 * b + 1] - ay)
  );
}

/**
 * Triangles whose moved shape has turned over or shrunk below `minRatio` of its area in the photo;
 * a warp through them would tear or fold the picture.
 */
export function foldedTriangles(mesh: Mesh, moved: Float64Array, minRatio = 0): number[] {
  const folded: number[] = [];
  for (let t = 0; t < mesh.triangles.length; t += 3) {
    const a = mesh.triangles[t];
    const b = mesh.triangles[t + 1];
    const c = mesh.triangles[t + 2];
    const before = signedArea(mesh.points, a, b, c);
    const after = signedArea(moved, a, b, c);
    // A triangle of under four square pixels cannot show a fold.
    if (Math.abs(before) < MIN_VISIBLE_AREA) continue;
    if (after / before <= minRatio) folded.push(t / 3);
  }
  return folded;
}

export interface WarpOptions {
  /** Where each point samples the picture, when not at its place in the mesh. */
  from?: Float64Array;
  /** The picture moved triangles sample; the photo's own pixels stay where nothing moves. */
  sample?: RawImage;
}

/**
 * The photo warped so that each mesh point moves from `mesh.points` to `moved`: every output pixel
 * inside a moved triangle is sampled (bilinear) at its inverse affine image in the photo.
 * Triangles that did not move keep the photo's pixels as they are.
 */
export function warp(
  photo: RawImage,
  mesh: Mesh,
  moved: Float64Array,
  { from = mesh.points, sample = photo }: WarpOptions = {},
): Buffer {
  const out = Buffer.from(photo.data);
  const { triangles } = mesh;
  for (let t = 0; t < triangles.length; t += 3) {
    const a = triangles[t];
    const b = triangles[t + 1];
    const c = triangles[t + 2];
    if (
      Math.abs(moved[2 * a] - from[2 * a]) < STILL &&
      Math.abs(moved[2 * a + 1] - from[2 * a + 1]) < STILL &&
      Math.abs(moved[2 * b] - from[2 * b]) < STILL &&
      Math.abs(moved[2 * b + 1] - from[2 * b + 1]) < STILL &&
      Math.abs(moved[2 * c] - from[2 * c]) < STILL &&
      Math.abs(moved[2 * c + 1] - from[2 * c + 1]) < STILL
    ) {
      continue;
    }
    warpTriangle(sample, out, from, moved, a, b, c);
  }
  return out;
}

// Columns of `row` where a*column + b >= -EDGE_SLACK holds, narrowed into [from, to].
function clip(a: number, b: number, span: [number, number]): void {
  if (a > 0) span[0] = Math.max(span[0], Math.ceil((-EDGE_SLACK - b) / a));
  else if (a < 0) span[1] = Math.min(span[1], Math.floor((-EDGE_SLACK - b) / a));
  else if (b < -EDGE_SLACK) span[1] = span[0] - 1;
}

function warpTriangle(
  source: RawImage,
  out: Buffer,
  points: Float64Array,
  moved: Float64Array,
  a: number,
  b: number,
  c: number,
): void {
  const ax = moved[2 * a];
  const ay = moved[2 * a + 1];
  const bx = moved[2 * b];
  const by = moved[2 * b + 1];
  const cx = moved[2 * c];
  const cy = moved[2 * c + 1];
  const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
  if (Math.abs(area) < 1e-12) return;
  // Barycentric weights u (of b) and v (of c) are affine in the output pixel centre.
  const inverse = 1 / area;
  const ux = (cy - ay) * inverse;
  const uy = -(cx - ax) * inverse;
  const vx = -(by - ay) * inverse;
  const vy = (bx - ax) * inverse;
  const sax = points[2 * a];
  const say = points[2 * a + 1];
  const dbx = points[2 * b] - sax;
  const dby = points[2 * b + 1] - say;
  const dcx = points[2 * c] - sax;
  const dcy = points[2 * c + 1] - say;
  // Source position per output column step; it includes the pixel-centre shift of the sampler.
  const stepX = ux * dbx + vx * dcx;
  const stepY = ux * dby + vx * dcy;
  const { width, height, data } = source;
  const maxX = width - 1;
  const maxY = height - 1;
  const stride = width * CHANNELS;
  // Where the whole source triangle lies inside the picture with a pixel to its right and below,
  // no sample needs clamping.
  const sourceLeft = Math.min(sax, points[2 * b], points[2 * c]) - 0.5;
  const sourceRight = Math.max(sax, points[2 * b], points[2 * c]) - 0.5;
  const sourceTop = Math.min(say, points[2 * b + 1], points[2 * c + 1]) - 0.5;
  const sourceBottom = Math.max(say, points[2 * b + 1], points[2 * c + 1]) - 0.5;
  const inside =
    sourceLeft >= INSIDE_MARGIN &&
    sourceTop >= INSIDE_MARGIN &&
    sourceRight < maxX - INSIDE_MARGIN &&
    sourceBottom < maxY - INSIDE_MARGIN;
  const top = Math.max(Math.floor(Math.min(ay, by, cy) - 0.5), 0);
  const bottom = Math.min(Math.ceil(Math.max(ay, by, cy) - 0.5), maxY);
  const span: [number, number] = [0, 0];
  for (let row = top; row <= bottom; row += 1) {
    const py = row + 0.5 - ay;
    // At column k: u = ux*k + (ux*(0.5-ax) + uy*py), likewise v.
    const u0 = ux * (0.5 - ax) + uy * py;
    const v0 = vx * (0.5 - ax) + vy * py;
    span[0] = 0;
    span[1] = maxX;
    clip(ux, u0, span);
    clip(vx, v0, span);
    clip(-ux - vx, 1 - u0 - v0, span);
    if (span[0] > span[1]) continue;
    const first = span[0];
    const u = ux * first + u0;
    const v = vx * first + v0;
    let sx = sax + u * dbx + v * dcx - 0.5;
    let sy = say + u * dby + v * dcy - 0.5;
    let offset = (row * width + first) * CHANNELS;
    const last = span[1];
    if (inside) {
      for (let column = first; column <= last; column += 1) {
        const x0 = sx | 0;
        const y0 = sy | 0;
        const wx = sx - x0;
        const wy = sy - y0;
        const p00 = (y0 * width + x0) * CHANNELS;
        const p01 = p00 + stride;
        const w00 = (1 - wx) * (1 - wy);
        const w10 = wx * (1 - wy);
        const w01 = (1 - wx) * wy;
        const w11 = wx * wy;
        out[offset] =
          (data[p00] * w00 + data[p00 + 3] * w10 + data[p01] * w01 + data[p01 + 3] * w11 + 0.5) | 0;
        out[offset + 1] =
          (data[p00 + 1] * w00 +
            data[p00 + 4] * w10 +
            data[p01 + 1] * w01 +
            data[p01 + 4] * w11 +
            0.5) |
          0;
        out[offset + 2] =
          (data[p00 + 2] * w00 +
            data[p00 + 5] * w10 +
            data[p01 + 2] * w01 +
            data[p01 + 5] * w11 +
            0.5) |
          0;
        sx += stepX;
        sy += stepY;
        offset += CHANNELS;
      }
      continue;
    }
    for (let column = first; column <= last; column += 1) {
      // Samples past the edge repeat the edge pixel.
      const fx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
      const fy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
      const x0 = fx | 0;
      const y0 = fy | 0;
      const wx = fx - x0;
      const wy = fy - y0;
      const p00 = (y0 * width + x0) * CHANNELS;
      const p10 = x0 < maxX ? p00 + CHANNELS : p00;
      const p01 = y0 < maxY ? p00 + stride : p00;
      const p11 = x0 < maxX ? p01 + CHANNELS : p01;
      const w00 = (1 - wx) * (1 - wy);
      const w10 = wx * (1 - wy);
      const w01 = (1 - wx) * wy;
      const w11 = wx * wy;
      for (let channel = 0; channel < CHANNELS; channel += 1) {
        // Rounds to nearest: the weighted sum is never negative.
        out[offset + channel] =
          (data[p00 + channel] * w00 +
            data[p10 + channel] * w10 +
            data[p01 + channel] * w01 +
            data[p11 + channel] * w11 +
            0.5) |
          0;
      }
      sx += stepX;
      sy += stepY;
      offset += CHANNELS;
    }
  }
}
