import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

export interface GallerySaveReply {
  isSuccess: boolean;
  errorMessage?: string;
}

// What the phone file, its web twin and the test fake each offer. The answers to the permission
// requests are not needed: a save without the permission fails and says so in its reply.
export interface GalleryApi {
  // Android: write access to shared storage where the save needs it (Android 10 and older).
  requestStoragePermission(): Promise<void>;
  // iOS: adding to the photo library. Saving needs it and never asks for it by itself.
  requestAddOnlyPermission(): Promise<void>;
  saveVideoToGallery(path: string): Promise<GallerySaveReply>;
}

// From Android 11 the media store takes a new video without any permission; before, the media
// library copies it into shared storage itself. Asking for a permission the app does not declare
// throws, and the app declares only that one write access, up to Android 10.
const kLastApiWithLegacySave = 29;

const gallery = {
  async requestStoragePermission() {
    if (Platform.OS === 'android' && Number(Platform.Version) <= kLastApiWithLegacySave) {
      await requestPermissionsAsync(true);
    }
  },

  // Write-only on iOS is the add-only access level.
  async requestAddOnlyPermission() {
    await requestPermissionsAsync(true);
  },

  async saveVideoToGallery(path) {
    try {
      await Asset.create(path);
      return { isSuccess: true };
    } catch (error) {
      return {
        isSuccess: false,
        errorMessage: error instanceof Error ? error.message : String(error),
      };
    }
  },
} satisfies GalleryApi;

export const { requestStoragePermission, requestAddOnlyPermission, saveVideoToGallery } = gallery;
