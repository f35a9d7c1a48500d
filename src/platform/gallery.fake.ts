import { Platform } from 'react-native';

import { registerReset } from '../test-support/resets';
import type { GalleryApi } from './gallery-core';

export type { GalleryApi, GallerySaveReply } from './gallery-core';

type Permission = 'storage' | 'add-only';

// Every request and save, in the order made.
export const galleryCalls: string[] = [];

export const galleryFake = {
  // What the user answers when the app asks for a permission.
  answer: 'granted' as 'granted' | 'denied',
  // The gallery turns the file down (no space, a format it does not take).
  failSaving: false,
};

// Like the phone, the fake remembers a permission once it was granted.
const granted = new Set<Permission>();

registerReset(() => {
  galleryCalls.length = 0;
  galleryFake.answer = 'granted';
  galleryFake.failSaving = false;
  granted.clear();
});

function ask(permission: Permission): void {
  galleryCalls.push(`${permission} permission`);
  if (galleryFake.answer === 'granted') granted.add(permission);
}

const gallery = {
  async requestStoragePermission() {
    ask('storage');
  },

  async requestAddOnlyPermission() {
    ask('add-only');
  },

  // iOS saves only with the add-only permission, as the media library does.
  async saveVideoToGallery(path, name) {
    galleryCalls.push(`save ${path} as ${name}`);
    if (Platform.OS === 'ios' && !granted.has('add-only')) {
      return { isSuccess: false, errorMessage: 'adding to the photo library is not allowed' };
    }
    return galleryFake.failSaving
      ? { isSuccess: false, errorMessage: 'the gallery refused the file' }
      : { isSuccess: true };
  },
} satisfies GalleryApi;

export const { requestStoragePermission, requestAddOnlyPermission, saveVideoToGallery } = gallery;
