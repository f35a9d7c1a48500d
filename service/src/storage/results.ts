import { open } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { sendError } from '../http/http-error.ts';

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
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? size - 1 : Number(match[2]);
  if (start >= size || last < start) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/**
 * A strong validator of one result file: a file is written once, under a name of its own, and
 * only replaced by a take's rename, which gives it a new inode and time.
 */
function entityTag(stats: { ino: bigint; size: bigint; mtimeNs: bigint }): string {
  return `"${stats.ino.toString(36)}-${stats.size.toString(36)}-${stats.mtimeNs.toString(36)}"`;
}

/**
 * Whether a Range goes with this If-Range: an entity tag must match strongly, a date must be the
 * file's own modification time; anything else asks for the whole file.
 */
function rangeStillValid(ifRange: string | undefined, tag: string, modified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === tag;
  return value === modified;
}

export interface VideoRequest {
  range: string | undefined;
  ifRange: string | undefined;
  /** False answers a HEAD. */
  withBody: boolean;
}

/** Streams an MP4 from disk, whole or by range, with its validators. */
export async function sendVideo(
  reply: FastifyReply,
  path: string,
  asked: VideoRequest,
): Promise<FastifyReply> {
  const handle = await open(path, 'r');
  let streaming = false;
  try {
    const stats = await handle.stat({ bigint: true });
    const size = Number(stats.size);
    const tag = entityTag(stats);
    const modified = new Date(Number(stats.mtimeMs)).toUTCString();
    reply
      .header('Accept-Ranges', 'bytes')
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', tag)
      .header('Last-Modified', modified);
    const rangeHeader = rangeStillValid(asked.ifRange, tag, modified) ? asked.range : undefined;
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return sendError(reply, 416, `range "${rangeHeader ?? ''}" does not fit ${size} bytes`);
    }
    const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
    reply.type('video/mp4').header('Content-Length', String(Math.max(end - start + 1, 0)));
    if (range !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    if (!asked.withBody || size === 0) return reply.send();
    streaming = true;
    return reply.send(handle.createReadStream({ start, end }));
  } finally {
    // The stream closes the handle itself once it ends or is dropped.
    if (!streaming) await handle.close();
  }
}
