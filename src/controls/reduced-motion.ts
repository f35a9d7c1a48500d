import { useSyncExternalStore } from 'react';

import { reduceMotionNow, watchReduceMotion } from '../platform/screen-reader';

// Whether the system asks for less motion (the phone's reduce-motion setting, a browser's
// prefers-reduced-motion). False until the platform has answered.
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function subscribe(onChange: () => void): () => void {
  return watchReduceMotion(onChange);
}

function snapshot(): boolean {
  return reduceMotionNow() ?? false;
}
