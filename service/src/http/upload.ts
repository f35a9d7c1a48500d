import { createWriteStream } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { DecodeGate } from './decode-gate.ts';
import { HttpError, storageError } from './http-error.ts';
import { SOURCE_SIZE, isPresetName, type PresetName } from '../render/motion.ts';

export const MODES = [
  'df',
  'df_preset',
  'df_full_photo',
  'df_full_photo_preset',
  'df_preset_crowd',
] as const;
export type Mode = (typeof MODES)[number];

export interface UploadForm {
  mode: Mode;
  presetName: PresetName | null;
}

/** Decoding bigger pictures would take too much memory for a portrait. */
const MAX_INPUT_PIXELS = 40_000_000;
const FORMATS: Readonly<Record<string, string>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  tiff: 'tiff',
  heif: 'heif',
};
const PARTS_HINT = 'expected "mode", optional "preset_name", then file "input_photo"';

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

function isMode(value: string): value is Mode {
  return (MODES as readonly string[]).includes(value);
}

function parserError(error: unknown, maxBytes: number): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  // File-system failures are ours, not the client's.
  if ('syscall' in error) return storageError(error) ?? error;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, `"input_photo" is larger than ${maxBytes} bytes`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return bad(`too many parts: ${PARTS_HINT}`);
    case 'FST_MP_PREMATURE_CLOSE':
      return bad('the upload ended early');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, 'expected a multipart/form-data body');
    default:
      return bad(`malformed multipart body: ${error.message}`);
  }
}

/** Reads the form in the order the app sends it, streaming the photo to `photoPath`. */
export async function readUploadForm(
  request: FastifyRequest,
  photoPath: string,
  maxBytes: number,
): Promise<UploadForm> {
  let mode: Mode | null = null;
  let presetName: PresetName | null = null;
  let hasPhoto = false;
  try {
    // One spare slot per kind so that an extra part is reported by name.
    const parts = request.parts({
      limits: {
        fields: 3,
        files: 2,
        parts: 4,
        fileSize: maxBytes,
        fieldSize: 256,
        fieldNameSize: 64,
        headerPairs: 16,
      },
    });
    for await (const part of parts) {
      if (hasPhoto) throw bad(`unexpected part "${part.fieldname}" after "input_photo"`);
      if (part.type === 'file') {
        if (part.fieldname !== 'input_photo')
          throw bad(`unexpected file part "${part.fieldname}": ${PARTS_HINT}`);
        if (mode === null) throw bad(`"input_photo" came before "mode": ${PARTS_HINT}`);
        await pipeline(part.file, createWriteStream(photoPath, { flags: 'wx' }));
        if (part.file.truncated)
          throw new HttpError(413, `"input_photo" is larger than ${maxBytes} bytes`);
        hasPhoto = true;
        continue;
      }
      if (part.valueTruncated) throw bad(`field "${part.fieldname}" is too long`);
      const value = String(part.value);
      if (part.fieldname === 'mode' && mode === null) {
        if (!isMode(value))
          throw bad(`unknown mode "${value}": expected one of ${MODES.join(', ')}`);
        mode = value;
      } else if (part.fieldname === 'preset_name' && mode !== null && presetName === null) {
        if (!isPresetName(value)) throw bad(`unknown preset_name "${value}"`);
        if (!mode.includes('preset')) throw bad(`mode "${mode}" takes no preset_name`);
        presetName = value;
      } else if (part.fieldname === 'input_photo') {
        throw bad('"input_photo" must be a file part');
      } else {
        throw bad(`unexpected part "${part.fieldname}": ${PARTS_HINT}`);
      }
    }
  } catch (error) {
    throw parserError(error, maxBytes);
  }
  if (mode === null) throw bad(`missing "mode": ${PARTS_HINT}`);
  if (!hasPhoto) throw bad(`missing file "input_photo": ${PARTS_HINT}`);
  return { mode, presetName };
}

// libjpeg only warns when the data ends before the size its header declares, and fills the
// rest with grey; other warnings are harmless enough to accept the photo.
const DATA_ENDS_EARLY = /premature end/i;

async function decodeSquare(photoPath: string, fullPhoto: boolean): Promise<Buffer> {
  const decode = (failOn: 'warning' | 'truncated'): Promise<Buffer> =>
    sharp(photoPath, { failOn, limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(SOURCE_SIZE, SOURCE_SIZE, {
        fit: fullPhoto ? 'contain' : 'cover',
        background: '#1c1c1e',
      })
      .toColourspace('srgb')
      .png({ compressionLevel: 1 })
      .toBuffer();
  let detail: string;
  try {
    return await decode('warning');
  } catch (error) {
    detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  if (DATA_ENDS_EARLY.test(detail)) {
    throw bad('"input_photo" could not be decoded: its data ends before its declared size');
  }
  try {
    return await decode('truncated');
  } catch (error) {
    detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  throw bad(`"input_photo" could not be decoded: ${detail.replaceAll(photoPath, 'input_photo')}`);
}

/**
 * Checks that the upload is a picture we can decode in full (a cut-off file fails here) and keeps
 * it as a square source image for rendering, decoding only when `gate` has room for its pixels.
 * Returns the upload's final file name in `dir`.
 */
export async function prepareSource(
  photoPath: string,
  mode: Mode,
  dir: string,
  sourcePath: string,
  gate: DecodeGate,
): Promise<string> {
  let metadata: Metadata;
  try {
    // The header alone tells the size; the pixel limit is checked below with its own answer.
    metadata = await sharp(photoPath, { limitInputPixels: false, animated: false }).metadata();
  } catch {
    throw bad('"input_photo" is not an image');
  }
  const extension = FORMATS[metadata.format];
  if (extension === undefined)
    throw bad(`"input_photo" format "${metadata.format}" is not supported`);
  const pixels = metadata.width * metadata.height;
  if (pixels > MAX_INPUT_PIXELS) {
    throw new HttpError(413, `"input_photo" has more than ${MAX_INPUT_PIXELS} pixels`);
  }
  const release = await gate.acquire(pixels);
  let source: Buffer;
  try {
    source = await decodeSquare(photoPath, mode.startsWith('df_full_photo'));
  } finally {
    release();
  }
  const partial = `${sourcePath}.partial`;
  const photoName = `input_photo.${extension}`;
  try {
    await writeFile(partial, source);
    await rename(partial, sourcePath);
    await rename(photoPath, join(dir, photoName));
  } catch (error) {
    await rm(partial, { force: true });
    throw storageError(error) ?? error;
  }
  return photoName;
}
