/*
 * Implements the file module's interface with expo-file-system, taking and returning file URIs.
 * Names are percent-encoded when a path is built and decoded when a name is read back. New content
 * is written to a sibling of the target, and the target changes only when that sibling is moved
 * over it. Sinks use a random sibling name, and partial downloads a fixed one that a later attempt
 * can reopen.
 */
import { File, FileMode, Paths } from 'expo-file-system';

import {
  type FilesApi,
  isInsideFolder,
  lastSegment,
  partialSibling,
  temporarySibling,
} from './files-core';

export type { FileSink, FilesApi, PartialFile, PickedFile } from './files-core';

const files = {
  async documentsDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  // File URIs are percent-encoded: a "?" or "#" in a name must not read as a query or fragment.
  childPath(directory, name) {
    return `${directory}/${encodeURIComponent(name)}`;
  },

  fileNameOf(path) {
    const segment = lastSegment(path);
    try {
      return decodeURIComponent(segment);
    } catch {
      // decodeURIComponent throws on a malformed escape, as in "100%.mp4"; the raw segment is
      // still a usable name.
      return segment;
    }
  },

  pickedFilePath(file) {
    return file.uri;
  },

  async playableUri(path) {
    return path;
  },

  async fileExists(path) {
    return new File(path).exists;
  },

  async fileStatus(path) {
    const info = new File(path).info();
    return info.exists ? `${info.size ?? 0} bytes` : 'missing';
  },

  async readFileBytes(path) {
    return new File(path).bytes();
  },

  async readFirstBytes(path, count) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      // The request is capped at the file's size, so 12 bytes asked of a 5-byte file reads 5. When
      // the handle reports no size, `count` is used as it is.
      return handle.readBytes(Math.min(count, handle.size ?? count));
    } finally {
      handle.close();
    }
  },

  async fileSize(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`no file at ${path}`);
    return file.size;
  },

  async openFileSink(path) {
    const temporary = new File(temporarySibling(path));
    temporary.create({ overwrite: true });
    const handle = temporary.open(FileMode.WriteOnly);
    // Commit and discard both close through this flag, so the handle is closed once whichever
    // runs, or if both do.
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
  },

  async writeFileBytes(path, bytes) {
    const temporary = new File(temporarySibling(path));
    temporary.create({ overwrite: true });
    temporary.write(bytes);
    await temporary.move(new File(path), { overwrite: true });
  },

  async openPartialFile(path, resume) {
    const partial = new File(partialSibling(path));
    const size = resume && partial.exists ? partial.size : 0;
    // Starting from zero replaces whatever an earlier attempt left. Otherwise the file is kept and
    // opened for appending, so writing goes on at `size`.
    if (size === 0) partial.create({ overwrite: true });
    const handle = partial.open(size === 0 ? FileMode.WriteOnly : FileMode.Append);
    let open = true;
    const close = () => {
      if (open) handle.close();
      open = false;
    };
    return {
      size,
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async commit() {
        close();
        await partial.move(new File(path), { overwrite: true });
      },
      async keep() {
        close();
      },
      async discard() {
        close();
        if (partial.exists) partial.delete();
      },
    };
  },

  async moveFile(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },

  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  // The picker hands over a copy in the app's cache; the app's own copies live in its documents.
  async deletePhotoCopy(path) {
    // isInsideFolder accepts a folder with or without its trailing slash, so these URIs need no
    // trimming here.
    if (![Paths.cache.uri, Paths.document.uri].some((folder) => isInsideFolder(path, folder)))
      return;
    // Called through `files` and not `this`, because the methods are exported below as detached
    // functions.
    await files.deleteFile(path);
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
