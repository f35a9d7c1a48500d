import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rename, rm } from 'node:fs/promises';
import sharp from 'sharp';
import { FPS, FRAME_COUNT, FRAME_SIZE, type Pose, type PresetName, poseAt } from './motion.ts';

export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
}

const CHANNELS = 3;
const ENCODE_TIMEOUT_MS = 120_000;
const FRAMES_IN_FLIGHT = 4;

export async function loadSource(path: string): Promise<RawImage> {
  const { data, info } = await sharp(path)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== CHANNELS) throw new Error(`source image has ${info.channels} channels`);
  return { data, width: info.width, height: info.height };
}

// C's rint: ties go to the even neighbour, which is how libvips rounds the output area.
function rint(value: number): number {
  const floor = Math.floor(value);
  const rest = value - floor;
  if (rest === 0.5) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(value);
}

/**
 * One frame: the source point at the pose's centre lands on the frame's centre, scaled and turned.
 * libvips places the affine output on the rounded bounding box of the turned source with pixel
 * centres at +0.5, so the sub-pixel part of the placement goes into the output offset and the
 * whole-pixel part into the crop.
 */
export async function renderFrame(source: RawImage, pose: Pose): Promise<Buffer> {
  const a = pose.scale * Math.cos(pose.angle);
  const b = -pose.scale * Math.sin(pose.angle);
  const c = pose.scale * Math.sin(pose.angle);
  const d = pose.scale * Math.cos(pose.angle);
  const corners: [number, number][] = [
    [0, 0],
    [source.width, 0],
    [0, source.height],
    [source.width, source.height],
  ];
  const left = rint(Math.min(...corners.map(([x, y]) => a * x + b * y)));
  const top = rint(Math.min(...corners.map(([x, y]) => c * x + d * y)));
  const centreX = source.width / 2 + pose.dx;
  const centreY = source.height / 2 + pose.dy;
  const half = FRAME_SIZE / 2;
  const shiftX = half - (a * centreX + b * centreY) - 0.5 + 0.5 * (a + b) + left;
  const shiftY = half - (c * centreX + d * centreY) - 0.5 + 0.5 * (c + d) + top;
  const cropX = -Math.floor(shiftX);
  const cropY = -Math.floor(shiftY);

  const { data, info } = await sharp(source.data, {
    raw: { width: source.width, height: source.height, channels: CHANNELS },
  })
    .affine(
      [
        [a, b],
        [c, d],
      ],
      { odx: shiftX + cropX, ody: shiftY + cropY, interpolator: sharp.interpolators.bicubic },
    )
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (
    cropX < 1 ||
    cropY < 1 ||
    cropX + FRAME_SIZE + 1 > info.width ||
    cropY + FRAME_SIZE + 1 > info.height
  ) {
    throw new Error('pose leaves the source image');
  }
  const rowBytes = FRAME_SIZE * CHANNELS;
  const frame = Buffer.allocUnsafe(FRAME_SIZE * rowBytes);
  for (let row = 0; row < FRAME_SIZE; row += 1) {
    const start = ((cropY + row) * info.width + cropX) * CHANNELS;
    data.copy(frame, row * rowBytes, start, start + rowBytes);
  }
  return frame;
}

export interface RenderJob {
  ffmpegPath: string;
  sourcePath: string;
  preset: PresetName | null;
  outPath: string;
  signal: AbortSignal;
}

/** Renders the clip and moves it into place only once ffmpeg has finished it. */
export async function renderVideo(job: RenderJob): Promise<void> {
  job.signal.throwIfAborted();
  const source = await loadSource(job.sourcePath);
  const partial = `${job.outPath}.partial`;
  try {
    await encode(job, source, partial);
    job.signal.throwIfAborted();
    await rename(partial, job.outPath);
  } finally {
    await rm(partial, { force: true });
  }
}

async function encode(job: RenderJob, source: RawImage, outPath: string): Promise<void> {
  const ffmpeg = spawn(
    job.ffmpegPath,
    [
      ['-hide_banner', '-loglevel', 'error', '-nostdin'],
      [
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-s',
        `${FRAME_SIZE}x${FRAME_SIZE}`,
        '-framerate',
        String(FPS),
      ],
      ['-i', 'pipe:0', '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'],
      [
        '-pix_fmt',
        'yuv420p',
        '-profile:v',
        'main',
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        '-y',
        outPath,
      ],
    ].flat(),
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let stderr = '';
  ffmpeg.stderr.setEncoding('utf8');
  ffmpeg.stderr.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-2000);
  });
  // A dead ffmpeg breaks the pipe; its exit code tells the story.
  ffmpeg.stdin.on('error', () => undefined);
  const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) => {
    ffmpeg.once('error', reject);
    ffmpeg.once('close', (code, signal) => resolve([code, signal]));
  });
  // Awaited further down; a failed start must not count as unhandled before then.
  exited.catch(() => undefined);
  const kill = (): void => {
    ffmpeg.kill('SIGKILL');
  };
  const timer = setTimeout(kill, ENCODE_TIMEOUT_MS);
  job.signal.addEventListener('abort', kill, { once: true });
  try {
    const pending: Promise<Buffer>[] = [];
    const start = (frame: number): void => {
      const pixels = renderFrame(source, poseAt(job.preset, frame));
      // Frames rendered ahead may be dropped unread when the job stops early.
      pixels.catch(() => undefined);
      pending.push(pixels);
    };
    for (let frame = 0; frame < Math.min(FRAMES_IN_FLIGHT, FRAME_COUNT); frame += 1) start(frame);
    for (let frame = 0; frame < FRAME_COUNT; frame += 1) {
      const pixels = await pending.shift();
      if (frame + FRAMES_IN_FLIGHT < FRAME_COUNT) start(frame + FRAMES_IN_FLIGHT);
      job.signal.throwIfAborted();
      if (pixels === undefined || ffmpeg.exitCode !== null || ffmpeg.stdin.destroyed) break;
      if (!ffmpeg.stdin.write(pixels)) {
        await Promise.race([once(ffmpeg.stdin, 'drain').catch(() => undefined), exited]);
      }
    }
    ffmpeg.stdin.end();
    const [code, signal] = await exited;
    job.signal.throwIfAborted();
    if (code !== 0)
      throw new Error(`ffmpeg failed (${signal ?? `exit ${code}`}): ${stderr.trim()}`);
  } finally {
    clearTimeout(timer);
    job.signal.removeEventListener('abort', kill);
    if (ffmpeg.exitCode === null && ffmpeg.signalCode === null) kill();
  }
}
