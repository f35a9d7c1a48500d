import { registerReset } from '../test-support/resets';
import type { ShareApi } from './share-core';

export type { ShareApi } from './share-core';

// Every file handed to the share sheet, in the order shared, with the name it was offered under.
export const sharedFiles: { path: string; name: string }[] = [];

export const shareFake = {
  // What the sheet fails with, as expo-sharing does where sharing is not available.
  failure: undefined as Error | undefined,
};

registerReset(() => {
  sharedFiles.length = 0;
  shareFake.failure = undefined;
});

const share = {
  async shareFile(path, name) {
    sharedFiles.push({ path, name });
    if (shareFake.failure !== undefined) throw shareFake.failure;
  },
} satisfies ShareApi;

export const { shareFile } = share;
