import type { ShareApi } from './share-core';
import { offerDownload, readWebFile } from './web-files';

export type { ShareApi } from './share-core';

const share = {
  // A browser that can share files opens its share sheet; any other offers the file as a download.
  async shareFile(path, name) {
    const file = await readWebFile(path, name);
    const shared = file.type ? file : new File([file], name, { type: 'video/mp4' });
    const content = { files: [shared] };
    if (typeof navigator.canShare === 'function' && navigator.canShare(content)) {
      await navigator.share(content);
      return;
    }
    offerDownload(file);
  },
} satisfies ShareApi;

export const { shareFile } = share;
