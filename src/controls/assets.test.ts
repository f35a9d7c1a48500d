/*
 * Checks the asset tables against the files on disk: each listed path must exist, and each
 * embedded SVG text must match its file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kImageAssets, kVideoAssets, type IconAssetPath } from './assets';
import { kSvgIconXml } from './svg-icons.generated';

const kRoot = join(__dirname, '..', '..');

/**
 * Written out by hand because a union type has no values at run time; the annotation rejects
 * unknown paths but not an omission.
 */
const kIconPaths: IconAssetPath[] = [
  'assets/ic/home_on.svg',
  'assets/ic/home_off.svg',
  'assets/ic/queue_on.svg',
  'assets/ic/queue_off.svg',
  'assets/ic/download.svg',
  'assets/ic/share.svg',
  'assets/ic/pick.png',
  'assets/ic/camera.png',
];

test.each([...kIconPaths, ...Object.keys(kImageAssets), ...Object.keys(kVideoAssets)])(
  '%s is in the repository',
  (path) => {
    expect(existsSync(join(kRoot, path))).toBe(true);
  },
);

test.each(Object.entries(kSvgIconXml))('the text drawn for %s is the file itself', (path, xml) => {
  // Whitespace around the file's text, such as a final newline, is ignored.
  expect(readFileSync(join(kRoot, path), 'utf8').trim()).toBe(xml);
});
