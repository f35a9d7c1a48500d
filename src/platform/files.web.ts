import { type FileSink, type PickedFile, lastSegment, temporarySibling } from './files-core';
import {
  documentsName,
  documentsRoot,
  fileHandle,
  kWebDocuments,
  openWorkerFile,
  readWebFile,
  replaceWith,
} from './web-files';

export type { FileSink, PickedFile } from './files-core';

export async function documentsDirectory(): Promise<string> {
  await documentsRoot();
  return kWebDocuments;
}

export function childPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

export function fileNameOf(path: string): string {
  return lastSegment(path);
}

function nameFromType(mimeType: string | null | undefined): string {
  const subtype = mimeType?.split('/')[1]?.split(/[;+]/)[0];
  return subtype ? `photo.${subtype}` : 'photo';
}

// The chooser's file name carries the real extension; it becomes the path's last segment.
export function pickedFilePath(file: PickedFile): string {
  const name = (file.fileName || nameFromType(file.mimeType)).replace(/\//g, '_');
  return `${file.uri}/${name}`;
}

export async function playableUri(path: string): Promise<string> {
  if (path.startsWith('blob:')) return path.slice(0, path.lastIndexOf('/'));
  return URL.createObjectURL(await readWebFile(path));
}

function requireDocumentsName(path: string): string {
  const name = documentsName(path);
  if (name === undefined) throw new Error(`not a documents path: ${path}`);
  return name;
}

export async function fileExists(path: string): Promise<boolean> {
  if (path.startsWith('blob:')) return true;
  const name = documentsName(path);
  return name !== undefined && (await fileHandle(name)) !== undefined;
}

export async function fileStatus(path: string): Promise<string> {
  const name = documentsName(path);
  const handle = name === undefined ? undefined : await fileHandle(name);
  return handle === undefined ? 'missing' : `${(await handle.getFile()).size} bytes`;
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readWebFile(path)).arrayBuffer());
}

export async function openFileSink(path: string): Promise<FileSink> {
  const name = requireDocumentsName(path);
  const root = await documentsRoot();
  const temporaryName = lastSegment(temporarySibling(name));
  const file = await openWorkerFile(temporaryName);
  return {
    write: (chunk) => file.write(chunk),
    async commit() {
      await file.finish(true);
      await replaceWith(root, await root.getFileHandle(temporaryName), name);
    },
    async discard() {
      await file.finish(false);
      await root.removeEntry(temporaryName);
    },
  };
}

// Like a sink's write, this takes the bytes over.
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const sink = await openFileSink(path);
  try {
    await sink.write(bytes);
  } catch (error) {
    await sink.discard();
    throw error;
  }
  await sink.commit();
}

export async function deleteFile(path: string): Promise<void> {
  const name = requireDocumentsName(path);
  if ((await fileHandle(name)) === undefined) return;
  await (await documentsRoot()).removeEntry(name);
}
