import sharp from 'sharp';
import type { RawImage } from './raw-image.ts';

/** A square of the photo, in its pixels; it may reach past the photo's edges. */
export interface Square {
  left: number;
  top: number;
  side: number;
}

/** Grows a square about its centre by `factor`. */
export function grown(square: Square, factor: number): Square {
  const side = Math.round(square.side * factor);
  const shift = Math.round((side - square.side) / 2);
  return { left: square.left - shift, top: square.top - shift, side };
}

// Bands outside the photo are its own edges mirrored and blurred this much (a share of the band).
const BAND_BLUR = 0.4;
const MIN_BAND_BLUR = 8;

/**
 * The square of the photo at `size` pixels, resampled once; where the square reaches past the
 * photo, the photo's edges carry on mirrored and blurred.
 */
export async function cutSquare(photo: RawImage, square: Square, size: number): Promise<RawImage> {
  const raw = { raw: { width: photo.width, height: photo.height, channels: 3 as const } };
  const pad = Math.max(
    0,
    -square.left,
    -square.top,
    square.left + square.side - photo.width,
    square.top + square.side - photo.height,
  );
  let source = sharp(photo.data, raw);
  let [left, top] = [square.left, square.top];
  if (pad > 0) {
    // Mirroring reaches at most the photo's own size; past it the edge pixels carry on.
    const extendWith = pad < Math.min(photo.width, photo.height) ? 'mirror' : 'copy';
    const extended = await sharp(photo.data, raw)
      .extend({ top: pad, bottom: pad, left: pad, right: pad, extendWith })
      .raw()
      .toBuffer();
    const bigger = {
      width: photo.width + 2 * pad,
      height: photo.height + 2 * pad,
      channels: 3 as const,
    };
    const bands = await sharp(extended, { raw: bigger })
      .blur(Math.max(MIN_BAND_BLUR, BAND_BLUR * pad))
      .raw()
      .toBuffer();
    for (let row = 0; row < photo.height; row += 1)
      photo.data.copy(
        bands,
        ((row + pad) * bigger.width + pad) * 3,
        row * photo.width * 3,
        (row + 1) * photo.width * 3,
      );
    source = sharp(bands, {
      raw: { width: photo.width + 2 * pad, height: photo.height + 2 * pad, channels: 3 },
    });
    [left, top] = [left + pad, top + pad];
  }
  const { data, info } = await source
    .extract({ left, top, width: square.side, height: square.side })
    .resize(size, size, { kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The whole photo in a square, with bands of its own edges where it is not square. */
export function wholeInSquare(photo: RawImage): Promise<RawImage> {
  const side = Math.max(photo.width, photo.height);
  const square = {
    left: Math.floor((photo.width - side) / 2),
    top: Math.floor((photo.height - side) / 2),
    side,
  };
  return cutSquare(photo, square, side);
}
