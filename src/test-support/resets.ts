// What a test changed for its own sake goes back after it: each piece of test support that keeps
// state registers its reset here when it is loaded, and the shared test setup runs them all.
const resets: (() => void | Promise<void>)[] = [];

export function registerReset(reset: () => void | Promise<void>): void {
  resets.push(reset);
}

export async function runResets(): Promise<void> {
  for (const reset of resets) await reset();
}
