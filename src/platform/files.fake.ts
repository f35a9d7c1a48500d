/*
 * Runs the file module's interface on Node's file system, inside two temporary directories that
 * come into being when first asked for. The reset callback removes both and forgets their paths,
 * so state never carries over from one test to the next. Writers fill a sibling of the target and
 * rename it into place, which is what makes a commit a single step. A sink's sibling has a random
 * name, while a partial file's name is fixed so that a later attempt finds it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { registerReset } from '../test-support/resets';
import {
  type FilesApi,
  isInsideFolder,
  lastSegment,
  partialSibling,
  temporarySibling,
} from './files-core';

export type { FileSink, FilesApi, PartialFile, PickedFile } from './files-core';

// Node's file system under fresh temporary directories, dropped after every test: the documents
// directory, and the cache where the phone's picker leaves its copies.
let documents: string | undefined;
let cache: string | undefined;

registerReset(() => {
  for (const folder of [documents, cache]) {
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  }
  // Without this the `??=` in documentsDirectory and cacheDirectory would go on returning a folder
  // that has just been deleted.
  documents = undefined;
  cache = undefined;
});

export function cacheDirectory(): string {
  cache ??= mkdtempSync(join(tmpdir(), 'vivacto-cache-'));
  return cache;
}

// The phone's modules hand over file URIs (the picker's photos among them); Node wants paths.
function local(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
}

async function isFile(path: string): Promise<boolean> {
  try {
    // A directory at the path answers false, and so does a stat that fails for whatever reason.
    return (await stat(local(path))).isFile();
  } catch {
    return false;
  }
}

const files = {
  async documentsDirectory() {
    documents ??= mkdtempSync(join(tmpdir(), 'vivacto-documents-'));
    return documents;
  },

  childPath(directory, name) {
    return `${directory}/${name}`;
  },

  fileNameOf(path) {
    return lastSegment(path);
  },

  pickedFilePath(file) {
    return file.uri;
  },

  async playableUri(path) {
    return path;
  },

  fileExists: isFile,

  async fileStatus(path) {
    return (await isFile(path)) ? `${(await stat(local(path))).size} bytes` : 'missing';
  },

  async readFileBytes(path) {
    return new Uint8Array(await readFile(local(path)));
  },

  async readFirstBytes(path, count) {
    const handle = await open(local(path), 'r');
    try {
      const { buffer, bytesRead } = await handle.read(new Uint8Array(count), 0, count, 0);
      // A file shorter than `count` leaves the rest of the buffer zeroed: with 5 bytes on disk and
      // a count of 12, only the 5 that were read are returned.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },

  async fileSize(path) {
    return (await stat(local(path))).size;
  },

  async openFileSink(uri) {
    const path = local(uri);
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
  },

  async writeFileBytes(uri, bytes) {
    const path = local(uri);
    const temporary = temporarySibling(path);
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  },

  async openPartialFile(path, resume) {
    const partial = partialSibling(path);
    // The size is 0 without `resume`, without a partial file or with an empty one, and mode 'w'
    // then truncates any leftover. With 300 bytes kept, mode 'a' puts the next chunk at offset
    // 300.
    const size = resume && (await isFile(partial)) ? (await stat(partial)).size : 0;
    const handle = await open(partial, size === 0 ? 'w' : 'a');
    // The flag lets `keep` be followed by `discard` without closing the handle twice.
    let isOpen = true;
    const close = async () => {
      if (isOpen) await handle.close();
      isOpen = false;
    };
    return {
      size,
      async write(chunk) {
        await handle.write(chunk);
      },
      async commit() {
        await close();
        await rename(partial, path);
      },
      keep: close,
      async discard() {
        await close();
        await rm(partial, { force: true });
      },
    };
  },

  async moveFile(from, to) {
    await rename(local(from), local(to));
  },

  async deleteFile(path) {
    await rm(local(path), { force: true });
  },

  // As on the phone, the app's own copies are those in its documents and its cache.
  async deletePhotoCopy(path) {
    const file = local(path);
    // A directory nobody has asked for yet is undefined and matches nothing, so a path outside
    // both folders is silently left alone.
    if ([documents, cache].some((folder) => folder !== undefined && isInsideFolder(file, folder))) {
      await rm(file, { force: true });
    }
  },
} satisfies FilesApi;

export const {
  documentsDirectory,
  childPath,
  fileNameOf,
  pickedFilePath,
  playableUri,
  fileExists,
  fileStatus,
  readFileBytes,
  readFirstBytes,
  fileSize,
  openFileSink,
  writeFileBytes,
  openPartialFile,
  moveFile,
  deleteFile,
  deletePhotoCopy,
} = files;
