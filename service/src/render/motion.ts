export const PRESET_NAMES = ['QZ_baby', 'QZ_velto', 'QZ_babka'] as const;
export type PresetName = (typeof PRESET_NAMES)[number];

export function isPresetName(value: string): value is PresetName {
  return (PRESET_NAMES as readonly string[]).includes(value);
}

/** Side of the square source image kept per request; the margin around the frame leaves room for motion. */
export const SOURCE_SIZE = 576;
export const FRAME_SIZE = 512;
export const FPS = 25;
export const FRAME_COUNT = 80;

/** Where the camera looks at one instant: `dx`/`dy` in source pixels from the centre, `angle` in radians. */
export interface Pose {
  scale: number;
  angle: number;
  dx: number;
  dy: number;
}

const DEGREE = Math.PI / 180;

// Every motion is periodic over the clip, so a looping player shows no seam.
const MOTIONS: Record<PresetName | 'default', (phase: number) => Pose> = {
  // Breathing: one slow zoom in and out, rising a little on the in-breath.
  QZ_baby: (phase) => {
    const breath = (1 - Math.cos(phase)) / 2;
    return { scale: 1.02 + 0.08 * breath, angle: 0, dx: 0, dy: -6 * breath };
  },
  // Sway: a pendulum tilt from side to side.
  QZ_velto: (phase) => ({
    scale: 1.05,
    angle: 3 * DEGREE * Math.sin(phase),
    dx: -10 * Math.sin(phase),
    dy: 0,
  }),
  // Nod: two small nods with a slight push-in on each.
  QZ_babka: (phase) => {
    const nod = (1 - Math.cos(2 * phase)) / 2;
    return {
      scale: 1.04 + 0.02 * nod,
      angle: 0.6 * DEGREE * Math.sin(2 * phase),
      dx: 0,
      dy: -12 * nod,
    };
  },
  // Drift: a slow figure of eight with a gentle zoom.
  default: (phase) => ({
    scale: 1.05 + 0.02 * Math.sin(phase),
    angle: 0,
    dx: 14 * Math.sin(phase),
    dy: 8 * Math.sin(2 * phase),
  }),
};

export function poseAt(preset: PresetName | null, frame: number): Pose {
  return MOTIONS[preset ?? 'default']((2 * Math.PI * frame) / FRAME_COUNT);
}
