// What only the web build ships: the four Rubik weights cut down to the characters the app's
// texts can hold, as WOFF2 (the fonts' Open Font Licence allows subsets), and the logo that
// index.html shows before the JavaScript has arrived, at the size a phone's screen needs, as WebP
// (a third of the PNG's bytes for the same look); the start-up screen then shows the same file.
// Run: npm run assets:web
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import subsetFont from 'subset-font';

import { writeAtomically } from './encode';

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

async function main(): Promise<void> {
  await writeBootLogo();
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
