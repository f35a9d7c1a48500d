import { partialSibling } from './files-core';
import {
  deleteFile,
  openPartialFile,
  type PartialFile,
  readFileBytes,
  writeFileBytes,
} from './files';
import {
  type Deadline,
  HttpProblem,
  type HttpReply,
  isSuccessStatus,
  kNetworkTimeouts,
  platformFetch,
  withDeadline,
} from './http';

const kPartialContent = 206;
const kRangeNotSatisfiable = 416;

// A compressed body's length says nothing about the bytes that come out of it.
function announcedLength(reply: HttpReply): number | undefined {
  const encoding = reply.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined;
  const text = reply.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

// A captive portal or a proxy answers 200 with a page of its own: that is no video. Any other
// type, and none, may be one.
function isPageOrJson(type: string): boolean {
  return (
    type === 'text/html' ||
    type === 'application/xhtml+xml' ||
    type === 'application/json' ||
    type.endsWith('+json')
  );
}

async function refuse(reply: HttpReply, problem: HttpProblem): Promise<never> {
  await reply.body?.cancel().catch(() => undefined);
  throw problem;
}

// What a broken download left for the next attempt, kept beside its partial file. The validator
// is what If-Range sends back: a strong entity tag, else the modification date.
interface PartialRecord {
  url: string;
  length: number;
  validator: string;
}

function recordPath(path: string): string {
  return `${partialSibling(path)}.json`;
}

function decodeRecord(data: unknown): PartialRecord | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { url, length, validator } = data as Record<string, unknown>;
  if (typeof url !== 'string' || typeof validator !== 'string' || validator === '')
    return undefined;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length <= 0) return undefined;
  return { url, length, validator };
}

async function readRecord(path: string): Promise<PartialRecord | undefined> {
  try {
    return decodeRecord(
      JSON.parse(new TextDecoder().decode(await readFileBytes(recordPath(path)))),
    );
  } catch {
    return undefined;
  }
}

function writeRecord(path: string, record: PartialRecord): Promise<void> {
  return writeFileBytes(recordPath(path), new TextEncoder().encode(JSON.stringify(record)));
}

// A weak entity tag cannot go in If-Range.
function validatorOf(reply: HttpReply): string | undefined {
  const tag = reply.headers.get('etag')?.trim();
  if (tag !== undefined && tag !== '' && !tag.startsWith('W/')) return tag;
  const modified = reply.headers.get('last-modified')?.trim();
  return modified === undefined || modified === '' ? undefined : modified;
}

// "bytes START-END/TOTAL"
function contentRange(reply: HttpReply): { start: number; end: number; total: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.headers.get('content-range')?.trim() ?? '');
  if (match === null) return undefined;
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number];
  return { start, end, total };
}

// Where the body goes and how it counts: `offset` bytes are in the partial file already and
// `length` is the whole file's, when known.
interface Target {
  partial: PartialFile;
  offset: number;
  length: number | undefined;
  validator: string | undefined;
}

// The reply to a resumed request continues the partial file only when it is the missing part of
// the same file; anything else means starting over.
function continuesPartial(reply: HttpReply, record: PartialRecord, offset: number): boolean {
  if (reply.status !== kPartialContent) return false;
  const range = contentRange(reply);
  return (
    range !== undefined &&
    range.start === offset &&
    range.total === record.length &&
    range.end === record.length - 1 &&
    announcedLength(reply) === record.length - offset
  );
}

async function request(
  url: string,
  deadline: Deadline,
  resumeFrom?: { offset: number; validator: string },
) {
  deadline.restart(kNetworkTimeouts.downloadHeadMs);
  const headers: Record<string, string> =
    resumeFrom === undefined
      ? {}
      : { range: `bytes=${resumeFrom.offset}-`, 'if-range': resumeFrom.validator };
  return platformFetch(url, { method: 'GET', headers, signal: deadline.signal });
}

// Opens the reply that the body will come from: a resumed one when the partial file and the
// server agree, else the whole file from the start.
async function openReply(
  url: string,
  path: string,
  deadline: Deadline,
): Promise<{ reply: HttpReply; target: Target }> {
  const record = await readRecord(path);
  if (record !== undefined && record.url === url) {
    const partial = await openPartialFile(path, true);
    if (partial.size > 0 && partial.size < record.length) {
      const offset = partial.size;
      let reply: HttpReply;
      try {
        reply = await request(url, deadline, { offset, validator: record.validator });
      } catch (error) {
        await partial.keep();
        throw error;
      }
      if (continuesPartial(reply, record, offset)) {
        const validator = validatorOf(reply) ?? record.validator;
        return { reply, target: { partial, offset, length: record.length, validator } };
      }
      await partial.discard();
      await deleteFile(recordPath(path));
      if (reply.status !== kRangeNotSatisfiable && reply.status !== kPartialContent) {
        // The file changed or the server ignored the range: this reply is the whole new file.
        return { reply, target: await freshTarget(path, reply) };
      }
      await reply.body?.cancel().catch(() => undefined);
    } else {
      await partial.discard();
    }
  }
  await deleteFile(recordPath(path));
  const reply = await request(url, deadline);
  return { reply, target: await freshTarget(path, reply) };
}

