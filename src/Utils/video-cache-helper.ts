import { Platform } from 'react-native';

import { downloadToFile } from '../platform/download';
import {
  childPath,
  documentsDirectory,
  fileExists,
  fileNameOf,
  fileStatus,
  moveFile,
} from '../platform/files';
import {
  type GallerySaveReply,
  requestAddOnlyPermission,
  requestStoragePermission,
  saveVideoToGallery,
} from '../platform/gallery';
import { shareFile } from '../platform/share';
import { errorText } from './error-text';
import { logger } from './logger';
import { isDownloadableResultUrl, UnsafeResultUrlError } from './result-url';

export type { GallerySaveReply } from '../platform/gallery';

// Characters every platform's file system takes in a name.
const kSafeName = /^[A-Za-z0-9._~\-=&+,;@!$'()%]{1,200}$/;

// FNV-1a: a short, stable fingerprint, so that an unusable name always gives the same file.
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

// FNV-1a in 64 bits, of which 48 are kept: results of one phone never meet by chance.
function addressHash(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  return (hash >> 16n).toString(16).padStart(12, '0');
}

function lastPathPiece(url: string): string {
  const path = url.split('#')[0]?.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function splitExtension(piece: string): { stem: string; extension: string } {
  const extension = piece.match(/\.[A-Za-z0-9]{1,8}$/)?.[0] ?? '';
  const stem = piece
    .slice(0, piece.length - extension.length)
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 60);
  return { stem: stem || 'result', extension };
}

// How results were named before the address's hash was part of the name: the last piece of the
// URL's path, or a name made from an unusable piece.
function legacyFileName(url: string): string {
  const piece = lastPathPiece(url);
  if (piece !== '.' && piece !== '..' && kSafeName.test(piece)) return piece;
  const { stem, extension } = splitExtension(piece);
  const source = piece === '' || piece === '.' || piece === '..' ? url : piece;
  return `${stem}-${fingerprint(source)}${extension}`;
}

// Local copies of result videos in the documents directory; the file system is the cache.
export class VideoCacheHelper {
  // The last piece of the URL's path, for the reader and for the extension that the photo
  // library goes by, and a hash of the whole URL: two results whose addresses end alike
  // (".../a/output.mp4", ".../b/output.mp4") never share a file.
  static fileNameForUrl(url: string): string {
    const { stem, extension } = splitExtension(lastPathPiece(url));
    return `${stem}-${addressHash(url)}${extension}`;
  }

  // The local result file of `url`, if it is on the phone. A file kept under the name of an
  // earlier version of the app takes the current name, so every later look finds it.
  static async findResultFile(url: string): Promise<string | undefined> {
    const path = await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(url));
    if (await fileExists(path)) return path;
    const legacy = await VideoCacheHelper.getFilepath(legacyFileName(url));
    if (!(await fileExists(legacy))) return undefined;
    await moveFile(legacy, path);
    return path;
  }

  static async getFilepath(name: string): Promise<string> {
    return childPath(await documentsDirectory(), name);
  }

  static async checkIfDownloadedFile(name: string): Promise<boolean> {
    return fileExists(await VideoCacheHelper.getFilepath(name));
  }

  // Completes once the download has started; the callbacks tell the rest. A refused address or
  // a failed download calls `onFailed` and leaves no file.
  static async downloadResult(
    onDownloaded: (path: string) => void,
    onProgress: (fraction: number) => void,
    url: string,
    onFailed: (error: unknown) => void = () => undefined,
  ): Promise<void> {
    const fail = (error: unknown) => {
      logger.d(`download of ${url} failed: ${errorText(error, { named: true })}`);
      onFailed(error);
    };
    if (!isDownloadableResultUrl(url)) {
      fail(new UnsafeResultUrlError(url));
      return;
    }
    const path = await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(url));
    void downloadToFile(url, path, onProgress).then(() => onDownloaded(path), fail);
  }

  // What a saved or shared video is called where people see it: "Vivacto 2027-01-05 14.03.mp4",
  // the local date and time, with no ":" (phones' file systems refuse it in a name).
  static nameForPeople(path: string, when = new Date()): string {
    const two = (value: number) => String(value).padStart(2, '0');
    const date = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
    const time = `${two(when.getHours())}.${two(when.getMinutes())}`;
    const { extension } = splitExtension(fileNameOf(path));
    return `Vivacto ${date} ${time}${(extension || '.mp4').toLowerCase()}`;
  }

  static async saveToGallery(path: string): Promise<GallerySaveReply> {
    // Asked every time; the answers do not matter, the saver reports a refusal itself. Android
    // asks only for what the app declares; iOS saves only once adding to the photo library was
    // allowed, and only an ask gets that.
    if (Platform.OS === 'android') {
      await requestStoragePermission();
    } else if (Platform.OS === 'ios') {
      await requestAddOnlyPermission();
    }
    console.log(`saving ${path} to the gallery: ${await fileStatus(path)}`);
    return saveVideoToGallery(path, VideoCacheHelper.nameForPeople(path));
  }

  static async shareVideo(path: string): Promise<void> {
    logger.d(`file to share exists: ${await fileExists(path)}`);
    shareFile(path, VideoCacheHelper.nameForPeople(path)).catch((error: unknown) =>
      logger.e('the share sheet failed', error),
    );
  }
}
