import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { findFfmpeg } from '../src/render/ffmpeg.ts';
import { createDetector } from '../src/face/landmarks.ts';
import { LEFT_CHEEK_EDGE, RIGHT_CHEEK_EDGE } from '../src/face/mesh.ts';
import { FRAME_SIZE, PRESET_NAMES, type PresetName, SOURCE_SIZE } from '../src/render/motion.ts';
import { outputSquare, runRenderJob } from '../src/render/job.ts';
import { loadSource } from '../src/render/whole-picture.ts';
import { decodeFrames } from '../test/frames.ts';

// A contact sheet of every preset on one photo: one row per preset, every tenth frame, each
// frame from the encoded video, so that what it shows is what the app plays.
// With `head`, each tile shows the head only, so that a small face can be looked at closely.
// Usage: node --import tsx bench/contact-sheet.ts PHOTO OUT.png [TILE_PX] [head]

const [photoPath, outPath, tileArg, view] = process.argv.slice(2);
if (photoPath === undefined || outPath === undefined) {
  process.stderr.write('usage: contact-sheet PHOTO OUT.png [TILE_PX] [head]\n');
  process.exit(2);
}
const TILE = Number(tileArg ?? 256);
// Side of the head's tile, in face widths.
const HEAD_VIEW = 2.4;
const FRAMES = [0, 10, 20, 30, 40, 50, 60, 70];
const PRESETS: (PresetName | null)[] = [...PRESET_NAMES, null];

const dir = await mkdtemp(join(tmpdir(), 'vivacto-sheet-'));
try {
  const sourcePath = join(dir, 'source.png');
  await sharp(resolve(photoPath))
    .rotate()
    .resize(SOURCE_SIZE, SOURCE_SIZE, { fit: 'cover' })
    .png()
    .toFile(sourcePath);
  const detector = await createDetector();
  const ffmpegPath = findFfmpeg(process.env.PATH);
  const photo = await outputSquare(await loadSource(sourcePath));
  let crop = { left: 0, top: 0, width: FRAME_SIZE, height: FRAME_SIZE };
  const [face] = view === 'head' ? await detector.detect(photo) : [];
  if (face !== undefined) {
    const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
    const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
    const side = Math.min(Math.round(HEAD_VIEW * Math.hypot(lx - rx, ly - ry)), FRAME_SIZE);
    const clamp = (value: number): number =>
      Math.min(Math.max(Math.round(value - side / 2), 0), FRAME_SIZE - side);
    crop = { left: clamp(face.mesh[1][0]), top: clamp(face.mesh[1][1]), width: side, height: side };
  }
  const tiles: OverlayOptions[] = [];
  for (const [row, preset] of PRESETS.entries()) {
    const outFile = join(dir, `${preset ?? 'none'}.mp4`);
    const report = await runRenderJob(detector, {
      ffmpegPath,
      sourcePath,
      preset,
      outPath: outFile,
      signal: new AbortController().signal,
    });
    process.stdout.write(`${preset ?? 'none'}: ${JSON.stringify(report)}\n`);
    const frames = await decodeFrames(outFile);
    for (const [column, index] of FRAMES.entries()) {
      const tile = await sharp(frames[index].data, {
        raw: { width: FRAME_SIZE, height: FRAME_SIZE, channels: 3 },
      })
        .extract(crop)
        .resize(TILE, TILE, { kernel: 'lanczos3' })
        .png()
        .toBuffer();
      tiles.push({ input: tile, left: column * TILE, top: row * TILE });
    }
  }
  await sharp({
    create: {
      width: FRAMES.length * TILE,
      height: PRESETS.length * TILE,
      channels: 3,
      background: '#000000',
    },
  })
    .composite(tiles)
    // The format follows the file name's extension.
    .toFile(resolve(outPath));
} finally {
  await rm(dir, { recursive: true, force: true });
}
