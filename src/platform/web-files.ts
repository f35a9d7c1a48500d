// The web's documents directory is the Origin Private File System. Paths in it read
// "opfs://documents/<name>"; a picked photo is "<blob: URI>/<its file name>".

export const kWebDocuments = 'opfs://documents';
// The folder of the photos the picker keeps, one folder of its own for each.
export const kPicksFolder = 'picked';

// Chromium moves a file within its directory; the method is not in TypeScript's DOM types yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

export function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

export function documentsName(path: string): string | undefined {
  const prefix = `${kWebDocuments}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : undefined;
}

function blobUriOf(path: string): string | undefined {
  return path.startsWith('blob:') ? path.slice(0, path.lastIndexOf('/')) : undefined;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// A name may lead through folders ("picked/<id>/photo.png"), as the picker keeps each photo.
export async function fileHandle(name: string): Promise<FileSystemFileHandle | undefined> {
  const folders = name.split('/');
  const fileName = folders.pop() ?? '';
  try {
    let directory = await documentsRoot();
    for (const folder of folders) directory = await directory.getDirectoryHandle(folder);
    return await directory.getFileHandle(fileName);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

// The file's bytes as a browser File, named `name` or after the path's last segment.
export async function readWebFile(
  path: string,
  name = path.slice(path.lastIndexOf('/') + 1),
): Promise<File> {
  const blobUri = blobUriOf(path);
  if (blobUri !== undefined) {
    const blob = await (await fetch(blobUri)).blob();
    return new File([blob], name, { type: blob.type });
  }
  const documentsFile = documentsName(path);
  if (documentsFile === undefined) throw new Error(`not a path of this app: ${path}`);
  const handle = await fileHandle(documentsFile);
  if (handle === undefined) {
    throw new DOMException(`no file at ${path}`, 'NotFoundError');
  }
  const file = await handle.getFile();
  return file.name === name ? file : new File([file], name, { type: file.type });
}

export async function replaceWith(
  root: FileSystemDirectoryHandle,
  temporary: MovableFileHandle,
  name: string,
): Promise<void> {
  if (temporary.move !== undefined) {
    await temporary.move(name);
    return;
  }
  // Without move, copy: createWritable itself swaps the new content in only on close.
  const target = await root.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  await writable.write(await temporary.getFile());
  await writable.close();
  await root.removeEntry(temporary.name);
}

// Writes run in a worker through synchronous access handles: in Chromium they write about ten
// times faster than createWritable. The worker is plain JavaScript, so that it needs no bundling
// of its own.
const kWriterSource = `
const files = new Map();
async function run(message) {
  if (message.op === 'open') {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(message.name, { create: true });
    const access = await handle.createSyncAccessHandle();
    if (!message.resume) access.truncate(0);
    const at = access.getSize();
    files.set(message.name, { access, at });
    return at;
  }
  const file = files.get(message.name);
  if (!file) throw new Error('no file is open under ' + message.name);
  if (message.op === 'write') {
    const bytes = new Uint8Array(message.buffer, message.offset, message.length);
    let written = 0;
    while (written < bytes.length) {
      written += file.access.write(bytes.subarray(written), { at: file.at + written });
    }
    file.at += bytes.length;
    return;
  }
  files.delete(message.name);
  if (message.op === 'close') file.access.flush();
  file.access.close();
}
// One message after another: an async handler alone would let a write overtake its open.
let last = Promise.resolve();
onmessage = (event) => {
  const message = event.data;
  last = last
    .then(() => run(message))
    .then(
      (size) => postMessage({ id: message.id, size }),
      (error) => postMessage({ id: message.id, error: String(error) }),
    );
};
`;

// Writes may run ahead of the worker by this many, so that the network and the disk overlap
// while memory stays bounded.
const kWritesInFlight = 8;

type WriterMessage =
  | { op: 'open'; name: string; resume: boolean }
  | { op: 'close' | 'abort'; name: string }
  | { op: 'write'; name: string; buffer: ArrayBufferLike; offset: number; length: number };

interface WriterReply {
  id: number;
  error?: string;
  size?: number;
}

let writer:
  | { worker: Worker; nextId: number; replies: Map<number, (reply: WriterReply) => void> }
  | undefined;

// Resolves with the size of the file that an "open" left open.
function sendToWriter(message: WriterMessage, transfer: Transferable[] = []): Promise<number> {
  if (writer === undefined) {
    const worker = new Worker(
      URL.createObjectURL(new Blob([kWriterSource], { type: 'text/javascript' })),
    );
    const replies = new Map<number, (reply: WriterReply) => void>();
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      replies.get(event.data.id)?.(event.data);
      replies.delete(event.data.id);
    };
    writer = { worker, nextId: 0, replies };
  }
  const channel = writer;
  const id = channel.nextId++;
  return new Promise<number>((resolve, reject) => {
    channel.replies.set(id, ({ error, size }) =>
      error === undefined ? resolve(size ?? 0) : reject(new Error(error)),
    );
    channel.worker.postMessage({ ...message, id }, transfer);
  });
}

// A file of the documents directory written by the worker, from its end when `resume`, else
// emptied first; `finish` closes it, keeping or dropping what was written.
export async function openWorkerFile(name: string, resume = false) {
  const size = await sendToWriter({ op: 'open', name, resume });
  const inFlight: Promise<number>[] = [];
  return {
    size,
    async write(chunk: Uint8Array): Promise<void> {
      const written = sendToWriter(
        {
          op: 'write',
          name,
          buffer: chunk.buffer,
          offset: chunk.byteOffset,
          length: chunk.byteLength,
        },
        [chunk.buffer],
      );
      // Its failure is taken up by a later write or by `finish`, not left unhandled meanwhile.
      written.catch(() => undefined);
      inFlight.push(written);
      if (inFlight.length >= kWritesInFlight) await inFlight.shift();
    },
    async finish(keep: boolean): Promise<void> {
      const settled = await Promise.allSettled(inFlight.splice(0));
      await sendToWriter({ op: keep ? 'close' : 'abort', name });
      const failure = settled.find((result) => result.status === 'rejected');
      if (keep && failure) throw failure.reason;
    },
  };
}

export function offerDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has started reading the URL by the time the click returns; give it a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
