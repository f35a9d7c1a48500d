import { readFirstBytes } from '../platform/files';

// What a photo's bytes say it is. Its name cannot tell: Android's picker names its copy by the
// MIME type, and every type but png, gif, bmp and webp gets ".jpeg", HEIC and AVIF among them.
export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'heif' | 'avif' | 'tiff';

// Enough for every signature below and a HEIF file type box with a few compatible brands.
const kHeadLength = 64;

const kHeifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const kAvifBrands = new Set(['avif', 'avis']);

function text(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

// An ISO media file (HEIF, AVIF) opens with its file type box: size, "ftyp", the major brand, a
// version, then compatible brands. An AVIF may name the general "mif1" first and "avif" after.
function isoMediaFormat(head: Uint8Array): PhotoFormat | undefined {
  if (head.length < 16 || text(head, 4, 4) !== 'ftyp') return undefined;
  const boxEnd = Math.min(
    head.length,
    (head[0] ?? 0) * 2 ** 24 + (head[1] ?? 0) * 2 ** 16 + (head[2] ?? 0) * 256 + (head[3] ?? 0),
  );
  const brands = [text(head, 8, 4)];
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(text(head, at, 4));
  if (brands.some((brand) => kAvifBrands.has(brand))) return 'avif';
  if (brands.some((brand) => kHeifBrands.has(brand))) return 'heif';
  return undefined;
}

export function photoFormatOfBytes(head: Uint8Array): PhotoFormat | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 4) === 'WEBP') return 'webp';
  if (text(head, 0, 4) === 'GIF8') return 'gif';
  if (text(head, 0, 2) === 'BM') return 'bmp';
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) {
    return 'tiff';
  }
  return isoMediaFormat(head);
}

// Undefined for bytes of no photo format the app knows.
export async function photoFormatOf(path: string): Promise<PhotoFormat | undefined> {
  return photoFormatOfBytes(await readFirstBytes(path, kHeadLength));
}

// The lower-cased text after the last "." of the path's last segment (the whole segment when it
// has none). Names only: what a file is, its bytes tell.
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.slice(segment.lastIndexOf('.') + 1).toLowerCase();
}
