import { rename, rm } from 'node:fs/promises';
import sharp from 'sharp';
import { encodeVideo } from './encode.ts';
import { type FaceScene, faceFrame, planMotion } from '../face/animate.ts';
import { MIN_FACE_SCORE, chooseFaces } from '../face/choose.ts';
import { type Detector, findFaces } from '../face/landmarks.ts';
import { motionVariant } from '../face/motions.ts';
import { buildRig } from '../face/rig.ts';
import { FRAME_SIZE, type PresetName, poseAt } from './motion.ts';
import type { RawImage } from './raw-image.ts';
import { loadSource, renderFrame } from './whole-picture.ts';

/** One clip to render from a prepared source photo, until it is done or `signal` aborts it. */
export interface RenderJob {
  ffmpegPath: string;
  sourcePath: string;
  preset: PresetName | null;
  outPath: string;
  signal: AbortSignal;
}

/** What one job did, for the log and the benchmark. */
export interface RenderReport {
  faces: number;
  /** Why the whole picture moves instead of a face, or null when faces were animated. */
  fallback: string | null;
  quarterTurns: number;
  detectMs: number;
  rigMs: number;
  renderMs: number;
  totalMs: number;
}

// Light enough to leave no halo; it makes up for the softening of sampling between pixels.
const SAMPLE_SHARPEN = { sigma: 0.7, m1: 0.6, m2: 1.2 } as const;

/**
 * The middle of the source at the output size: the picture a face animation starts from. Its
 * pixels are the source's own, so the face is resampled once from the upload and not twice.
 */
export async function outputSquare(source: RawImage): Promise<RawImage> {
  const { data, info } = await sharp(source.data, {
    raw: { width: source.width, height: source.height, channels: 3 },
  })
    .extract({
      left: Math.floor((source.width - FRAME_SIZE) / 2),
      top: Math.floor((source.height - FRAME_SIZE) / 2),
      width: FRAME_SIZE,
      height: FRAME_SIZE,
    })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The copy of the photo that moved pixels are sampled from. */
export async function sharpened(photo: RawImage): Promise<RawImage> {
  const data = await sharp(photo.data, {
    raw: { width: photo.width, height: photo.height, channels: 3 },
  })
    .sharpen(SAMPLE_SHARPEN)
    .raw()
    .toBuffer();
  return { data, width: photo.width, height: photo.height };
}

/** Renders the clip and moves it into place only once ffmpeg has finished it. */
export async function runRenderJob(detector: Detector, job: RenderJob): Promise<RenderReport> {
  const { signal } = job;
  const started = performance.now();
  signal.throwIfAborted();
  const source = await loadSource(job.sourcePath);
  const photo = await outputSquare(source);
  const found = await findFaces(detector, photo, MIN_FACE_SCORE);
  const detected = performance.now();
  signal.throwIfAborted();
  const choice = chooseFaces(found.faces, FRAME_SIZE);
  let fallback = choice.kind === 'fallback' ? choice.reason : null;
  let frame: (index: number) => Buffer | Promise<Buffer> = (index) =>
    renderFrame(source, poseAt(job.preset, index));
  let faces = 0;
  let renderMs = 0;
  if (choice.kind === 'faces') {
    const [mask, sample] = await Promise.all([detector.segment(photo), sharpened(photo)]);
    const rig = buildRig(choice.faces, mask, FRAME_SIZE);
    const variant = motionVariant(photo);
    const plan = planMotion(rig, job.preset, variant);
    if (plan === null) {
      fallback = 'every motion of the face would fold its mesh';
    } else {
      faces = choice.faces.length;
      const scene: FaceScene = { photo, sample, rig, plan };
      frame = (index) => {
        const start = performance.now();
        const pixels = faceFrame(scene, index);
        renderMs += performance.now() - start;
        return pixels;
      };
    }
  }
  const rigged = performance.now();
  const partial = `${job.outPath}.partial`;
  try {
    await encodeVideo({ ffmpegPath: job.ffmpegPath, outPath: partial, signal, frame });
    signal.throwIfAborted();
    await rename(partial, job.outPath);
  } finally {
    await rm(partial, { force: true });
  }
  return {
    faces,
    fallback,
    quarterTurns: found.quarterTurns,
    detectMs: detected - started,
    rigMs: rigged - detected,
    renderMs,
    totalMs: performance.now() - started,
  };
}
