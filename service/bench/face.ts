/*
 * Measures how fast faces are animated, first as videos per second from pools of growing size,
 * then stage by stage in this process for three sizes of face. The pools come first because
 * pinning to one CPU lasts for the rest of the process, and child processes inherit it. Every
 * stage is called directly in the order its inputs require, and the complete job is timed beside
 * them for comparison. Results gather in one list printed at the very end, so a run that throws
 * prints none of them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodeVideo } from '../src/render/encode.ts';
import { faceFrame, planMotion } from '../src/face/animate.ts';
import { MIN_FACE_SCORE, chooseFaces } from '../src/face/choose.ts';
import { createDetector, findFaces } from '../src/face/landmarks.ts';
import { motionVariant } from '../src/face/motions.ts';
import { FACE_OVAL, LEFT_CHEEK_EDGE, RIGHT_CHEEK_EDGE } from '../src/face/mesh.ts';
import { buildRig } from '../src/face/rig.ts';
import { FPS, FRAME_COUNT, FRAME_SIZE, SOURCE_SIZE } from '../src/render/motion.ts';
import { outputSquare, runRenderJob, sharpened } from '../src/render/job.ts';
import { loadSource } from '../src/render/whole-picture.ts';
import { RenderPool } from '../src/render/pool.ts';
import { findFfmpeg } from '../src/render/ffmpeg.ts';

// Face animation: stage times and the whole job on one core, then throughput of the worker pool.

interface FaceSize {
  name: string;
  sourcePath: string;
}

// Shares of the frame's height the face's outline fills in the larger cuts of the portrait.
const LARGER_FACES = [
  { name: 'face filling half the frame', share: 0.5 },
  { name: 'face filling the frame', share: 0.92 },
] as const;

/** The portrait as it is, and cut closer round the face so that it fills more of the frame. */
async function faceSizes(
  detector: Awaited<ReturnType<typeof createDetector>>,
  sourcePath: string,
  dir: string,
): Promise<FaceSize[]> {
  const sizes: FaceSize[] = [{ name: 'portrait', sourcePath }];
  // Detection runs on the portrait at its own size, so the mesh coordinates are pixel positions
  // that the cuts below can use directly.
  const original = await sharp(PORTRAIT).raw().toBuffer({ resolveWithObject: true });
  const image = { data: original.data, width: original.info.width, height: original.info.height };
  const [face] = await detector.detect(image);
  const ys = FACE_OVAL.map((index) => face.mesh[index][1]);
  const xs = FACE_OVAL.map((index) => face.mesh[index][0]);
  const [cx, cy] = [
    (Math.min(...xs) + Math.max(...xs)) / 2,
    (Math.min(...ys) + Math.max(...ys)) / 2,
  ];
  const height = Math.max(...ys) - Math.min(...ys);
  // The outline's height divided by the share gives the part that must be visible: 400 px at a
  // share of 0.5 means 800 px. The cut is then widened by SOURCE_SIZE / FRAME_SIZE to allow for
  // the margin that is not shown.
  for (const larger of LARGER_FACES) {
    // The service shows the middle FRAME_SIZE of the SOURCE_SIZE square it keeps.
    const side = Math.round((height / larger.share) * (SOURCE_SIZE / FRAME_SIZE));
    // Centres the cut on the face but slides it back inside the picture. In a picture 1000 px wide
    // with an 800 px cut, a centre at 300 gives 0 instead of -100, and one at 700 gives 200
    // instead of 300. This needs a cut no larger than the portrait.
    const left = Math.round(Math.min(Math.max(cx - side / 2, 0), image.width - side));
    const top = Math.round(Math.min(Math.max(cy - side / 2, 0), image.height - side));
    const path = join(dir, `${larger.share}.png`);
    await sharp(PORTRAIT)
      .extract({ left, top, width: side, height: side })
      .resize(SOURCE_SIZE, SOURCE_SIZE, { kernel: 'lanczos3' })
      .png()
      .toFile(path);
    sizes.push({ name: larger.name, sourcePath: path });
  }
  return sizes;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PORTRAIT = join(ROOT, 'test', 'fixtures', 'portrait.jpg');
const RUNS = 5;
const JOBS_PER_WORKER = 6;
/**
 * The first count has to stay 1, because the first rate measured is the base of the "x one worker"
 * figures.
 */
const WORKER_COUNTS = [1, 2, 4];
const VIDEO_MS = (FRAME_COUNT / FPS) * 1000;
const PRESET = 'QZ_velto';

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the third smallest; an even
 * count gives the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Moves all existing threads of this process, and threads or children started later inherit the
 * setting. Where taskset is missing or refuses, the result is false and the bench goes on, with
 * "not pinned" in its report.
 */
function pin(cpus: string): boolean {
  return spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)]).status === 0;
}

/**
 * Reads Linux's /proc, where the figures are in kB, so 409600 becomes 400 MB. VmHWM is the highest
 * resident size since the process began, and a key that is not found counts as 0.
 */
async function residentMegabytes(pid: number): Promise<{ now: number; peak: number }> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const read = (key: string): number =>
    Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? 0) / 1024;
  return { now: read('VmRSS'), peak: read('VmHWM') };
}

