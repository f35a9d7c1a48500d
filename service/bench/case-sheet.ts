/*
 * Renders every case photo to a video and pastes the photo and chosen frames into one JPEG grid.
 * Each case passes through a temporary PNG and a temporary MP4, whose decoded frames become tiles
 * in a shared list; the grid is composed only after the last case. One face detector serves all
 * the cases, which run one after another. The render reports go to standard output in row order,
 * which tells the unlabelled rows apart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createDetector } from '../src/face/landmarks.ts';
import { findFfmpeg } from '../src/render/ffmpeg.ts';
import { runRenderJob } from '../src/render/job.ts';
import { FRAME_SIZE, type PresetName } from '../src/render/motion.ts';
import { decodeFrames } from '../test/frames.ts';
import { groupPhoto, noFacePhoto, oldPhoto, tallPhoto, widePhoto } from '../test/face/photos.ts';

// A contact sheet of the photos people have: one row per case, the photo as sent first, then
// frames of the encoded video (the blinks of one, two and three faces among them).
// Usage: node --import tsx bench/case-sheet.ts OUT.jpg [TILE_PX]

const [outPath, tileArg] = process.argv.slice(2);
if (outPath === undefined) {
  process.stderr.write('usage: case-sheet OUT.jpg [TILE_PX]\n');
  process.exit(2);
}
const TILE = Number(tileArg ?? 160);
/**
 * Indexes into the decoded frames, one column each, so every video must have at least 71 frames.
 */
const FRAMES = [0, 12, 24, 36, 40, 47, 51, 58, 70];
const CASES: { name: string; preset: PresetName | null; photo: () => Promise<Buffer> }[] = [
  { name: 'tall 3:4', preset: 'QZ_baby', photo: () => tallPhoto('3:4') },
  { name: 'tall 9:16', preset: 'QZ_velto', photo: () => tallPhoto('9:16') },
  { name: 'wide, face low and aside', preset: 'QZ_babka', photo: widePhoto },
  { name: 'two people', preset: null, photo: () => groupPhoto(2) },
  { name: 'three people', preset: null, photo: () => groupPhoto(3) },
  { name: 'old, sepia', preset: 'QZ_babka', photo: oldPhoto },
  { name: 'no face', preset: 'QZ_velto', photo: noFacePhoto },
];

const dir = await mkdtemp(join(tmpdir(), 'vivacto-cases-'));
try {
  const detector = await createDetector();
  const ffmpegPath = findFfmpeg(process.env.PATH);
  const tiles: OverlayOptions[] = [];
  for (const [row, item] of CASES.entries()) {
    const photo = await item.photo();
    const sourcePath = join(dir, `${row}.png`);
    await sharp(photo).png().toFile(sourcePath);
    const outFile = join(dir, `${row}.mp4`);
    const report = await runRenderJob(detector, {
      ffmpegPath,
      sourcePath,
      preset: item.preset,
      outPath: outFile,
      signal: new AbortController().signal,
    });
    process.stdout.write(`${item.name}: ${JSON.stringify(report)}\n`);
    // The photo is fitted whole into its tile with black bars, so its original proportions stay
    // visible beside the square frames.
    const sent = await sharp(photo)
      .resize(TILE, TILE, { fit: 'contain', background: '#000000' })
      .png()
      .toBuffer();
    tiles.push({ input: sent, left: 0, top: row * TILE });
    const frames = await decodeFrames(outFile);
    for (const [column, index] of FRAMES.entries()) {
      const tile = await sharp(frames[index].data, {
        raw: { width: FRAME_SIZE, height: FRAME_SIZE, channels: 3 },
      })
        .resize(TILE, TILE, { kernel: 'lanczos3' })
        .png()
        .toBuffer();
      // Column 0 holds the photo, so frames start one tile further right, after a 4-pixel gap. At
      // 160 pixels the first frame is at 164 and the ninth at 1444, ending at 1604, exactly the
      // sheet's width.
      tiles.push({ input: tile, left: (column + 1) * TILE + 4, top: row * TILE });
    }
  }
  await sharp({
    create: {
      width: (FRAMES.length + 1) * TILE + 4,
      height: CASES.length * TILE,
      channels: 3,
      background: '#000000',
    },
  })
    .composite(tiles)
    .jpeg({ quality: 82 })
    .toFile(resolve(outPath));
} finally {
  await rm(dir, { recursive: true, force: true });
}
