import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findFfmpeg } from '../src/render/ffmpeg.ts';

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let offset = start;
  // A box starts with 4 bytes of size and 4 of type, so fewer than 8 bytes left over end the walk
  // unread.
  while (offset + 8 <= end) {
    let size = data.readUInt32BE(offset);
    let header = 8;
    // Size 1 means that the real size follows the type as 64 bits, which makes the header 16 bytes
    // long; size 0 means that the box runs to the end of its parent.
    if (size === 1) {
      size = Number(data.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // The size counts the header too, so refusing smaller values also guarantees that the offset
    // moves forward and the loop ends.
    if (size < header || offset + size > end) throw new Error(`bad box at ${offset}`);
    found.push({
      type: data.toString('latin1', offset + 4, offset + 8),
      start: offset + header,
      end: offset + size,
    });
    offset += size;
  }
  return found;
}

export interface Mp4Summary {
  topLevel: string[];
  seconds: number;
}

/** Reads the top-level box order and the movie duration from the `mvhd` box. */
export function readMp4(data: Buffer): Mp4Summary {
  const top = boxes(data, 0, data.length);
  const moov = top.find((box) => box.type === 'moov');
  if (moov === undefined) throw new Error('no moov box');
  const mvhd = boxes(data, moov.start, moov.end).find((box) => box.type === 'mvhd');
  if (mvhd === undefined) throw new Error('no mvhd box');
  const version = data.readUInt8(mvhd.start);
  // After 4 bytes of version and flags come two times, 8 bytes each in version 1 and 4 otherwise:
  // 4 + 8 + 8 = 20, or 4 + 4 + 4 = 12. The duration follows the 4-byte timescale.
  const timescale = data.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
  const duration =
    version === 1
      ? Number(data.readBigUInt64BE(mvhd.start + 24))
      : data.readUInt32BE(mvhd.start + 16);
  return { topLevel: top.map((box) => box.type), seconds: duration / timescale };
}

/** ffmpeg's own description of the video stream, e.g. "h264 (Main) ... yuv420p ... 512x512 ... 25 fps". */
export async function describeVideo(path: string): Promise<string> {
  const ffmpeg = findFfmpeg(process.env.PATH);
  // ffmpeg exits 1 without an output file, after printing the input's description.
  const { stderr } = await promisify(execFile)(ffmpeg, ['-hide_banner', '-i', path], {
    timeout: 30_000,
  }).catch((error: { stderr?: string }) => ({ stderr: error.stderr ?? '' }));
  const line = stderr.split('\n').find((item) => item.includes('Video:'));
  if (line === undefined) throw new Error(`no video stream: ${stderr}`);
  return line.trim();
}
