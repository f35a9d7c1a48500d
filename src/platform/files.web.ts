/*
 * Implements the file module's interface in the browser, over the Origin Private File System and
 * blob: URIs. Paths in the documents directory are turned into names under its root, and a path
 * that yields no such name is refused before a write, move or delete. Writes go to a temporary or
 * partial file opened through openWorkerFile, which must be finished before it replaces the
 * target. A picked blob: URI travels with its file name appended as a last segment, which is cut
 * off again wherever the browser needs the bare URI.
 */
import {
  type FileSink,
  type FilesApi,
  isInsideFolder,
  lastSegment,
  type PartialFile,
  partialSibling,
  temporarySibling,
} from './files-core';
import {
  documentsName,
  documentsRoot,
  fileHandle,
  kPicksFolder,
  kWebDocuments,
  openWorkerFile,
  readWebFile,
  replaceWith,
} from './web-files';

export type { FileSink, FilesApi, PartialFile, PickedFile } from './files-core';

function isNotFoundError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function nameFromType(mimeType: string | null | undefined): string {
  // Parameters and suffixes are dropped: "image/svg+xml" gives "photo.svg" and "image/jpeg;q=1"
  // gives "photo.jpeg". Without a subtype the name is plain "photo".
  const subtype = mimeType?.split('/')[1]?.split(/[;+]/)[0];
  return subtype ? `photo.${subtype}` : 'photo';
}

function requireDocumentsName(path: string): string {
  const name = documentsName(path);
  if (name === undefined) throw new Error(`not a documents path: ${path}`);
  return name;
}

async function openSink(path: string): Promise<FileSink> {
  const name = requireDocumentsName(path);
  const root = await documentsRoot();
  // A directory handle looks up one entry name, without slashes. Taking the last segment puts the
  // temporary file at the root even when the target is nested: "x/7/a.jpg" is written as
  // "a.jpg.<random>.part".
  const temporaryName = lastSegment(temporarySibling(name));
  const file = await openWorkerFile(temporaryName);
  return {
    write: (chunk) => file.write(chunk),
    async commit() {
      // Finishing comes first because an open synchronous access handle locks its file against
      // being moved or removed.
      await file.finish(true);
      await replaceWith(root, await root.getFileHandle(temporaryName), name);
    },
    async discard() {
      await file.finish(false);
      await root.removeEntry(temporaryName);
    },
  };
}

// Written at its end by the worker's synchronous access handle, so a resumed download appends.
async function openPartial(path: string, resume: boolean): Promise<PartialFile> {
  const name = requireDocumentsName(path);
  const root = await documentsRoot();
  // The name stays the same between attempts, which is how `resume` finds the earlier bytes. It is
  // not cut to its last segment, so the root lookups below need a target at the top of the
  // documents directory.
  const partialName = partialSibling(name);
  const file = await openWorkerFile(partialName, resume);
  return {
    size: file.size,
    write: (chunk) => file.write(chunk),
    async commit() {
      await file.finish(true);
      await replaceWith(root, await root.getFileHandle(partialName), name);
    },
    // Finishes as a commit does but skips the replacement, so the bytes stay under the partial
    // name and the target is unchanged.
    keep: () => file.finish(true),
    async discard() {
      await file.finish(false);
      await root.removeEntry(partialName);
    },
  };
}

