import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { v4 as uuidv4 } from 'uuid';

import { documentsRoot, kPicksFolder, kWebDocuments } from './web-files';
import type { PickerApi } from './picker-core';

export { PhotoAccessRefused, type PhotoSource, type PickerApi } from './picker-core';

const kPhotoOnly: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false };
const kLongestName = 120;

// The chooser's name is outside input: it may name a file, never a folder or a way out of one.
export function safeFileName(name: string | null | undefined, mimeType?: string | null): string {
  const cleaned = (name ?? '')
    .replace(/[\\/\u0000-\u001f\u007f]/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(-kLongestName);
  if (cleaned !== '') return cleaned;
  const subtype = mimeType
    ?.split('/')[1]
    ?.split(/[;+]/)[0]
    ?.replace(/[^a-z0-9]/gi, '');
  return subtype ? `photo.${subtype}` : 'photo';
}

async function pickedBytes(asset: ImagePickerAsset): Promise<Blob> {
  if (asset.file !== undefined) return asset.file;
  return (await fetch(asset.uri)).blob();
}

// Each pick gets a folder of its own, so two photos of one name never meet; the file appears
// whole or not at all, as createWritable swaps its content in only on close.
async function keepPick(asset: ImagePickerAsset): Promise<string> {
  const name = safeFileName(asset.fileName, asset.mimeType);
  const folder = uuidv4();
  const bytes = await pickedBytes(asset);
  const picks = await (await documentsRoot()).getDirectoryHandle(kPicksFolder, { create: true });
  const directory = await picks.getDirectoryHandle(folder, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return `${kWebDocuments}/${kPicksFolder}/${folder}/${name}`;
}

export const picker = {
  async pickPhoto(source) {
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...kPhotoOnly, cameraType: CameraType.back })
        : await launchImageLibraryAsync(kPhotoOnly);
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    try {
      return { path: await keepPick(asset) };
    } finally {
      URL.revokeObjectURL(asset.uri);
    }
  },
} satisfies PickerApi;
