/*
 * Turns SVG text into PNG, MP4 and GIF files. Stills are rasterised and encoded by sharp, while
 * video frames become raw RGB bytes that are piped into an ffmpeg child process. The exported
 * writers build the output under a temporary name and rename it at the end, so a run that fails
 * midway leaves an earlier target as it was.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import sharp from 'sharp';

/**
 * Gives the SVG of a frame, counted from 0. Its pixel size must equal the `size` option: raw video
 * has no frame headers, so ffmpeg cuts the stream by byte count alone.
 */
export type FrameSource = (index: number) => string;

/**
 * Bounds the frames held in memory: at 512 px one takes 512 * 512 * 3 = 786,432 bytes, so a batch
 * is about 6 MB.
 */
const kRenderBatch = 8;

export function ffmpegPath(): string {
  const path = ffmpegInstaller.path;
  // npm does not run the package's install script, which is what marks the binary executable.
  if ((statSync(path).mode & 0o111) === 0) chmodSync(path, 0o755);
  return path;
}

/**
 * The temporary file sits beside its target, which keeps the later rename within one directory.
 */
function prepare(target: string): string {
  mkdirSync(dirname(target), { recursive: true });
  return `${target}.partial`;
}

export function writeAtomically(target: string, content: Buffer | string): void {
  const temporary = prepare(target);
  writeFileSync(temporary, content);
  renameSync(temporary, target);
}

export function svgDocument(size: number, body: string, viewBox = 512): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`;
}

/**
 * Flattening and dropping alpha leave three bytes a pixel, the rgb24 layout that rawInput
 * announces.
 */
async function rasterRgb(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).flatten({ background: '#FFFFFF' }).removeAlpha().raw().toBuffer();
}

export async function writePng(
  target: string,
  svg: string,
  options: { palette?: boolean; alpha?: boolean } = {},
): Promise<void> {
  let image = sharp(Buffer.from(svg));
  if (!options.alpha) image = image.flatten({ background: '#FFFFFF' });
  const png = await image
    .png({ compressionLevel: 9, palette: options.palette ?? false, effort: 10 })
    .toBuffer();
  writeAtomically(target, png);
}

async function pipeFrames(args: string[], frames: FrameSource, count: number): Promise<void> {
  const child = spawn(ffmpegPath(), args, { stdio: ['pipe', 'ignore', 'pipe'] });
  // Stderr has to be read or a full pipe could stall ffmpeg; the text also explains a rejection.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const finished = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${errors}`)),
    );
  });
  // Waiting for the write callback keeps rendering from running ahead of the encoder.
  const write = (buffer: Buffer) =>
    new Promise<void>((resolve, reject) =>
      child.stdin.write(buffer, (error) => (error ? reject(error) : resolve())),
    );
  // With 36 frames the batches start at 0, 8, 16, 24 and 32, and the last holds four.
  for (let start = 0; start < count; start += kRenderBatch) {
    const indices = Array.from({ length: Math.min(kRenderBatch, count - start) }, (_, i) => start + i);
    const rendered = await Promise.all(indices.map((index) => rasterRgb(frames(index))));
    // Promise.all keeps index order, so frames rendered in parallel still go out in sequence.
    for (const buffer of rendered) await write(buffer);
  }
  // End of input tells ffmpeg to finish the file; without it `finished` would never settle.
  child.stdin.end();
  await finished;
}

/**
 * These options must precede `-i` to describe the input. `-y` lets a leftover partial file be
 * overwritten.
 */
function rawInput(size: number, fps: number): string[] {
  return ['-hide_banner', '-loglevel', 'error', '-y'].concat(
    ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${size}x${size}`, '-framerate', `${fps}`],
    ['-i', 'pipe:0'],
  );
}

// H.264 in yuv420p with the index at the front: what phones and Chromium all play, and what
// starts before the whole file has arrived.
export async function writeMp4(
  target: string,
  frames: FrameSource,
  options: { size: number; fps: number; seconds: number; crf?: number },
): Promise<void> {
  const temporary = prepare(target);
  const count = Math.round(options.fps * options.seconds);
  // The format is named outright because the `.partial` ending tells ffmpeg nothing. At 24 fps
  // `-g` is 48, a keyframe at least every two seconds.
  const args = rawInput(options.size, options.fps).concat(
    ['-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p'],
    ['-c:v', 'libx264', '-preset', 'slow', '-tune', 'animation', '-crf', `${options.crf ?? 21}`],
    ['-profile:v', 'main', '-level', '3.1', '-threads', '4', '-g', `${options.fps * 2}`],
    ['-color_primaries', 'bt709', '-color_trc', 'bt709', '-colorspace', 'bt709'],
    ['-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact'],
    ['-flags:v', '+bitexact', '-an', '-f', 'mp4', temporary],
  );
  await pipeFrames(args, frames, count);
  renameSync(temporary, target);
}

export async function writeGif(
  target: string,
  frames: FrameSource,
  options: { size: number; fps: number; seconds: number; colours?: number },
): Promise<void> {
  const temporary = prepare(target);
  const count = Math.round(options.fps * options.seconds);
  const palette = `palettegen=max_colors=${options.colours ?? 96}:stats_mode=full`;
  // The stream is split because palettegen must see all the frames before paletteuse can map them
  // to its colours.
  const args = rawInput(options.size, options.fps).concat(
    ['-filter_complex', `split[a][b];[a]${palette}[p];[b][p]paletteuse=dither=bayer:bayer_scale=5`],
    ['-loop', '0', '-fflags', '+bitexact', '-f', 'gif', temporary],
  );
  await pipeFrames(args, frames, count);
  renameSync(temporary, target);
}
