/*
 * Converts an image to JPEG in the browser by decoding its bytes, drawing them on a canvas and
 * encoding that; the destination is written only after encoding succeeds.
 */
import { readFileBytes, writeFileBytes } from './files';
import type { ImageCodecApi } from './image-codec-core';

export type { ImageCodecApi } from './image-codec-core';

const codec = {
  // The browser's decoder recognises the format from the bytes; a canvas encodes the JPEG.
  async convertToJpeg(source, destination, quality) {
    const bitmap = await createImageBitmap(new Blob([(await readFileBytes(source)) as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('the browser has no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels early; this must follow drawImage, which cannot draw a closed
    // bitmap.
    bitmap.close();
    // toBlob reports through a callback and passes null when it cannot encode, for example for an
    // empty canvas; that becomes a rejection here.
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the browser made no JPEG'))),
        'image/jpeg',
        quality,
      ),
    );
    await writeFileBytes(destination, new Uint8Array(await jpeg.arrayBuffer()));
  },
} satisfies ImageCodecApi;

export const { convertToJpeg } = codec;
