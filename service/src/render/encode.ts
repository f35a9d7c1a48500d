import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { FPS, FRAME_COUNT, FRAME_SIZE } from './motion.ts';

const ENCODE_TIMEOUT_MS = 120_000;
const FRAMES_IN_FLIGHT = 4;

export interface EncodeJob {
  ffmpegPath: string;
  outPath: string;
  signal: AbortSignal;
  /** The RGB pixels of one frame, FRAME_SIZE square. */
  frame: (index: number) => Buffer | Promise<Buffer>;
}

/** ffmpeg's arguments for a clip of raw RGB frames of `size` square on stdin, written to `outPath`. */
export function encoderArguments(size: number, outPath: string): string[] {
  return [
    ['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${size}x${size}`, '-framerate', String(FPS)],
    ['-i', 'pipe:0', '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'],
    // The quickest motion search: a fifth less encoding time for files about 6 % larger.
    ['-x264-params', 'me=dia:subme=1'],
    // One job per worker: parallelism comes from the workers, not from x264's threads.
    ['-threads', '1'],
    ['-pix_fmt', 'yuv420p', '-profile:v', 'main', '-movflags', '+faststart', '-f', 'mp4', '-y'],
    [outPath],
  ].flat();
}

/** Pipes the clip's frames, a few rendered ahead, into ffmpeg as raw RGB and writes the MP4. */
export async function encodeVideo(job: EncodeJob): Promise<void> {
  const ffmpeg = spawn(job.ffmpegPath, encoderArguments(FRAME_SIZE, job.outPath), {
    stdio: ['pipe', 'ignore', 'pipe'],
  });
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
      const pixels = Promise.resolve().then(() => job.frame(frame));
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