const files = {
  async documentsDirectory() {
    // Awaited although the result is unused, so that a failure to open the root rejects here,
    // before a caller builds paths on it.
    await documentsRoot();
    return kWebDocuments;
  },

  childPath(directory, name) {
    return `${directory}/${name}`;
  },

  fileNameOf(path) {
    return lastSegment(path);
  },

  // The chooser's file name carries the real extension; it becomes the path's last segment.
  pickedFilePath(file) {
    // `||` also replaces an empty file name. Slashes become underscores, "a/b.png" turning into
    // "a_b.png", because the URI is later recovered by cutting at the last slash.
    const name = (file.fileName || nameFromType(file.mimeType)).replace(/\//g, '_');
    return `${file.uri}/${name}`;
  },

  async playableUri(path) {
    if (path.startsWith('blob:')) return path.slice(0, path.lastIndexOf('/'));
    return URL.createObjectURL(await readWebFile(path));
  },

  async fileExists(path) {
    // A blob: path is taken to exist without a lookup.
    if (path.startsWith('blob:')) return true;
    const name = documentsName(path);
    return name !== undefined && (await fileHandle(name)) !== undefined;
  },

  async fileStatus(path) {
    const name = documentsName(path);
    const handle = name === undefined ? undefined : await fileHandle(name);
    return handle === undefined ? 'missing' : `${(await handle.getFile()).size} bytes`;
  },

  async readFileBytes(path) {
    return new Uint8Array(await (await readWebFile(path)).arrayBuffer());
  },

  async readFirstBytes(path, count) {
    // Slicing before reading loads only those bytes into memory, and a slice past the end stops at
    // the file's end.
    return new Uint8Array(await (await readWebFile(path)).slice(0, count).arrayBuffer());
  },

  async fileSize(path) {
    return (await readWebFile(path)).size;
  },

  openFileSink: openSink,

  // Like a sink's write, this takes the bytes over.
  async writeFileBytes(path, bytes) {
    const sink = await openSink(path);
    try {
      await sink.write(bytes);
    } catch (error) {
      await sink.discard();
      throw error;
    }
    // The commit stands outside the try: a failed write discards the temporary file, but a failed
    // commit does not lead to a discard, which would finish the same file a second time.
    await sink.commit();
  },

  openPartialFile: openPartial,

  // Result files live at the top of the documents directory, where the browser moves a file in
  // one step.
  async moveFile(from, to) {
    const fromName = requireDocumentsName(from);
    const toName = requireDocumentsName(to);
    if (fromName.includes('/') || toName.includes('/')) {
      throw new Error(`only files at the top of the documents directory move: ${from}`);
    }
    const root = await documentsRoot();
    await replaceWith(root, await root.getFileHandle(fromName), toName);
  },

  async deleteFile(path) {
    const name = requireDocumentsName(path);
    // removeEntry rejects when the entry is absent, so the lookup turns a missing file into a
    // quiet return.
    if ((await fileHandle(name)) === undefined) return;
    await (await documentsRoot()).removeEntry(name);
  },

  // The picker keeps each photo in a folder of its own, "picked/<id>/<name>": the photo goes,
  // and its folder once it holds nothing else (a JPEG made from the photo lives beside it). A
  // photo the picker did not copy is a blob: URI of the page, which is let go.
  async deletePhotoCopy(path) {
    if (path.startsWith('blob:')) {
      URL.revokeObjectURL(path.slice(0, path.lastIndexOf('/')));
      return;
    }
    const picks = `${kWebDocuments}/${kPicksFolder}`;
    if (!isInsideFolder(path, picks)) return;
    // Only the exact shape "<id>/<name>" goes on: "7/a.jpg" gives folder "7" and name "a.jpg",
    // while "7" or "7/b/a.jpg" is ignored.
    const [folder, name, ...rest] = path.slice(picks.length + 1).split('/');
    if (folder === undefined || name === undefined || rest.length !== 0) return;
    try {
      const pickFolders = await (await documentsRoot()).getDirectoryHandle(kPicksFolder);
      const directory = await pickFolders.getDirectoryHandle(folder);
      // A photo that is already gone does not stop the work, so a repeated call can still remove a
      // folder left empty.
      await directory.removeEntry(name).catch((error: unknown) => {
        if (!isNotFoundError(error)) throw error;
      });
      // If the first step of the iterator yields an entry, the folder still holds something and
      // stays.
      if (!(await directory.keys().next()).done) return;
      await pickFolders.removeEntry(folder, { recursive: true });
    } catch (error) {
      // Reached with NotFoundError when the picks folder or the photo's own folder does not exist,
      // which leaves nothing to delete.
      if (!isNotFoundError(error)) throw error;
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
