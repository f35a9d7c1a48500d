import type { ScreenReaderApi } from './screen-reader-core';

export type { ScreenReaderApi } from './screen-reader-core';

const kReduceMotionQuery = '(prefers-reduced-motion: reduce)';

// One polite live region for the whole document, outside the app's own tree, read out whenever
// its text changes. The text lives in a closed shadow root: it is there for screen readers, not
// a second copy of a title for the page's own scripts and tests to find.
let liveRegion: { host: HTMLElement; text: ShadowRoot } | null = null;

function region(): ShadowRoot {
  if (liveRegion?.host.isConnected) return liveRegion.text;
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.append(element);
  liveRegion = { host: element, text: element.attachShadow({ mode: 'closed' }) };
  return liveRegion.text;
}

const screenReader = {
  announce(message) {
    const element = region();
    // The same text twice in a row is still read out the second time.
    element.textContent = element.textContent === message ? `${message}\u00a0` : message;
  },

  focus(target) {
    if (!(target instanceof HTMLElement)) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  },

  reduceMotionNow() {
    return window.matchMedia(kReduceMotionQuery).matches;
  },

  watchReduceMotion(listener) {
    const query = window.matchMedia(kReduceMotionQuery);
    const onChange = () => listener(query.matches);
    listener(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies ScreenReaderApi;

export const { announce, focus, reduceMotionNow, watchReduceMotion }: ScreenReaderApi =
  screenReader;