async function freshTarget(path: string, reply: HttpReply): Promise<Target> {
  return {
    partial: await openPartialFile(path, false),
    offset: 0,
    length: announcedLength(reply),
    validator: validatorOf(reply),
  };
}

function checkReply(reply: HttpReply, target: Target): Promise<void> | undefined {
  if (!isSuccessStatus(reply.status) || (target.offset === 0 && reply.status === kPartialContent)) {
    const problem = `the download answered ${reply.status}`;
    return refuse(reply, new HttpProblem('server error', problem, reply.status));
  }
  const type = reply.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (isPageOrJson(type)) {
    return refuse(reply, new HttpProblem('bad reply', `the download is ${type}, not a video`));
  }
  if (reply.body === null || target.length === 0) {
    return refuse(reply, new HttpProblem('bad reply', 'the download has an empty body'));
  }
  return undefined;
}

// What a resume needs is on disk before the first byte, so that bytes kept by a crash, a reload
// or a closed tab come with their record. Without a length and a validator, or without the
// record, nothing is kept for a resume.
async function recordBeforeFirstByte(url: string, path: string, target: Target): Promise<Target> {
  const { length, validator } = target;
  if (target.offset > 0 || length === undefined || validator === undefined) return target;
  try {
    await writeRecord(path, { url, length, validator });
    return target;
  } catch {
    return { ...target, validator: undefined };
  }
}

// A body that stopped short stays for a resume, with the record written before it began; a body
// that went wrong (longer than announced, empty) never does.
async function keepOrDrop(path: string, target: Target, received: number) {
  const { partial, length, validator } = target;
  if (length === undefined || validator === undefined || received === 0 || received >= length) {
    await partial.discard();
    await deleteFile(recordPath(path));
    return;
  }
  await partial.keep();
}

// Downloads of one path run one after another: they share its partial file.
const running = new Map<string, Promise<void>>();

// Streams the reply body chunk by chunk into a partial file beside `path`, so that only a
// complete body ever appears under `path`. A body the network broke stays there with its
// address, length and validator, and the next download of the same address asks only for the
// rest (Range with If-Range); a server that sends anything but that rest starts it over.
// Progress counts the whole file. Fails on a status outside 200-299, on a web page or JSON
// instead of a video, on an empty body, on a body that breaks or stalls, and on one whose length
// differs from the announced length.
export function downloadToFile(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const previous = running.get(path) ?? Promise.resolve();
  const download = previous
    .catch(() => undefined)
    .then(() =>
      withDeadline(kNetworkTimeouts.downloadHeadMs, (deadline) =>
        transfer(url, path, onProgress, deadline),
      ),
    );
  const settled = download.catch(() => undefined);
  running.set(path, settled);
  void settled.then(() => {
    if (running.get(path) === settled) running.delete(path);
  });
  return download;
}

async function transfer(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
  deadline: Deadline,
): Promise<void> {
  const opened = await openReply(url, path, deadline);
  const { reply } = opened;
  try {
    await checkReply(reply, opened.target);
  } catch (error) {
    if (opened.target.offset > 0) await opened.target.partial.keep();
    else await opened.target.partial.discard();
    throw error;
  }
  const target = await recordBeforeFirstByte(url, path, opened.target);
  const { partial, offset, length } = target;
  const reader = reply.body!.getReader();
  let received = offset;
  try {
    for (;;) {
      deadline.restart(kNetworkTimeouts.downloadIdleMs);
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (length !== undefined && received > length) {
        throw new HttpProblem('bad reply', `the body is longer than ${length} bytes`);
      }
      await partial.write(value);
      if (length) onProgress(received / length);
    }
    if (received === 0) throw new HttpProblem('bad reply', 'the download has an empty body');
    if (length !== undefined && received !== length) {
      throw new HttpProblem('bad reply', `the body ended after ${received} of ${length} bytes`);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await keepOrDrop(path, target, received);
    throw error;
  }
  await partial.commit();
  await deleteFile(recordPath(path));
}
