// What a test changed for its own sake goes back after it: each piece of test support that keeps
// state registers its reset here when it is loaded, and the shared test setup runs them all.
const resets: (() => void)[] = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
}

export function runResets(): void {
  for (const reset of resets) reset();
}
