import { Platform } from 'react-native';

import { downloadToFile } from '../platform/download';
import { childPath, documentsDirectory, fileExists, fileStatus } from '../platform/files';
import {
  type GallerySaveReply,
  requestAddOnlyPermission,
  requestStoragePermission,
  saveVideoToGallery,
} from '../platform/gallery';
import { shareFile } from '../platform/share';
import { errorText } from './error-text';
import { logger } from './logger';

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

function derivedName(piece: string, url: string): string {
  const extension = piece.match(/\.[A-Za-z0-9]{1,8}$/)?.[0] ?? '';
  const stem = piece
    .slice(0, piece.length - extension.length)
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 60);
  const source = piece === '' || piece === '.' || piece === '..' ? url : piece;
  return `${stem || 'result'}-${fingerprint(source)}${extension}`;
}

// Local copies of result videos in the documents directory; the file system is the cache.
export class VideoCacheHelper {
  // The last piece of the URL's path: a signed address's query would hide the extension that the
  // photo library goes by. A piece that cannot be a file name gets a stable name made from it.
  static fileNameForUrl(url: string): string {
    const path = url.split('#')[0]?.split('?')[0] ?? '';
    const piece = path.slice(path.lastIndexOf('/') + 1);
    if (piece !== '.' && piece !== '..' && kSafeName.test(piece)) return piece;
    return derivedName(piece, url);
  }

  static async getFilepath(name: string): Promise<string> {
    return childPath(await documentsDirectory(), name);
  }

  static async checkIfDownloadedFile(name: string): Promise<boolean> {
    return fileExists(await VideoCacheHelper.getFilepath(name));
  }

  // Completes once the download has started; the callbacks tell the rest. A failed download
  // calls neither and leaves no file.
  static async downloadResult(
    onDownloaded: (path: string) => void,
    onProgress: (fraction: number) => void,
    url: string,
  ): Promise<void> {
    const path = await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(url));
    void downloadToFile(url, path, onProgress).then(
      () => onDownloaded(path),
      (error: unknown) =>
        logger.d(`download of ${url} failed: ${errorText(error, { named: true })}`),
    );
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
    return saveVideoToGallery(path);
  }

  static async shareVideo(path: string): Promise<void> {
    logger.d(`file to share exists: ${await fileExists(path)}`);
    shareFile(path).catch((error: unknown) => logger.e('the share sheet failed', error));
  }
}
