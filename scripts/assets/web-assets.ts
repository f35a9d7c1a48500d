// What only the web build ships: the four Rubik weights cut down to the characters the app's
// texts can hold, as WOFF2 (the fonts' Open Font Licence allows subsets), and the logo that
// index.html shows before the JavaScript has arrived, at the size a phone's screen needs, as WebP
// (a third of the PNG's bytes for the same look); the start-up screen then shows the same file.
// Also the first frame of each video that a first run shows at once, as the poster a browser draws
// until the video itself has arrived.
// Run: npm run assets:web
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import subsetFont from 'subset-font';

import { ffmpegPath, writeAtomically } from './encode';

const kRoot = join(__dirname, '..', '..');
const kWeights = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;
const kBootLogoSide = 512;

// Basic Latin and Latin-1 (what people type as names or errors), plus typographic quotes, dashes,
// the ellipsis, the bullet and the euro sign.
function subsetText(): string {
  const codes: number[] = [];
  for (let code = 0x20; code <= 0x7e; code += 1) codes.push(code);
  for (let code = 0xa0; code <= 0xff; code += 1) codes.push(code);
  codes.push(0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac);
  return String.fromCodePoint(...codes);
}

async function writeBootLogo(): Promise<void> {
  const source = join(kRoot, 'assets', 'app-icon', 'icon.png');
  const logo = await sharp(source)
    .resize(kBootLogoSide, kBootLogoSide)
    .webp({ quality: 75, effort: 6 })
    .toBuffer();
  const target = join(kRoot, 'public', 'boot-logo.webp');
  writeAtomically(target, logo);
  console.log(`${target}: ${(logo.length / 1024).toFixed(1)} KB`);
}

// Each video of a first run's start page, and its poster beside it.
const kPosters = [
  { video: 'tutorial/onBoardingAssets/1.mp4', poster: 'tutorial/onBoardingAssets/1-poster.webp' },
];

// The video's own first frame, decoded as a browser decodes it (the file says BT.709, TV range).
function firstFrame(video: string): Buffer {
  const run = spawnSync(
    ffmpegPath(),
    ['-hide_banner', '-loglevel', 'error', '-i', video, '-frames:v', '1'].concat(
      ['-vf', 'scale=in_color_matrix=bt709:in_range=tv,format=rgb24'],
      ['-f', 'image2pipe', '-vcodec', 'png', 'pipe:1'],
    ),
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`ffmpeg could not read ${video}: ${String(run.stderr)}`);
  return run.stdout;
}

async function writePosters(): Promise<void> {
  for (const { video, poster } of kPosters) {
    const frame = firstFrame(join(kRoot, 'assets', video));
    const webp = await sharp(frame).webp({ quality: 80, effort: 6 }).toBuffer();
    const target = join(kRoot, 'assets', poster);
    writeAtomically(target, webp);
    console.log(`${target}: ${(webp.length / 1024).toFixed(1)} KB`);
  }
}

async function main(): Promise<void> {
  await writeBootLogo();
  await writePosters();
  const text = subsetText();
  for (const weight of kWeights) {
    const name = `Rubik_${weight}`;
    const source = join(kRoot, 'node_modules', '@expo-google-fonts', 'rubik', weight, `${name}.ttf`);
    const woff2 = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
    const target = join(kRoot, 'assets', 'fonts', `${name}.woff2`);
    writeAtomically(target, woff2);
    console.log(`${target}: ${(woff2.length / 1024).toFixed(1)} KB`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
