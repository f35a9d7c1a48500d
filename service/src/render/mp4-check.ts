/*
 * Walks the box tree of an MP4 held in memory and throws `BadVideoError` at the first mismatch
 * with the expected video. `checkMp4` descends from the top-level boxes into the single track:
 * `children` splits a byte range, `inside` insists on one matching box per step, and `need` guards
 * reads at fixed offsets. A `Box` spans its payload without the header, so field offsets count
 * from there. No frame is decoded; size, frame count and length come from the tables.
 */
import { readFile } from 'node:fs/promises';

export interface ExpectedVideo {
  width: number;
  height: number;
  frames: number;
  fps: number;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

export class BadVideoError extends Error {}

function fail(message: string): never {
  throw new BadVideoError(message);
}

/**
 * Sibling boxes must fill the range exactly; an empty range gives an empty list.
 */
function children(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let offset = start;
  while (offset < end) {
    if (offset + 8 > end) fail(`box header cut off at byte ${offset}`);
    let size = data.readUInt32BE(offset);
    let header = 8;
    // Size 1 means the real size follows the type as 64 bits, making the header 16 bytes.
    if (size === 1) {
      if (offset + 16 > end) fail(`box header cut off at byte ${offset}`);
      size = Number(data.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      // Size 0 means the box runs to the end of its parent.
      size = end - offset;
    }
    // A size below the header's would stall or misalign the walk, so the lower bound also
    // guarantees progress.
    if (size < header || offset + size > end) fail(`box at byte ${offset} runs past its parent`);
    found.push({
      type: data.toString('latin1', offset + 4, offset + 8),
      start: offset + header,
      end: offset + size,
    });
    offset += size;
  }
  return found;
}

function only(boxes: Box[], type: string, where: string): Box {
  const matching = boxes.filter((box) => box.type === type);
  if (matching.length !== 1) fail(`${matching.length} "${type}" boxes in ${where}`);
  return matching[0];
}

function inside(data: Buffer, parent: Box, path: string[]): Box {
  let box = parent;
  for (const type of path) box = only(children(data, box.start, box.end), type, box.type);
  return box;
}

function need(box: Box, bytes: number): void {
  if (box.end - box.start < bytes) fail(`"${box.type}" box is too short`);
}

/** Seconds of a `mdhd` or `mvhd` box, whose layout depends on its version. */
function seconds(data: Buffer, box: Box): number {
  need(box, 4);
  const version = data.readUInt8(box.start);
  // Version 1 has 64-bit times: timescale at 20, duration at 24 to 32. Version 0 has 32-bit ones:
  // 12, then 16 to 20.
  need(box, version === 1 ? 32 : 20);
  const timescale = data.readUInt32BE(box.start + (version === 1 ? 20 : 12));
  const duration =
    version === 1
      ? Number(data.readBigUInt64BE(box.start + 24))
      : data.readUInt32BE(box.start + 16);
  if (timescale === 0) fail(`"${box.type}" has no timescale`);
  return duration / timescale;
}

/**
 * Checks from the file's own boxes that it is a whole MP4 holding exactly one H.264 video track
 * of the expected size, frame count and length, with its media data present.
 */
export function checkMp4(data: Buffer, expected: ExpectedVideo): void {
  const top = children(data, 0, data.length);
  if (top[0]?.type !== 'ftyp') fail('not an MP4: no leading "ftyp" box');
  const moov = only(top, 'moov', 'the file');
  const mdat = only(top, 'mdat', 'the file');
  if (mdat.end - mdat.start === 0) fail('no media data');
  const tracks = children(data, moov.start, moov.end).filter((box) => box.type === 'trak');
  if (tracks.length !== 1) fail(`${tracks.length} tracks instead of one`);
  const mdia = inside(data, tracks[0], ['mdia']);
  const hdlr = inside(data, mdia, ['hdlr']);
  need(hdlr, 12);
  const handler = data.toString('latin1', hdlr.start + 8, hdlr.start + 12);
  if (handler !== 'vide') fail(`the track is "${handler}", not video`);

  const stbl = inside(data, mdia, ['minf', 'stbl']);
  const stsd = inside(data, stbl, ['stsd']);
  need(stsd, 8);
  // The first 8 bytes hold version, flags and entry count; the entries after them are laid out as
  // boxes.
  const [entry] = children(data, stsd.start + 8, stsd.end);
  if (entry === undefined || (entry.type !== 'avc1' && entry.type !== 'avc3'))
    fail(`the video is "${entry?.type ?? 'nothing'}", not H.264`);
  need(entry, 28);
  const width = data.readUInt16BE(entry.start + 24);
  const height = data.readUInt16BE(entry.start + 26);
  if (width !== expected.width || height !== expected.height)
    fail(`the video is ${width}x${height}, not ${expected.width}x${expected.height}`);

  const stsz = inside(data, stbl, ['stsz']);
  need(stsz, 12);
  // The sample count, one sample per frame, follows version, flags and the common sample size.
  const frames = data.readUInt32BE(stsz.start + 8);
  if (frames !== expected.frames) fail(`the video has ${frames} frames, not ${expected.frames}`);
  const length = seconds(data, inside(data, mdia, ['mdhd']));
  const wanted = expected.frames / expected.fps;
  // Half a frame of tolerance absorbs timescale rounding: 80 frames at 25 fps must last 3.2 s,
  // give or take 0.02 s.
  if (Math.abs(length - wanted) > 0.5 / expected.fps)
    fail(`the video lasts ${length.toFixed(3)} s, not ${wanted} s`);
}

export async function checkMp4File(path: string, expected: ExpectedVideo): Promise<void> {
  checkMp4(await readFile(path), expected);
}
