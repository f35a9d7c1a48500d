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

// A file the photo picker handed over. On the web it is a blob: URI, which carries no name, so
// the name travels beside it.
export interface PickedFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A temporary name beside the target, different for each writer, so that two writers of one
// target never mix their bytes.
export function temporarySibling(path: string): string {
  return `${path}.${Math.random().toString(36).slice(2, 10)}.part`;
}
