/*
 * Records calls in place of a screen reader: announce and focus append to the arrays of
 * screenReaderFake, while setReduceMotion stores the setting and then passes it to the current
 * watchers. The registered reset clears both the records and the watchers.
 */
import { registerReset } from '../test-support/resets';
import type { ScreenReaderApi } from './screen-reader-core';

export type { ScreenReaderApi } from './screen-reader-core';

// What the app said and focused, in order; `reduceMotion` is the system setting, changed with
// `setReduceMotion`.
export const screenReaderFake = {
  announced: [] as string[],
  focused: [] as unknown[],
  reduceMotion: false,
};

const listeners = new Set<(reduce: boolean) => void>();

export function setReduceMotion(reduce: boolean): void {
  screenReaderFake.reduceMotion = reduce;
  for (const listener of listeners) listener(reduce);
}

// Fresh arrays are assigned, so a reference kept to an old one still shows its entries.
registerReset(() => {
  screenReaderFake.announced = [];
  screenReaderFake.focused = [];
  screenReaderFake.reduceMotion = false;
  listeners.clear();
});

const screenReader = {
  announce(message) {
    screenReaderFake.announced.push(message);
  },

  focus(target) {
    screenReaderFake.focused.push(target);
  },

  reduceMotionNow() {
    return screenReaderFake.reduceMotion;
  },

  watchReduceMotion(listener) {
    listeners.add(listener);
    // Runs before the undo is returned, so a listener cannot unsubscribe during this first call.
    listener(screenReaderFake.reduceMotion);
    return () => listeners.delete(listener);
  },
} satisfies ScreenReaderApi;

export const { announce, focus, reduceMotionNow, watchReduceMotion }: ScreenReaderApi =
  screenReader;
