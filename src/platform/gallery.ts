import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { errorText } from '../Utils/error-text';
import type { GalleryApi } from './gallery-core';
import { dropNamedCopies, namedCopy } from './named-copy';

export type { GalleryApi, GallerySaveReply } from './gallery-core';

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

  // The media store copies the file in; the named copy goes right after.
  async saveVideoToGallery(path, name) {
    try {
      await Asset.create(namedCopy(path, name));
      return { isSuccess: true };
    } catch (error) {
      return {
        isSuccess: false,
        errorMessage: errorText(error),
      };
    } finally {
      dropNamedCopies();
    }
  },
} satisfies GalleryApi;

export const { requestStoragePermission, requestAddOnlyPermission, saveVideoToGallery } = gallery;
