import { File, FileMode, Paths } from 'expo-file-system';

import { type FileSink, type PickedFile, lastSegment, temporarySibling } from './files-core';

export type { FileSink, PickedFile } from './files-core';

export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri.replace(/\/+$/, '');
}

// File URIs are percent-encoded: a "?" or "#" in a name must not read as a query or fragment.
export function childPath(directory: string, name: string): string {
  return `${directory}/${encodeURIComponent(name)}`;
}

export function fileNameOf(path: string): string {
  const segment = lastSegment(path);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function pickedFilePath(file: PickedFile): string {
  return file.uri;
}

export async function playableUri(path: string): Promise<string> {
  return path;
}

export async function fileExists(path: string): Promise<boolean> {
  return new File(path).exists;
}

export async function fileStatus(path: string): Promise<string> {
  const info = new File(path).info();
  return info.exists ? `${info.size ?? 0} bytes` : 'missing';
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

export async function openFileSink(path: string): Promise<FileSink> {
  const temporary = new File(temporarySibling(path));
  temporary.create({ overwrite: true });
  const handle = temporary.open(FileMode.WriteOnly);
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async commit() {
      close();
      await temporary.move(new File(path), { overwrite: true });
    },
    async discard() {
      close();
      if (temporary.exists) temporary.delete();
    },
  };
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = new File(temporarySibling(path));
  temporary.create({ overwrite: true });
  temporary.write(bytes);
  await temporary.move(new File(path), { overwrite: true });
}

export async function deleteFile(path: string): Promise<void> {
  const file = new File(path);
  if (file.exists) file.delete();
}
