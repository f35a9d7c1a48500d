import { Platform } from 'react-native';

import { registerReset } from '../test-support/resets';

import {
  kAndroidLegacySaveMaxSdk,
  kAndroidLegacySavePermission,
  kAndroidPermissions,
} from '../../app.config';

// A stand-in for expo-media-library that decides as the real module does. Android: a permission
// request names manifest permissions by version and throws for one the app does not declare;
// a save goes through the media store from Android 11 and needs granted write access before.
// iOS: a save needs the add-only access that a write-only request asks for.
const kWrite = 'android.permission.WRITE_EXTERNAL_STORAGE';
const kRead = 'android.permission.READ_EXTERNAL_STORAGE';
const kGranular: Record<string, string> = {
  photo: 'android.permission.READ_MEDIA_IMAGES',
  video: 'android.permission.READ_MEDIA_VIDEO',
  audio: 'android.permission.READ_MEDIA_AUDIO',
};

export const mediaLibraryFake = {
  answer: 'granted' as 'granted' | 'denied',
  asked: [] as string[][],
  granted: new Set<string>(),
  saved: [] as string[],
};

registerReset(() => {
  mediaLibraryFake.answer = 'granted';
  mediaLibraryFake.asked = [];
  mediaLibraryFake.granted = new Set();
  mediaLibraryFake.saved = [];
});

function apiLevel(): number {
  return Number(Platform.Version);
}

// What the merged manifest declares on this version.
function declared(permission: string): boolean {
  if (permission === kAndroidLegacySavePermission) return apiLevel() <= kAndroidLegacySaveMaxSdk;
  return kAndroidPermissions.includes(permission);
}

function manifestPermissions(writeOnly: boolean, granular: string[]): string[] {
  const api = apiLevel();
  const names: string[] = [];
  if (api < 33 && declared(kWrite)) names.push(kWrite);
  if (!writeOnly && api < 33) names.push(kRead);
  if (!writeOnly && api >= 33) {
    for (const kind of granular) {
      const name = kGranular[kind] ?? kind;
      if (!declared(name)) {
        throw new Error(
          `You have requested the ${kind} permission, but it is not declared in AndroidManifest.`,
        );
      }
      names.push(name);
    }
  }
  return names;
}

export async function requestPermissionsAsync(writeOnly = false, granular?: string[]) {
  const key = Platform.OS === 'ios' ? (writeOnly ? 'add-only' : 'read-write') : undefined;
  const names = key
    ? [key]
    : manifestPermissions(writeOnly, granular ?? ['photo', 'video', 'audio']);
  mediaLibraryFake.asked.push(names);
  for (const name of names) {
    if (Platform.OS === 'android' && !declared(name)) continue;
    if (mediaLibraryFake.answer === 'granted') mediaLibraryFake.granted.add(name);
  }
  const granted = mediaLibraryFake.answer === 'granted';
  return { granted, status: mediaLibraryFake.answer, canAskAgain: true, expires: 'never' };
}

export const Asset = {
  async create(path: string) {
    if (Platform.OS === 'ios' && !mediaLibraryFake.granted.has('add-only')) {
      throw new Error('Access to the photo library was not granted');
    }
    if (Platform.OS === 'android' && apiLevel() < 30 && !mediaLibraryFake.granted.has(kWrite)) {
      throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
    }
    mediaLibraryFake.saved.push(path);
    return { id: String(mediaLibraryFake.saved.length) };
  },
};
