import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { errorText } from '../Utils/error-text';
import type { GalleryApi } from './gallery-core';

export type { GalleryApi, GallerySaveReply } from './gallery-core';

const gallery = {
  async requestStoragePermission() {
    await requestPermissionsAsync(true);
  },

  async requestMediaLibraryPermission() {
    await requestPermissionsAsync(false, ['video']);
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
        errorMessage: errorText(error),
      };
    }
  },
} satisfies GalleryApi;

export const {
  requestStoragePermission,
  requestMediaLibraryPermission,
  requestAddOnlyPermission,
  saveVideoToGallery,
} = gallery;
