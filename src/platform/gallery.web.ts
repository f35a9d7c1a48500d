import type { GallerySaveReply } from './gallery';
import { offerDownload, readWebFile } from './web-files';

export type { GallerySaveReply } from './gallery';

// A browser has no gallery and asks nothing: saving hands the file to the browser's downloads.
export async function requestStoragePermission(): Promise<void> {}

export async function requestMediaLibraryPermission(): Promise<void> {}

export async function saveVideoToGallery(path: string): Promise<GallerySaveReply> {
  offerDownload(await readWebFile(path));
  return { isSuccess: true };
}
