import sharp from 'sharp';

import { readFileBytes, writeFileBytes } from './files.fake';

// sharp decodes PNG and WebP for real, so tests see a true JPEG or a true decoding failure.
export async function convertToJpeg(
  source: string,
  destination: string,
  quality: number,
): Promise<void> {
  const jpeg = await sharp(await readFileBytes(source))
    .jpeg({ quality: Math.round(quality * 100) })
    .toBuffer();
  await writeFileBytes(destination, jpeg);
}
