/*
 * Answers a GET or HEAD for an MP4 on disk, turning the Range header into a whole, partial or 416
 * reply. The size comes from the same open handle the bytes are streamed from, so headers and body
 * describe one file. The handle is closed here unless a stream has taken it over.
 */
import { open } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { sendError } from './http-error.ts';

/**
 * Allows no slash, and no dot before the extension, so a match is a single path segment.
 */
export const RESULT_NAME = /^[A-Za-z0-9_-]{1,100}\.mp4$/;

type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** One byte range; other units and multi-range requests get the whole file, as HTTP allows. */
function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return 'whole';
  const value = header.trim();
  if (!value.startsWith('bytes=') || value.includes(',')) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(value);
  if (match === null || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  if (match[1] === '') {
    // A suffix counts from the end: of 2000 bytes, "-500" gives 1500 to 1999, and "-5000" gives 0
    // to 1999.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? size - 1 : Number(match[2]);
  if (start >= size || last < start) return 'unsatisfiable';
  // An end past the file is cut: 900-5000 of 1000 bytes becomes 900-999.
  return { start, end: Math.min(last, size - 1) };
}

/** Streams an MP4 from disk, whole or by range; `withBody` false answers a HEAD. */
export async function sendVideo(
  reply: FastifyReply,
  path: string,
  rangeHeader: string | undefined,
  withBody: boolean,
): Promise<FastifyReply> {
  const handle = await open(path, 'r');
  let streaming = false;
  try {
    const { size } = await handle.stat();
    reply.header('Accept-Ranges', 'bytes').header('X-Content-Type-Options', 'nosniff');
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return sendError(reply, 416, `range "${rangeHeader ?? ''}" does not fit ${size} bytes`);
    }
    const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
    reply.type('video/mp4').header('Content-Length', String(Math.max(end - start + 1, 0)));
    if (range !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    // An empty file has end -1, which a read stream rejects, so it is answered without one.
    if (!withBody || size === 0) return reply.send();
    streaming = true;
    return reply.send(handle.createReadStream({ start, end }));
  } finally {
    // The stream closes the handle itself once it ends or is dropped.
    if (!streaming) await handle.close();
  }
}
