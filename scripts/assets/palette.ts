// Every picture and video of the app is drawn from this palette: the brand blue on white, with
// its tints, one warm skin tone and a soft rose for cheeks and lips.
export const kPalette = {
  brand: '#0000FE',
  deep: '#0A0A8C',
  ink: '#14145A',
  mid: '#4B4BFF',
  soft: '#9D9DFF',
  pale: '#D6D8FF',
  mist: '#EEEFFF',
  white: '#FFFFFF',
  skin: '#FFE4D6',
  skinShade: '#F6CDBB',
  rose: '#FF8FA8',
  grey: '#999999',
} as const;

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex([r, g, b]: [number, number, number]): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

export function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return toHex([
    a[0] + (b[0] - a[0]) * amount,
    a[1] + (b[1] - a[1]) * amount,
    a[2] + (b[2] - a[2]) * amount,
  ]);
}

// An old photograph's tone: the colour's luminance on a faded blue-grey paper.
export function faded(hex: string, amount: number): string {
  if (amount <= 0) return hex;
  const [r, g, b] = channels(hex);
  const luma = 0.3 * r + 0.59 * g + 0.11 * b;
  const paper = 0.62 + (luma / 255) * 0.36;
  const old = toHex([paper * 222, paper * 224, paper * 238]);
  return mix(hex, old, amount);
}
