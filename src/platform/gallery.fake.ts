import type { GallerySaveReply } from './gallery';

export type { GallerySaveReply } from './gallery';

// Every request and save, in the order made.
export const galleryCalls: string[] = [];

export const galleryFake = { failSaving: false };

export async function requestStoragePermission(): Promise<void> {
  galleryCalls.push('storage permission');
}

export async function requestMediaLibraryPermission(): Promise<void> {
  galleryCalls.push('media library permission');
}

export async function saveVideoToGallery(path: string): Promise<GallerySaveReply> {
  galleryCalls.push(`save ${path}`);
  return galleryFake.failSaving
    ? { isSuccess: false, errorMessage: 'the gallery refused the file' }
    : { isSuccess: true };
}
