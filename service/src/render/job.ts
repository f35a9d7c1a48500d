import { rename, rm } from 'node:fs/promises';
import sharp from 'sharp';
import { encodeVideo } from './encode.ts';
import { type FaceScene, faceFrame, planMotion } from '../face/animate.ts';
import { FRAMED_FACE_SCORE, MIN_FACE_SCORE, chooseFaces } from '../face/choose.ts';
import { type Detector, findFaces } from '../face/landmarks.ts';
import { motionVariants } from '../face/motions.ts';
import { buildRig } from '../face/rig.ts';
import { type Framing, frameFaces } from '../face/framing.ts';
import { FRAME_SIZE, type PresetName, SOURCE_SIZE, poseAt } from './motion.ts';
import { cutSquare, grown } from './square.ts';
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

const MOTION_DENSITY = 2;

// Light enough to leave no halo; it makes up for the softening of sampling between pixels.
const SAMPLE_SHARPEN = { sigma: 0.7, m1: 0.6, m2: 1.2 } as const;

/** The square the video shows, chosen round the photo's faces, at the frame's size. */
export async function framedPhoto(
  detector: Detector,
  source: RawImage,
): Promise<{ photo: RawImage; framing: Framing }> {
  const framing = await frameFaces(detector, source);
  return { photo: await cutSquare(source, framing.square, FRAME_SIZE), framing };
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
  const { photo, framing } = await framedPhoto(detector, source);
  const minScore = framing.kept.length > 0 ? FRAMED_FACE_SCORE : MIN_FACE_SCORE;
  const found = await findFaces(detector, photo, minScore);
  const detected = performance.now();
  signal.throwIfAborted();
  const choice = chooseFaces(found.faces, FRAME_SIZE, minScore);
  let fallback = choice.kind === 'fallback' ? choice.reason : null;
  let motionSource: Promise<RawImage> | undefined;
  let frame: (index: number) => Buffer | Promise<Buffer> = async (index) => {
    // The whole picture moves within a margin round the square: a slightly larger square, kept
    // at twice the frame's pixels so that every frame is made smaller from it and none softer.
    motionSource ??= cutSquare(
      source,
      grown(framing.square, SOURCE_SIZE / FRAME_SIZE),
      MOTION_DENSITY * SOURCE_SIZE,
    );
    return renderFrame(await motionSource, poseAt(job.preset, index));
  };
  let faces = 0;
  let renderMs = 0;
  if (choice.kind === 'faces') {
    const [mask, sample] = await Promise.all([detector.segment(photo), sharpened(photo)]);
    const rig = buildRig(choice.faces, mask, FRAME_SIZE);
    const plan = planMotion(rig, job.preset, motionVariants(photo, choice.faces.length));
    if (plan === null) {
      fallback = 'every motion of the faces would fold their mesh';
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
