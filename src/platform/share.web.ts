import { offerDownload, readWebFile } from './web-files';

// A browser that can share files opens its share sheet; any other offers the file as a download.
export async function shareFile(path: string): Promise<void> {
  const file = await readWebFile(path);
  const content = { files: [new File([file], file.name, { type: file.type || 'video/mp4' })] };
  if (typeof navigator.canShare === 'function' && navigator.canShare(content)) {
    await navigator.share(content);
    return;
  }
  offerDownload(file);
}
