import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Platform } from 'react-native';
import sharp from 'sharp';

import type { PhotoFile } from './photo-file';
import { registerReset } from '../test-support/resets';
import { PhotoAccessRefused, type PhotoSource, type PickerApi } from './picker-core';

export { PhotoAccessRefused, type PhotoSource, type PickerApi } from './picker-core';

// What the next pick yields: a photo, a cancel, or the refusal a real picker reports.
export type FakePick = PhotoFile | 'cancel' | 'refuse';

export const pickerFake: { next: FakePick[]; asked: PhotoSource[] } = { next: [], asked: [] };

let phoneRoot: string | undefined;

registerReset(() => {
  pickerFake.next = [];
  pickerFake.asked = [];
  if (phoneRoot !== undefined) rmSync(phoneRoot, { recursive: true, force: true });
  phoneRoot = undefined;
});

export type StoredPhoto = 'heic' | 'jpeg' | 'png' | 'webp' | 'avif' | 'tiff';

async function encoded(format: StoredPhoto): Promise<Buffer> {
  const image = sharp({ create: { width: 48, height: 64, channels: 3, background: '#C08060' } });
  switch (format) {
    // A HEIF container as an iPhone writes it; sharp cannot encode HEVC, so the picture inside
    // is AV1, which decodes the same way.
    case 'heic':
    case 'avif':
      return image.heif({ compression: 'av1' }).toBuffer();
    case 'jpeg':
      return image.jpeg().toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'webp':
      return image.webp().toBuffer();
    case 'tiff':
      return image.tiff().toBuffer();
  }
}

let photos = 0;

// A photo as the phone's picker hands it over: a file URI in the app's cache folder
// ImagePicker/, named by a fresh id. The iOS picker is asked for its compatible form, so a HEIC
// comes as a JPEG there; Android hands the stored file over as it is; cameras save JPEGs.
export async function phonePhoto(stored: StoredPhoto, source: PhotoSource = 'gallery') {
  phoneRoot ??= mkdtempSync(join(tmpdir(), 'vivacto-phone-'));
  const delivered =
    source === 'camera' || (Platform.OS === 'ios' && stored === 'heic') ? 'jpeg' : stored;
  const cache = Platform.OS === 'ios' ? 'Library/Caches' : 'cache';
  const folder = join(phoneRoot, cache, 'ImagePicker');
  await mkdir(folder, { recursive: true });
  photos += 1;
  const id = `5d2e9a4c-0000-4000-8000-${String(photos).padStart(12, '0')}`;
  const path = join(
    folder,
    `${Platform.OS === 'ios' ? id.toUpperCase() : id}.${delivered === 'jpeg' ? 'jpg' : delivered}`,
  );
  await writeFile(path, await encoded(delivered));
  return { path: `file://${path}` } satisfies PhotoFile;
}

export const picker = {
  async pickPhoto(source) {
    pickerFake.asked.push(source);
    const outcome = pickerFake.next.shift() ?? 'cancel';
    if (outcome === 'refuse') throw new PhotoAccessRefused(source);
    return outcome === 'cancel' ? undefined : outcome;
  },
} satisfies PickerApi;
