import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type FileSink, type PickedFile, lastSegment, temporarySibling } from './files-core';

export type { FileSink, PickedFile } from './files-core';

// Node's file system under a fresh temporary directory; tests call `resetDocuments` when done.
let documents: string | undefined;

export async function documentsDirectory(): Promise<string> {
  documents ??= mkdtempSync(join(tmpdir(), 'vivacto-documents-'));
  return documents;
}

export function resetDocuments(): void {
  if (documents !== undefined) rmSync(documents, { recursive: true, force: true });
  documents = undefined;
}

export function childPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

export function fileNameOf(path: string): string {
  return lastSegment(path);
}

export function pickedFilePath(file: PickedFile): string {
  return file.uri;
}

export async function playableUri(path: string): Promise<string> {
  return path;
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function fileStatus(path: string): Promise<string> {
  return (await fileExists(path)) ? `${(await stat(path)).size} bytes` : 'missing';
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}

export async function openFileSink(path: string): Promise<FileSink> {
  const temporary = temporarySibling(path);
  const handle = await open(temporary, 'w');
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async commit() {
      await handle.close();
      await rename(temporary, path);
    },
    async discard() {
      await handle.close();
      await rm(temporary, { force: true });
    },
  };
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = temporarySibling(path);
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

export async function deleteFile(path: string): Promise<void> {
  await rm(path, { force: true });
}
