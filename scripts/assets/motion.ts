// Timing curves for the animations. Every curve is back at its start value by the end of its loop,
// so the videos and GIFs repeat without a jump.

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function smooth(value: number): number {
  const x = clamp01(value);
  return x * x * (3 - 2 * x);
}

export function ramp(t: number, start: number, end: number): number {
  return smooth((t - start) / (end - start));
}

// 0 before `rise`, up to 1 by `top`, held until `fall`, back to 0 by `end`.
export function hold(t: number, rise: number, top: number, fall: number, end: number): number {
  return ramp(t, rise, top) * (1 - ramp(t, fall, end));
}

// A quick close-and-open, as of an eyelid, centred on `at`.
export function blinkAt(t: number, at: number, half = 0.07): number {
  return hold(t, at - half, at - half * 0.2, at + half * 0.2, at + half);
}

export function lerp(from: number, to: number, amount: number): number {
  return from + (to - from) * amount;
}

// A seeded generator, so that every run draws the same sparkles.
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
