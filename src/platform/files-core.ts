// What every platform's file module offers. A path is the platform's own form: a file URI on
// iOS and Android, a path in the Origin Private File System on the web.

export interface FileSink {
  // The sink takes the bytes over: the caller leaves `chunk` alone afterwards.
  write(chunk: Uint8Array): Promise<void>;
  // Makes the written bytes appear under the target path in one step, replacing any file there.
  commit(): Promise<void>;
  // Drops what was written; the target path stays as it was.
  discard(): Promise<void>;
}

// A download's bytes so far, kept beside its target between attempts.
export interface PartialFile {
  // The bytes it already holds: where the next write goes.
  readonly size: number;
  // Takes the bytes over, like a sink's write.
  write(chunk: Uint8Array): Promise<void>;
  // Makes the bytes appear under the target path in one step, replacing any file there.
  commit(): Promise<void>;
  // Closes the file, leaving its bytes for a later attempt.
  keep(): Promise<void>;
  discard(): Promise<void>;
}

// A file the photo picker handed over. On the web it is a blob: URI, which carries no name, so
// the name travels beside it.
export interface PickedFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

// What the phone file, its web twin and the test fake each offer.
export interface FilesApi {
  documentsDirectory(): Promise<string>;
  childPath(directory: string, name: string): string;
  fileNameOf(path: string): string;
  pickedFilePath(file: PickedFile): string;
  // What a video player opens for the file at `path`.
  playableUri(path: string): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  // A short description for logs: the size, or "missing".
  fileStatus(path: string): Promise<string>;
  readFileBytes(path: string): Promise<Uint8Array>;
  // Up to `count` bytes from the start of the file: what its format is told by.
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  // The file's length in bytes; fails when there is no file.
  fileSize(path: string): Promise<number>;
  // Writes through a temporary file, so that `path` holds either its old or its whole new content.
  openFileSink(path: string): Promise<FileSink>;
  writeFileBytes(path: string, bytes: Uint8Array): Promise<void>;
  // The partial file of the download into `path`: what an earlier attempt kept when `resume`,
  // else empty.
  openPartialFile(path: string, resume: boolean): Promise<PartialFile>;
  // Gives the file at `from` the path `to` in one step, replacing any file there.
  moveFile(from: string, to: string): Promise<void>;
  // Nothing at `path` is not a failure.
  deleteFile(path: string): Promise<void>;
  // Deletes the copy of a picked photo that the app made in its own folders; a path anywhere else
  // is the user's own file and stays.
  deletePhotoCopy(path: string): Promise<void>;
}

// A stored path is outside input: it counts as inside `folder` only without a way out of it.
export function isInsideFolder(path: string, folder: string): boolean {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(prefix)) return false;
  return path
    .slice(prefix.length)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A temporary name beside the target, different for each writer, so that two writers of one
// target never mix their bytes.
export function temporarySibling(path: string): string {
  return `${path}.${Math.random().toString(36).slice(2, 10)}.part`;
}

export function partialSibling(path: string): string {
  return `${path}.partial`;
}
