import { documentsRoot, kPicksFolder, kWebDocuments } from './web-files';
import type { PhotoSource, PickerApi } from './picker-core';

export {
  PhotoAccessRefused,
  type PhotoSource,
  type PickerApi,
  type PickOptions,
} from './picker-core';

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

// The browser's own file chooser. A file the browser gives no MIME type (an iPhone's HEIC in
// most browsers) comes all the same, under its own name: the upload decides what it can send.
function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// Each pick gets a folder of its own, so two photos of one name never meet; the file appears
// whole or not at all, as createWritable swaps its content in only on close.
async function keepPick(file: File): Promise<string> {
  const name = safeFileName(file.name, file.type);
  // Fetched on demand like the analytics' own use of it: a module two chunks share would
  // otherwise be loaded with the start-up page.
  const { v4: uuidv4 } = await import('uuid');
  const folder = uuidv4();
  const picks = await (await documentsRoot()).getDirectoryHandle(kPicksFolder, { create: true });
  const directory = await picks.getDirectoryHandle(folder, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return `${kWebDocuments}/${kPicksFolder}/${folder}/${name}`;
}

// A photo too large to keep is handed over as the page's own blob: URI, with its name beside it.
function passOn(file: File): string {
  return `${URL.createObjectURL(file)}/${safeFileName(file.name, file.type)}`;
}

export const picker = {
  async pickPhoto(source, options = {}) {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    const tooLarge = file.size > (options.largestCopyBytes ?? Number.POSITIVE_INFINITY);
    return { path: tooLarge ? passOn(file) : await keepPick(file) };
  },
} satisfies PickerApi;
