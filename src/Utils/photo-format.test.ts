/*
 * Encodes small real images with sharp, builds by hand the containers that need an exact brand
 * list, and checks which format their first bytes give. Most cases pass the bytes straight to
 * photoFormatOfBytes. The last test goes through photoFormatOf, which reads a file from disk, so
 * the path and its extension are in play too.
 */
import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

import { documentsDirectory } from '../platform/files.fake';
import { type PhotoFormat, photoFormatOf, photoFormatOfBytes } from './photo-format';

const image = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } });

// A file type box as ISO media files open with: size, "ftyp", major brand, version, brands.
function fileTypeBox(major: string, ...compatible: string[]): Uint8Array {
  // Four NUL characters stand for the version field, so the compatible brands start at offset 16
  // of the box, where isoMediaFormat begins to read them.
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  // The 8 counts the size field and "ftyp". For heic with mif1 and heic, the brands take 16 bytes
  // and the size is 24. It is written into the lowest size byte alone, so it must stay below 256.
  // The four bytes after the box must not be read as a brand.
  const size = 8 + brands.length;
  return Uint8Array.from([0, 0, 0, size, ...Buffer.from(`ftyp${brands}`, 'latin1'), 0, 0, 0, 9]);
}

test.each<[string, () => Promise<Uint8Array> | Uint8Array, PhotoFormat | undefined]>([
  ['a JPEG', () => image().jpeg().toBuffer(), 'jpeg'],
  ['a PNG', () => image().png().toBuffer(), 'png'],
  ['a WebP', () => image().webp().toBuffer(), 'webp'],
  ['a GIF', () => image().gif().toBuffer(), 'gif'],
  ['a little-endian TIFF', () => image().tiff().toBuffer(), 'tiff'],
  ['a big-endian TIFF', () => Uint8Array.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]), 'tiff'],
  ['a HEIF made by sharp', () => image().heif({ compression: 'av1' }).toBuffer(), 'avif'],
  ['an iPhone HEIC', () => fileTypeBox('heic', 'mif1', 'heic'), 'heif'],
  ['a HEIC sequence', () => fileTypeBox('msf1', 'msf1', 'hevc'), 'heif'],
  ['a HEIF of brand heix', () => fileTypeBox('heix', 'mif1'), 'heif'],
  ['an AVIF', () => fileTypeBox('avif', 'mif1', 'miaf'), 'avif'],
  ['an AVIF that names mif1 first', () => fileTypeBox('mif1', 'avif', 'miaf'), 'avif'],
  ['an MP4 video', () => fileTypeBox('isom', 'iso2', 'mp41'), undefined],
  ['a text', () => Buffer.from('not an image at all'), undefined],
  ['an empty file', () => new Uint8Array(0), undefined],
])('%s is told by its first bytes: %p', async (_, bytes, format) => {
  expect(photoFormatOfBytes(await bytes())).toBe(format);
});

test('the name does not count: a HEIC that Android named .jpeg is a HEIF', async () => {
  const path = `${await documentsDirectory()}/5d2e9a4c-0000-4000-8000-000000000001.jpeg`;
  await writeFile(path, fileTypeBox('heic', 'mif1', 'heic'));
  expect(await photoFormatOf(path)).toBe('heif');
});
