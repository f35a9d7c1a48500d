import { Platform } from 'react-native';

import { registerReset } from '../test-support/resets';

// A stand-in for expo-image-picker that answers as the real module does on each platform: the
// photo is copied into the app's cache as ImagePicker/<uuid>.<extension>; iOS turns a HEIC into
// a JPEG only when the compatible representation is asked for; Android keeps the stored bytes
// but names the copy by its MIME type, where every type but png, gif, bmp and webp is ".jpeg";
// both cameras save a JPEG.
export type StoredFormat = 'heic' | 'avif' | 'tiff' | 'jpeg' | 'png' | 'webp';

export const UIImagePickerPreferredAssetRepresentationMode = {
  Automatic: 'automatic',
  Compatible: 'compatible',
  Current: 'current',
} as const;

export const CameraType = { front: 'front', back: 'back' } as const;

interface Options {
  mediaTypes?: string[];
  preferredAssetRepresentationMode?: string;
  cameraType?: string;
}

export const imagePickerFake = {
  stored: 'heic' as StoredFormat,
  cancel: false,
  cameraGranted: true,
  calls: [] as { call: string; options?: Options }[],
};

registerReset(() => {
  imagePickerFake.stored = 'heic';
  imagePickerFake.cancel = false;
  imagePickerFake.cameraGranted = true;
  // This assigns a new array, so read the calls through the object, not through a reference saved
  // earlier.
  imagePickerFake.calls = [];
});

/**
 * Read once as the module loads, so the platform must be set before the import.
 */
const kCacheDirectory =
  Platform.OS === 'ios'
    ? 'file:///var/mobile/Containers/Data/Application/0F6C2A8E-5B1D-4C3A-9E7F-2D4B6A8C0E1F/Library/Caches'
    : 'file:///data/user/0/com.vivacto.app/cache';

const kMimeTypes: Record<StoredFormat, string> = {
  heic: 'image/heic',
  avif: 'image/avif',
  tiff: 'image/tiff',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// The extension each platform's picker gives its copy.
export function pickedExtension(format: StoredFormat): string {
  if (Platform.OS === 'android') return format === 'png' || format === 'webp' ? format : 'jpeg';
  return format === 'jpeg' ? 'jpg' : format;
}

/**
 * The reset leaves this count alone, so ids and file names keep rising from one test to the next.
 */
let picks = 0;

function asset(format: StoredFormat) {
  picks += 1;
  const id = `5D2E9A4C-0000-4000-8000-${String(picks).padStart(12, '0')}`;
  const extension = pickedExtension(format);
  return {
    canceled: false as const,
    assets: [
      {
        uri: `${kCacheDirectory}/ImagePicker/${Platform.OS === 'ios' ? id : id.toLowerCase()}.${extension}`,
        fileName: `IMG_${1000 + picks}.${format === 'jpeg' ? 'JPG' : format.toUpperCase()}`,
        mimeType: kMimeTypes[format],
        width: 3024,
        height: 4032,
        type: 'image' as const,
      },
    ],
  };
}

export async function launchImageLibraryAsync(options: Options = {}) {
  imagePickerFake.calls.push({ call: 'library', options });
  if (imagePickerFake.cancel) return { canceled: true as const, assets: null };
  const compatible =
    options.preferredAssetRepresentationMode ===
    UIImagePickerPreferredAssetRepresentationMode.Compatible;
  const { stored } = imagePickerFake;
  // Only a stored HEIC is ever converted: a PNG stays a PNG on iOS even when the compatible form
  // is asked for.
  return asset(Platform.OS === 'ios' && compatible && stored === 'heic' ? 'jpeg' : stored);
}

export async function launchCameraAsync(options: Options = {}) {
  imagePickerFake.calls.push({ call: 'camera', options });
  if (imagePickerFake.cancel) return { canceled: true as const, assets: null };
  return asset('jpeg');
}

/**
 * A denial blocks nothing by itself: launchCameraAsync would still return a photo, so the logged
 * calls show whether the caller stopped.
 */
export async function requestCameraPermissionsAsync() {
  imagePickerFake.calls.push({ call: 'camera permission' });
  const granted = imagePickerFake.cameraGranted;
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}
