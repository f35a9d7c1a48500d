import type { BrowserBackApi } from './browser-back-core';

export type { BrowserBackApi } from './browser-back-core';

// A phone's own back action (Android's back key, the iOS swipe) already reaches the stack.
const browserBack = {
  listenBackAction() {
    return () => undefined;
  },
  followStack() {},
} satisfies BrowserBackApi;

export const { listenBackAction, followStack }: BrowserBackApi = browserBack;
