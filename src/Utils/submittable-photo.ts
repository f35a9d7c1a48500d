import type { PhotoFile } from '../platform/photo-file';
import { deletePhotoCopy } from '../platform/files';
import { convertToJpeg } from '../platform/image-codec';
import { errorText } from './error-text';
import { logger } from './logger';
import { extensionOf, type PhotoFormat, photoFormatOf } from './photo-format';

// Formats a phone camera or gallery may hold that the service does not take: iPhones and many
// Android phones store HEIC, some cameras HEIF or AVIF, scanners TIFF.
const kConvertedFormats = new Set<PhotoFormat>(['heif', 'avif', 'tiff']);

// Beside the photo, under its name with ".jpg": a HEIC that Android named ".jpg" or ".jpeg" gets a
// name of its own, so the conversion never writes over what it reads.
function jpegPathFor(path: string): string {
  const extension = extensionOf(path);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const stem = segment.includes('.') ? path.slice(0, path.length - extension.length - 1) : path;
  return extension === 'jpg' || extension === 'jpeg' ? `${stem}-converted.jpg` : `${stem}.jpg`;
}

// A picked photo in one of those formats, whatever its name says, becomes a full-quality JPEG
// beside it, and the picked copy goes. Any other photo, and one the platform cannot decode (a
// browser without HEIC), goes on unchanged, and the service client's own rule decides about it.
export async function submittablePhoto(photo: PhotoFile): Promise<PhotoFile> {
  const format = await photoFormatOf(photo.path).catch(() => undefined);
  if (format === undefined || !kConvertedFormats.has(format)) return photo;
  const path = jpegPathFor(photo.path);
  try {
    await convertToJpeg(photo.path, path, 1);
  } catch (error) {
    logger.w(`the picked ${format} photo could not be made a JPEG: ${errorText(error)}`);
    return photo;
  }
  await deletePhotoCopy(photo.path).catch((error: unknown) =>
    logger.w(`the picked ${format} photo was not deleted: ${errorText(error)}`),
  );
  return { path };
}
