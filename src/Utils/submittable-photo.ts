import type { PhotoFile } from '../platform/photo-file';
import { convertToJpeg } from '../platform/image-codec';
import { errorText } from './error-text';
import { logger } from './logger';

// Formats a phone camera or gallery may hold that the service does not take: iPhones and many
// Android phones store HEIC, some cameras HEIF or AVIF, scanners TIFF.
const kConvertedExtensions = new Set(['heic', 'heif', 'avif', 'tif', 'tiff']);

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

// A picked photo in one of those formats becomes a full-quality JPEG beside it; any other photo,
// and one the platform cannot decode (a browser without HEIC), goes on unchanged, and the submit
// flow's own rule decides about it.
export async function submittablePhoto(photo: PhotoFile): Promise<PhotoFile> {
  const extension = extensionOf(photo.path);
  if (!kConvertedExtensions.has(extension)) return photo;
  const path = `${photo.path.slice(0, photo.path.length - extension.length)}jpg`;
  try {
    await convertToJpeg(photo.path, path, 1);
  } catch (error) {
    logger.w(`the picked ${extension} photo could not be made a JPEG: ${errorText(error)}`);
    return photo;
  }
  return { path };
}
