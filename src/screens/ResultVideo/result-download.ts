import { downloadToFile } from '../../platform/download';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { isDownloadableResultUrl } from './result-url';

export class UnsafeResultUrlError extends Error {
  constructor(url: string) {
    super(`the result is not fetched from ${url}: only https, or http from this machine`);
    this.name = 'UnsafeResultUrlError';
  }
}

// Fetches a result into the result file cache and answers its local path; fails, leaving no
// file, when the address is refused or the transfer breaks, so the screen can offer a retry.
export async function downloadResultFile(
  url: string,
  onProgress: (fraction: number) => void,
): Promise<string> {
  if (!isDownloadableResultUrl(url)) throw new UnsafeResultUrlError(url);
  const path = await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(url));
  await downloadToFile(url, path, onProgress);
  return path;
}
