import { Asset, requestPermissionsAsync } from 'expo-media-library';

export interface GallerySaveReply {
  isSuccess: boolean;
  errorMessage?: string;
}

// Write access to shared storage: the storage permission of older Android versions.
export async function requestStoragePermission(): Promise<void> {
  await requestPermissionsAsync(true);
}

export async function requestMediaLibraryPermission(): Promise<void> {
  await requestPermissionsAsync(false, ['video']);
}

export async function saveVideoToGallery(path: string): Promise<GallerySaveReply> {
  try {
    await Asset.create(path);
    return { isSuccess: true };
  } catch (error) {
    return {
      isSuccess: false,
      errorMessage: error instanceof Error ? error.message : String(error),
    };
  }
}