const dir = await mkdtemp(join(tmpdir(), 'vivacto-face-bench-'));
const ffmpegPath = findFfmpeg(process.env.PATH);
const lines: string[] = [];
try {
  const sourcePath = join(dir, 'source.png');
  await sharp(PORTRAIT).resize(SOURCE_SIZE, SOURCE_SIZE, { fit: 'cover' }).png().toFile(sourcePath);
  const noLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

  const rates: number[] = [];
  for (const workers of WORKER_COUNTS) {
    const pool = new RenderPool({ workers, jobTimeoutMs: 120_000, modelsDir: null, log: noLog });
    await pool.start();
    // Jobs of one pool run at the same time, so each needs an output name of its own; they all
    // read the same source.
    const job = (name: string) =>
      pool.run({
        ffmpegPath,
        sourcePath,
        preset: PRESET,
        outPath: join(dir, `${name}.mp4`),
        signal: new AbortController().signal,
      });
    // One warm-up job per worker, so every worker has run its first detection.
    await Promise.all(
      Array.from({ length: workers }, (_, index) => job(`warm-${workers}-${index}`)),
    );
    // The clock starts after the warm-up, which keeps the workers' start and first detections out
    // of the rate.
    const started = performance.now();
    await Promise.all(
      Array.from({ length: workers * JOBS_PER_WORKER }, (_, index) =>
        job(`run-${workers}-${index}`),
      ),
    );
    // With 4 workers, 24 jobs done in 8 s make 3 videos/s. If one worker managed 1 video/s, that
    // is 3.00 x against a goal of 3.2; the goals are only printed, and missing one stops nothing.
    const rate = (workers * JOBS_PER_WORKER) / ((performance.now() - started) / 1000);
    rates.push(rate);
    // Must be read before the pool stops, while the worker processes still exist. The figure
    // reported is the largest single worker, not their sum.
    const memory = await Promise.all(pool.pids().map(residentMegabytes));
    const peak = Math.max(...memory.map((item) => item.peak));
    lines.push(
      `${workers} worker(s): ${rate.toFixed(2)} videos/s, ${(rate / rates[0]).toFixed(2)} x one worker ` +
        `(goal >= ${(0.8 * workers).toFixed(1)}); worker resident memory peak ${peak.toFixed(0)} MB ` +
        `(goal < 400 MB)`,
    );
    await pool.stop();
  }

  // The rest runs on one core: this process and the ffmpeg it starts share the last CPU.
  const cpu = String(availableParallelism() - 1);
  const pinned = pin(cpu);
  const detector = await createDetector();
  const sizes = await faceSizes(detector, sourcePath, dir);
  for (const size of sizes) {
    // Loaded once per size and outside the stage times, whereas the whole job below is given the
    // file's path.
    const photo = await outputSquare(await loadSource(size.sourcePath));
    const times = {
      detect: [] as number[],
      segment: [] as number[],
      rig: [] as number[],
      render: [] as number[],
      encode: [] as number[],
      job: [] as number[],
    };
    let faceWidth = 0;
    for (let run = 0; run < RUNS; run += 1) {
      let started = performance.now();
      const found = await findFaces(detector, photo, MIN_FACE_SCORE);
      times.detect.push(performance.now() - started);
      const choice = chooseFaces(found.faces, FRAME_SIZE);
      // Stops the bench rather than report times for a picture on which no face was animated.
      if (choice.kind !== 'faces') throw new Error(`no face in ${size.name}: ${choice.reason}`);
      const [face] = choice.faces;
      faceWidth = Math.hypot(
        face.mesh[LEFT_CHEEK_EDGE][0] - face.mesh[RIGHT_CHEEK_EDGE][0],
        face.mesh[LEFT_CHEEK_EDGE][1] - face.mesh[RIGHT_CHEEK_EDGE][1],
      );
      started = performance.now();
      // The two run together, so this is the time until the slower one ends, and neither can be
      // read from it alone.
      const [mask, sample] = await Promise.all([detector.segment(photo), sharpened(photo)]);
      times.segment.push(performance.now() - started);
      started = performance.now();
      const rig = buildRig(choice.faces, mask, FRAME_SIZE);
      const variant = motionVariant(photo);
      const plan = planMotion(rig, PRESET, variant);
      if (plan === null) throw new Error(`${size.name}: every motion folds`);
      times.rig.push(performance.now() - started);
      const scene = { photo, sample, rig, plan };
      started = performance.now();
      // All frames are rendered and kept before encoding starts, so the encoder is only handed
      // finished ones and its time holds no rendering.
      const frames = Array.from({ length: FRAME_COUNT }, (_, frame) => faceFrame(scene, frame));
      times.render.push(performance.now() - started);
      started = performance.now();
      await encodeVideo({
        ffmpegPath,
        outPath: join(dir, `encode-${run}.mp4`),
        signal: new AbortController().signal,
        frame: (index) => frames[index],
      });
      times.encode.push(performance.now() - started);
      // The same detector is used again, so creating it is not part of the job's time.
      const report = await runRenderJob(detector, {
        ffmpegPath,
        sourcePath: size.sourcePath,
        preset: PRESET,
        outPath: join(dir, `job-${run}.mp4`),
        signal: new AbortController().signal,
      });
      // A job that fell back did other work, and its time would distort the median.
      if (report.faces !== 1) throw new Error(`${size.name} fell back: ${report.fallback}`);
      times.job.push(report.totalMs);
    }
    const ms = (values: number[]): string => `${median(values).toFixed(0)} ms`;
    // The last ratio compares the job with the video's playing time: a 1.2 s job for a 3 s video
    // would give 0.40.
    lines.push(
      `${size.name} (face ${faceWidth.toFixed(0)} px wide in the ${FRAME_SIZE} px frame; ${PRESET}, medians of ${RUNS}, ` +
        `${pinned ? `one core: CPU ${cpu}` : 'not pinned'}): detection ${ms(times.detect)}, ` +
        `segmentation and sharpening ${ms(times.segment)}, rig ${ms(times.rig)}, ` +
        `render ${ms(times.render)} (${FRAME_COUNT} frames), encode ${ms(times.encode)}; ` +
        `whole job ${ms(times.job)} = ${(median(times.job) / VIDEO_MS).toFixed(2)} x the video's ${VIDEO_MS / 1000} s (goal <= 0.5)`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
