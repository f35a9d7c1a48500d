// What the phone file, its web twin and the fake each offer: the screen reader's focus and
// announcements, and the system's reduce-motion setting.
export interface ScreenReaderApi {
  // Says `message` through the screen reader, if one runs.
  announce(message: string): void;
  // Moves the screen reader's focus (in a browser also the keyboard's) to a drawn element, given
  // as the ref of a view or a text.
  focus(target: unknown): void;
  // The setting as it is now; undefined while the platform has not answered yet.
  reduceMotionNow(): boolean | undefined;
  // Calls `listener` with the setting once known and on every change; answers the undo.
  watchReduceMotion(listener: (reduce: boolean) => void): () => void;
}
