import type { BrowserBackApi } from './browser-back';

export type { BrowserBackApi } from './browser-back';

// While a page lies below the top one, one history entry of our own stands above the app's, so
// the browser's back button pops that page instead of leaving the app.
let armed = false;
let consuming = false;

const browserBack = {
  listenBackAction(goBack) {
    const onPopState = () => {
      if (consuming) {
        consuming = false;
        return;
      }
      if (!armed) return;
      armed = false;
      goBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },

  followStack(canGoBack) {
    if (canGoBack && !armed) {
      window.history.pushState({ vivactoBack: true }, '');
      armed = true;
    } else if (!canGoBack && armed) {
      // The app went back by itself: take our entry away so one press leaves the app again.
      armed = false;
      consuming = true;
      window.history.back();
    }
  },
} satisfies BrowserBackApi;

export const { listenBackAction, followStack }: BrowserBackApi = browserBack;
