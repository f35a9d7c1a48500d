import type { BrowserBackApi } from './browser-back-core';

export type { BrowserBackApi } from './browser-back-core';

// While a page lies below the top one, one history entry of our own stands above the app's, so
// the browser's back button pops that page instead of leaving the app.
let armed = false;

const browserBack = {
  listenBackAction(goBack) {
    const onPopState = () => {
      armed = false;
      // Our entry outlived the pages it stood for (the app went back by itself): leave the app.
      if (!goBack()) window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },

  followStack(canGoBack) {
    if (!canGoBack || armed) return;
    window.history.pushState({ vivactoBack: true }, '');
    armed = true;
  },
} satisfies BrowserBackApi;

export const { listenBackAction, followStack }: BrowserBackApi = browserBack;
