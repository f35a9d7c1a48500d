import sharp from 'sharp';

import { readFileBytes, writeFileBytes } from './files.fake';
import type { ImageCodecApi } from './image-codec-core';

export type { ImageCodecApi } from './image-codec-core';

const codec = {
  // sharp decodes PNG and WebP for real, so tests see a true JPEG or a true decoding failure.
  async convertToJpeg(source, destination, quality) {
    const jpeg = await sharp(await readFileBytes(source))
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer();
    await writeFileBytes(destination, jpeg);
  },
} satisfies ImageCodecApi;

export const { convertToJpeg } = codec;
