/*
 * Passes announcements and focus to AccessibilityInfo, and keeps the last reduce-motion value
 * reported to a watch, which reduceMotionNow answers without asking the system.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ScreenReaderApi } from './screen-reader-core';

export type { ScreenReaderApi } from './screen-reader-core';

/**
 * Stays undefined until a watch has been started and answered.
 */
let known: boolean | undefined;

const screenReader = {
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },

  focus(target) {
    if (target === null || typeof target !== 'object') return;
    AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },

  reduceMotionNow() {
    return known;
  },

  watchReduceMotion(listener) {
    // The pending query cannot be cancelled, so this flag keeps its late answer from a listener
    // already undone.
    let live = true;
    const tell = (reduce: boolean) => {
      known = reduce;
      if (live) listener(reduce);
    };
    // A failed query counts as false.
    AccessibilityInfo.isReduceMotionEnabled().then(tell, () => tell(false));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', tell);
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies ScreenReaderApi;

export const { announce, focus, reduceMotionNow, watchReduceMotion }: ScreenReaderApi =
  screenReader;
