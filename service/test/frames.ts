/*
 * Turns an MP4 into raw RGB frames through ffmpeg's standard output, and gives the difference
 * between two such frames as one number.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findFfmpeg } from '../src/render/ffmpeg.ts';
import { FRAME_SIZE } from '../src/render/motion.ts';
import type { RawImage } from '../src/render/raw-image.ts';

const FRAME_BYTES = FRAME_SIZE * FRAME_SIZE * 3;

/** Every frame of an MP4 decoded to RGB by the service's own ffmpeg. */
export async function decodeFrames(path: string): Promise<RawImage[]> {
  // Output beyond 256 frames, or a run longer than 30 seconds, rejects instead of returning a
  // shortened list.
  const { stdout } = await promisify(execFile)(
    findFfmpeg(process.env.PATH),
    ['-hide_banner', '-loglevel', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 256 * FRAME_BYTES, timeout: 30_000 },
  );
  const frames: RawImage[] = [];
  // Leftover bytes short of a whole frame are dropped. The frames are views into one shared
  // buffer, not copies.
  for (let offset = 0; offset + FRAME_BYTES <= stdout.length; offset += FRAME_BYTES) {
    frames.push({
      data: stdout.subarray(offset, offset + FRAME_BYTES),
      width: FRAME_SIZE,
      height: FRAME_SIZE,
    });
  }
  return frames;
}

/** Mean absolute difference per channel over the pixels that `keep` accepts (all by default). */
export function meanDifference(
  first: RawImage,
  second: RawImage,
  keep: (x: number, y: number) => boolean = () => true,
): number {
  let total = 0;
  let count = 0;
  for (let y = 0; y < first.height; y += 1) {
    for (let x = 0; x < first.width; x += 1) {
      if (!keep(x, y)) continue;
      // One offset serves both images, so they must match in size and layout. At width 64, pixel
      // (2, 1) starts at (64 + 2) * 3 = 198.
      const offset = (y * first.width + x) * 3;
      for (let channel = 0; channel < 3; channel += 1)
        total += Math.abs(first.data[offset + channel] - second.data[offset + channel]);
      count += 3;
    }
  }
  // If `keep` accepts no pixel this is 0 / 0, which gives NaN.
  return total / count;
}
