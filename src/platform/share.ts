import { shareAsync } from 'expo-sharing';

import { namedCopy } from './named-copy';
import type { ShareApi } from './share-core';

export type { ShareApi } from './share-core';

const share = {
  // The empty rectangle at the origin anchors the iPad popover.
  async shareFile(path, name) {
    return shareAsync(namedCopy(path, name), {
      mimeType: 'video/mp4',
      anchor: { x: 0, y: 0, width: 0, height: 0 },
    });
  },
} satisfies ShareApi;

export const { shareFile } = share;
