/*
 * Draws the app's pictures and video frames as strings of SVG elements, without an enclosing svg
 * tag, so the caller supplies the canvas. The frame functions take a time in seconds and keep
 * nothing between calls, so frames can be drawn in any order. Time passes through holds and ramps
 * into a pose or a tone, portrait turns that into a face, and framed enlarges the face to fill its
 * square. Elements joined later are painted over earlier ones, so the order in each list matters.
 * Ids must be unique within one picture.
 */
import { blinkAt, hold, lerp, ramp, seeded } from './motion';
import { faded, kPalette, mix } from './palette';
import { kRest, portrait, type Character, type Pose, type Tone } from './portrait';

const P = kPalette;
/**
 * Two decimals keep the markup short: 3.14159 becomes 3.14. Scales go through it as well, so 276 /
 * 512 is written as 0.54.
 */
const n = (value: number) => Math.round(value * 100) / 100;
const TAU = Math.PI * 2;

/**
 * The satisfies check holds each entry to Character yet keeps the exact keys, so a misspelt name
 * such as kCharacters.arthr fails to compile.
 */
export const kCharacters = {
  ava: {
    hair: 'long',
    hairColor: P.brand,
    shirt: P.mid,
    neckline: 'round',
    lashes: true,
    earrings: true,
  },
  leo: {
    hair: 'short',
    hairColor: P.deep,
    shirt: P.brand,
    neckline: 'collar',
    glasses: true,
    beard: true,
  },
  rosa: {
    hair: 'bun',
    hairColor: '#B4B7F2',
    shirt: P.mid,
    neckline: 'round',
    glasses: true,
    wrinkles: true,
    lashes: true,
  },
  max: { hair: 'curly', hairColor: P.deep, shirt: P.brand, neckline: 'round' },
  lily: {
    hair: 'tuft',
    hairColor: P.deep,
    shirt: P.soft,
    neckline: 'round',
    baby: true,
    bow: true,
  },
  theo: { hair: 'quiff', hairColor: P.brand, shirt: P.deep, neckline: 'collar' },
  arthur: { hair: 'short', hairColor: P.ink, shirt: P.deep, neckline: 'tie', mustache: true },
  mia: {
    hair: 'bob',
    hairColor: P.deep,
    shirt: P.brand,
    neckline: 'round',
    lashes: true,
    earrings: true,
  },
} satisfies Record<string, Character>;

// The four motions a template can give a face; `t` runs over a loop of 4 seconds.
export type Motion = (t: number) => Pose;
const kLoop = 4;
/**
 * Only a whole number of cycles gives 0 at both t = 0 and t = 4; with 1.5 cycles the loop would
 * still meet at 0, but moving the opposite way. One cycle peaks at t = 1.
 */
const wave = (t: number, cycles: number) => Math.sin((TAU * cycles * t) / kLoop);

/**
 * Each motion starts from kRest and overrides what it moves. Time is not wrapped here: past 4
 * seconds the holds stay at 0, so t must lie within one loop. The blink terms are added together,
 * which stays within 1 only because their windows do not overlap.
 */
export const kMotions: Record<'smile' | 'turn' | 'wink' | 'laugh', Motion> = {
  // Both blinks fall outside the full smile: the first ends at 0.77, before the smile starts, and
  // the second spans 3.23 to 3.37, while it fades.
  smile: (t) => ({
    ...kRest,
    blink: blinkAt(t, 0.7) + blinkAt(t, 3.3),
    smile: hold(t, 1.1, 1.7, 2.8, 3.5),
    tilt: 5 * hold(t, 1.1, 1.8, 2.8, 3.6),
    brow: 0.5 * hold(t, 1.1, 1.6, 2.8, 3.4),
    turn: 0.18 * wave(t, 1),
  }),
  // The two holds meet at 2.0, where the first has just reached 0 and the second starts, so the
  // head passes through the middle without a jump. At t = 1.2 the turn is -0.85 and the tilt -3;
  // at t = 2.8 both have the opposite sign. The blink at 1.75 falls in the swing back.
  turn: (t) => ({
    ...kRest,
    turn: -0.85 * hold(t, 0.3, 0.95, 1.45, 2.0) + 0.85 * hold(t, 2.0, 2.55, 3.05, 3.65),
    blink: blinkAt(t, 1.75) + blinkAt(t, 3.85),
    smile: 0.35,
    nod: 3 * wave(t, 2),
    tilt: -3 * hold(t, 0.3, 0.95, 1.45, 2.0) + 3 * hold(t, 2.0, 2.55, 3.05, 3.65),
  }),
  // The wink sits inside the full smile, which lasts from 1.4 to 3.0. The brow starts 0.05 seconds
  // before the wink and settles 0.1 seconds after it. The smile rests at 0.25 and peaks at 0.25 +
  // 0.75 = 1.
  wink: (t) => ({
    ...kRest,
    smile: 0.25 + 0.75 * hold(t, 0.8, 1.4, 3.0, 3.6),
    wink: hold(t, 1.8, 1.95, 2.35, 2.5),
    blink: blinkAt(t, 0.45) + blinkAt(t, 3.75),
    brow: 0.7 * hold(t, 1.75, 1.95, 2.35, 2.6),
    tilt: -4 * hold(t, 0.8, 1.5, 3.0, 3.7),
  }),
  laugh: (t) => {
    // One envelope scales both the mouth and the nod, so they start and stop together. While it is
    // 1, the mouth moves between 0.55 and 1 and does not close. Taking the absolute value of 6
    // cycles gives 12 openings per loop, three a second.
    const laughing = hold(t, 0.9, 1.2, 2.7, 3.1);
    return {
      ...kRest,
      smile: hold(t, 0.5, 1.0, 3.0, 3.5),
      open: laughing * (0.55 + 0.45 * Math.abs(wave(t, 6))),
      blink: hold(t, 1.0, 1.2, 2.6, 2.8) + blinkAt(t, 0.3) + blinkAt(t, 3.7),
      nod: 5 * laughing * wave(t, 8),
      tilt: 4 * hold(t, 0.8, 1.3, 2.8, 3.4),
    };
  },
};

export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // Stars too small or too faint to see add no markup. This also catches a radius of zero, which a
  // burst comes close to at its start and end.
  if (r <= 0.2 || opacity <= 0.01) return '';
  // The control points sit at 0.18 of the radius from the centre, which pulls the four sides
  // inward and leaves thin points. With r = 10 the tips are 10 away and the control points are
  // offset by 1.8 on each axis.
  const k = r * 0.18;
  return `<path d="M${n(x)} ${n(y - r)} Q${n(x + k)} ${n(y - k)} ${n(x + r)} ${n(y)} Q${n(x + k)} ${n(y + k)} ${n(x)} ${n(y + r)} Q${n(x - k)} ${n(y + k)} ${n(x - r)} ${n(y)} Q${n(x - k)} ${n(y - k)} ${n(x)} ${n(y - r)} Z" fill="${fill}" opacity="${n(opacity)}"/>`;
}

/**
 * Three colours and the seed that fixes where the stars stand. Avatars and tiles borrow base or
 * shape alone as a flat ground.
 */
interface Backdrop {
  base: string;
  shape: string;
  accent: string;
  seed: number;
}

export const kBackdrops = {
  sky: { base: '#E9EBFF', shape: '#D5D8FF', accent: P.white, seed: 11 },
  mist: { base: '#F0F1FF', shape: '#DDE0FF', accent: P.soft, seed: 23 },
  lilac: { base: '#EEEBFF', shape: '#DCD6FF', accent: P.white, seed: 37 },
  ice: { base: '#E7F0FF', shape: '#D0E0FF', accent: P.white, seed: 41 },
} satisfies Record<string, Backdrop>;

// A square backdrop behind a portrait: a tint, a large soft disc and a few twinkling sparkles.
export function backdrop(b: Backdrop, t: number, tone: Tone = (hex) => hex): string {
  // A new generator on every call repeats the same numbers, so a star keeps its place from frame
  // to frame and only its glow follows t. The order of the draws is part of the layout: one more
  // random() call in the loop would move the stars after it.
  const random = seeded(b.seed);
  const stars: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    const angle = random() * TAU;
    const distance = 175 + random() * 60;
    const x = 256 + Math.cos(angle) * distance;
    // The factor 0.8 flattens the ring into an ellipse: distances from 175 to 235 become 140 to
    // 188 vertically, around a centre above the middle of the square.
    const y = 210 + Math.sin(angle) * distance * 0.8;
    const phase = random();
    // Two twinkles in 4 seconds, so t = 0 and t = 4 give the same glow. The phase keeps the stars
    // from shining in step.
    const glow = 0.5 + 0.5 * Math.sin(TAU * ((t / kLoop) * 2 + phase));
    stars.push(sparkle(x, y, 8 + 10 * random() * (0.6 + 0.4 * glow), tone(b.accent), 0.5 + 0.5 * glow));
  }
  return `<rect width="512" height="512" fill="${tone(b.base)}"/><circle cx="256" cy="250" r="196" fill="${tone(b.shape)}"/>${stars.join('')}`;
}

// The portrait a little larger than its drawing, so the head and shoulders fill the square.
export function framed(c: Character, pose: Pose, tone?: Tone): string {
  // Transforms apply from right to left: the pivot moves to the origin, the drawing grows, and the
  // pivot moves back. So the point 256 300 stays put, while 0 0 lands at about -36 -42, outside
  // the square.
  return `<g transform="translate(256 300) scale(1.14) translate(-256 -300)">${portrait(c, pose, tone)}</g>`;
}

export function templateFrame(c: Character, b: Backdrop, motion: Motion, t: number): string {
  // Backdrop and pose take the same t, and both are back at their start after 4 seconds.
  return backdrop(b, t) + framed(c, motion(t));
}

function glowBand(progress: number): string {
  if (progress <= 0 || progress >= 1) return '';
  // The path is symmetric about the middle, 516 units to each side. Even tilted by 18 degrees, the
  // band reaches about 246 units sideways from x, so it starts and ends outside the 512 square.
  const x = lerp(-260, 772, progress);
  // Brightest halfway across, at 0.75 opacity, and fading to nothing at both ends, so the early
  // return above causes no visible cut.
  const strength = Math.sin(Math.PI * progress);
  return `<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="${n(0.75 * strength)}"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient></defs><rect x="${n(x - 110)}" y="-200" width="220" height="912" fill="url(#band)" transform="rotate(18 ${n(x)} 256)"/>`;
}

function burst(progress: number, cx: number, cy: number, seed: number): string {
  if (progress <= 0 || progress >= 1) return '';
  const random = seeded(seed);
  const stars: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    const angle = random() * TAU;
    const reach = 120 + random() * 110;
    // Progress moves a star from 60% to 100% of its reach: with a reach of 200 it is 120 away at
    // the start and 160 at the halfway point. The size follows a half sine, so stars grow out of
    // nothing and shrink back to it.
    const x = cx + Math.cos(angle) * reach * (0.6 + 0.4 * progress);
    const y = cy + Math.sin(angle) * reach * (0.6 + 0.4 * progress);
    const size = (10 + random() * 14) * Math.sin(Math.PI * progress);
    stars.push(sparkle(x, y, size, i % 3 === 0 ? P.brand : P.white, 0.95));
  }
  return stars.join('');
}

// The upload tab's preview: an old photograph that wakes up, looks around and goes still again.
export const kOldSeconds = 5;
export function oldPhotoFrame(t: number): string {
  // The two ramps do not overlap, so age stays between 0 and 1: fully old until 1.0, 0.5 at t =
  // 1.4, full colour from 1.8 to 4.3, and old again at 5.0.
  const age = 1 - ramp(t, 1.0, 1.8) + ramp(t, 4.3, 5.0);
  const tone: Tone = (hex) => faded(hex, age);
  const alive = hold(t, 1.6, 1.8, 4.2, 4.5);
  // The face stirs from 1.7, when the colour is nearly back, and rests again by 4.2, just before
  // the fading starts at 4.3. Moving one of these times means checking it against age.
  const pose: Pose = {
    ...kRest,
    blink: blinkAt(t, 2.1) + blinkAt(t, 3.95),
    smile: hold(t, 2.3, 2.8, 3.6, 4.2),
    turn: 0.55 * hold(t, 2.9, 3.3, 3.4, 3.8) * alive,
    tilt: 3 * hold(t, 2.3, 2.8, 3.6, 4.2),
    brow: 0.6 * hold(t, 1.7, 1.9, 2.2, 2.5),
  };
  const paper = tone('#FBFBFF');
  const mount = tone(P.deep);
  // The signs point the two legs inward from the given corner: 486, 26 with -1, 1 draws a triangle
  // through 440, 26 and 486, 72.
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<path d="M${x} ${y} l${sx * 46} 0 l${-sx * 46} ${sy * 46} Z" fill="${mount}"/>`;
  // The corners come after the clipped print so that they overlap its edges. The burst comes last
  // and outside the clip, so its stars may cross the border, and it keeps its full colours while
  // the rest is toned.
  return [
    `<rect width="512" height="512" fill="${paper}"/>`,
    `<defs><clipPath id="print"><rect x="34" y="34" width="444" height="444" rx="6"/></clipPath><radialGradient id="vignette" cx="0.5" cy="0.45" r="0.7"><stop offset="0.55" stop-color="#1B1D3A" stop-opacity="0"/><stop offset="1" stop-color="#1B1D3A" stop-opacity="${n(0.32 * age)}"/></radialGradient></defs>`,
    `<g clip-path="url(#print)">${backdrop(kBackdrops.sky, t, tone)}${framed(kCharacters.arthur, pose, tone)}<rect width="512" height="512" fill="url(#vignette)"/>${glowBand(ramp(t, 0.9, 1.9))}</g>`,
    corner(26, 26, 1, 1),
    corner(486, 26, -1, 1),
    corner(26, 486, 1, -1),
    corner(486, 486, -1, -1),
    burst(ramp(t, 1.3, 2.3), 256, 240, 5),
  ].join('');
}

// The first intro page: a portrait in a round frame with sparkles circling it.
export function welcomeFrame(t: number): string {
  const stars: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    // The stars stand 45 degrees apart and the whole ring makes a quarter turn in 4 seconds: at t
    // = 2 star 0 has moved to 45 degrees.
    const angle = TAU * (i / 8 + t / kLoop / 4);
    // Even stars circle at 214 with a radius of up to 17, odd ones at 232 with up to 11. The
    // farthest tip is thus 243 from the centre, inside the half side of 256.
    const radius = 214 + (i % 2) * 18;
    const glow = 0.5 + 0.5 * Math.sin(TAU * (t / kLoop) * 2 + i);
    stars.push(
      sparkle(
        256 + Math.cos(angle) * radius,
        256 + Math.sin(angle) * radius,
        (i % 2 ? 11 : 17) * (0.7 + 0.3 * glow),
        i % 3 ? P.brand : P.soft,
        0.55 + 0.45 * glow,
      ),
    );
  }
  // The blue stroke is centred on the clip's radius of 190, so it covers the cut edge of the
  // portrait. The pale ring shows from 193 to 204.
  return [
    `<rect width="512" height="512" fill="#FFFFFF"/>`,
    `<defs><clipPath id="disc"><circle cx="256" cy="256" r="190"/></clipPath></defs>`,
    `<circle cx="256" cy="256" r="204" fill="${P.mist}"/>`,
    `<g clip-path="url(#disc)"><rect width="512" height="512" fill="${P.pale}"/>${framed(kCharacters.mia, kMotions.smile(t))}</g>`,
    `<circle cx="256" cy="256" r="190" fill="none" stroke="${P.brand}" stroke-width="6"/>`,
    stars.join(''),
  ].join('');
}

/**
 * Centres a card on x, y; the content must be drawn for a 512 square. It is scaled to the whole
 * card, not to the opening, so the border hides 5% of it on each side. A picture with several
 * cards needs a different id for each, as the tiles have.
 */
function photoCard(x: number, y: number, size: number, content: string, id: string): string {
  const r = size * 0.12;
  const border = size * 0.05;
  const half = size / 2;
  // The clip is in the caller's units, so it sits on an outer group and the scale on an inner one.
  // On a single group the scale would shrink the clip as well.
  return [
    `<defs><clipPath id="${id}"><rect x="${n(x - half + border)}" y="${n(y - half + border)}" width="${n(size - 2 * border)}" height="${n(size - 2 * border)}" rx="${n(r * 0.7)}"/></clipPath></defs>`,
    `<rect x="${n(x - half)}" y="${n(y - half + size * 0.035)}" width="${n(size)}" height="${n(size)}" rx="${n(r)}" fill="${P.brand}" opacity="0.14"/>`,
    `<rect x="${n(x - half)}" y="${n(y - half)}" width="${n(size)}" height="${n(size)}" rx="${n(r)}" fill="#FFFFFF"/>`,
    `<g clip-path="url(#${id})"><g transform="translate(${n(x - half)} ${n(y - half)}) scale(${n(size / 512)})">${content}</g></g>`,
  ].join('');
}

function chip(x: number, y: number, size: number, kind: number, selected: number): string {
  // Fill and line cross over as selected goes from 0 to 1: blue on white turns into white on blue.
  const fill = mix(P.white, P.brand, selected);
  const line = mix(P.brand, P.white, selected);
  const half = size / 2;
  const s = size / 96;
  const glyphs = [
    `<path d="M-22 -2 Q0 24 22 -2" fill="none" stroke="${line}" stroke-width="${n(7 * s)}" stroke-linecap="round"/>`,
    `<path d="M-24 0 Q0 18 24 0 M-14 10 l-6 9 M0 14 l0 10 M14 10 l6 9" fill="none" stroke="${line}" stroke-width="${n(6 * s)}" stroke-linecap="round"/>`,
    `<path d="M-20 -10 A24 24 0 1 1 -20 12 M-20 -10 l-2 -14 M-20 -10 l13 -4" fill="none" stroke="${line}" stroke-width="${n(6 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ];
  return [
    `<rect x="${n(x - half)}" y="${n(y - half + 5 * s)}" width="${n(size)}" height="${n(size)}" rx="${n(22 * s)}" fill="${P.brand}" opacity="0.12"/>`,
    `<rect x="${n(x - half)}" y="${n(y - half)}" width="${n(size)}" height="${n(size)}" rx="${n(22 * s)}" fill="${fill}" stroke="${P.pale}" stroke-width="${n(3 * s)}"/>`,
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">${glyphs[kind] ?? ''}</g>`,
  ].join('');
}

// The second intro page: a photo drops in, a template is picked, and the photo comes alive.
export const kStepsSeconds = 6;
// When the photo has dropped in and come to rest, before the templates rise.
export const kStepsLanded = 1.2;
export function stepsFrame(t: number): string {
  const drop = ramp(t, 0, 0.9);
  // Half a sine wave dips the card by up to 14 units and brings it back. It begins at 0.75, before
  // the drop ends at 0.9, and is over by 1.15, within kStepsLanded.
  const bounce = Math.sin(Math.PI * ramp(t, 0.75, 1.15)) * 14;
  const pick = hold(t, 1.2, 1.7, 2.8, 3.3);
  // At t = 0 the card, 400 high and centred at -300, is wholly above the picture. When pick is 1
  // it is centred at 178 and 276 high, so it ends at 316 and leaves room for the chips, whose tops
  // are at 358.
  const cardY = lerp(-300, 256, drop) + bounce - 78 * pick;
  const cardSize = lerp(400, 276, pick);
  const age = 1 - ramp(t, 3.0, 3.6);
  const tone: Tone = (hex) => faded(hex, age * 0.85);
  const local = t - 2.0;
  // Stretches 3.8 seconds of video over the loop and holds the time just below its end. At t =
  // 3.0, when the pose takes over, the motion is at 1.05: its first blink is past and the smile is
  // about to begin at 1.1.
  const motion = kMotions.smile(Math.min(kLoop - 0.01, Math.max(0, local * (kLoop / 3.8))));
  const pose = t > 3.0 ? motion : kRest;
  // The card fades out by 6.0, when chips, ring and burst are gone too. The last frame is
  // therefore the same white ground and disc as the first.
  const vanish = ramp(t, 5.5, 6.0);
  const chipsIn = hold(t, 1.3, 1.8, 2.8, 3.2);
  const selected = ramp(t, 2.2, 2.35);
  const tap = ramp(t, 2.05, 2.55);
  // The chips stand at x = 132, 256 and 380 and slide in from 620, below the picture. Only the
  // middle one is picked, which is why the ring is centred on 256 and follows the same height.
  const chips = [0, 1, 2]
    .map((kind) => chip(256 + (kind - 1) * 124, lerp(620, 408, chipsIn), 100, kind, kind === 1 ? selected : 0))
    .join('');
  const ring =
    tap > 0 && tap < 1
      ? `<circle cx="256" cy="${n(lerp(620, 408, chipsIn))}" r="${n(40 + 50 * tap)}" fill="none" stroke="${P.brand}" stroke-width="6" opacity="${n(1 - tap)}"/>`
      : '';
  // Only the portrait takes the tone; the backdrop keeps its colours throughout.
  const content = backdrop(kBackdrops.ice, t) + framed(kCharacters.max, pose, tone);
  return [
    `<rect width="512" height="512" fill="#FFFFFF"/>`,
    `<circle cx="256" cy="256" r="230" fill="${P.mist}"/>`,
    `<g opacity="${n(1 - vanish)}">${photoCard(256, cardY, cardSize, content, 'photo')}</g>`,
    chips,
    ring,
    burst(ramp(t, 3.0, 3.9), 256, 256, 9),
  ].join('');
}

/**
 * Scales a 512 portrait to the circle's diameter, so r = 46 gives 0.18, and adds a white rim 9% of
 * r wide. The pose is fixed because these pictures are stills.
 */
function avatar(x: number, y: number, r: number, c: Character, base: string, id: string): string {
  return [
    `<defs><clipPath id="${id}"><circle cx="${x}" cy="${y}" r="${r}"/></clipPath></defs>`,
    `<circle cx="${x}" cy="${y}" r="${r + r * 0.09}" fill="#FFFFFF"/>`,
    `<g clip-path="url(#${id})"><rect x="${x - r}" y="${y - r}" width="${2 * r}" height="${2 * r}" fill="${base}"/><g transform="translate(${n(x - r)} ${n(y - r * 1.02)}) scale(${n((2 * r) / 512)})">${framed(c, { ...kRest, smile: 0.6 })}</g></g>`,
  ].join('');
}

// The third intro page: a phone that has just received the finished video.
export function resultsPicture(): string {
  const bars = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="210" height="20" rx="10" fill="${P.ink}" opacity="0.85"/><rect x="${x}" y="${y + 36}" width="150" height="16" rx="8" fill="${P.soft}"/>`;
  // Drawn on a 720 square. The message card comes after the phone and is 468 wide against 308, so
  // it lies across the phone and stands out by 80 on each side.
  return [
    `<rect width="720" height="720" fill="#FFFFFF"/>`,
    `<circle cx="360" cy="380" r="300" fill="${P.mist}"/>`,
    sparkle(108, 170, 26, P.brand),
    sparkle(640, 520, 20, P.soft),
    sparkle(600, 120, 14, P.brand),
    `<rect x="206" y="96" width="308" height="580" rx="48" fill="${P.brand}"/>`,
    `<rect x="224" y="114" width="272" height="544" rx="34" fill="#FFFFFF"/>`,
    `<rect x="316" y="128" width="88" height="14" rx="7" fill="${P.pale}"/>`,
    `<rect x="126" y="228" width="468" height="132" rx="28" fill="${P.brand}" opacity="0.14" transform="translate(0 10)"/>`,
    `<rect x="126" y="228" width="468" height="132" rx="28" fill="#FFFFFF" stroke="${P.pale}" stroke-width="3"/>`,
    avatar(196, 294, 46, kCharacters.ava, P.pale, 'face'),
    bars(268, 266),
    `<circle cx="558" cy="238" r="30" fill="${P.rose}"/>`,
    `<path d="M544 238 l10 10 l18 -20" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<rect x="256" y="400" width="208" height="200" rx="24" fill="${P.pale}"/>`,
    `<path d="M336 462 L336 538 L400 500 Z" fill="${P.brand}"/>`,
    `<g transform="translate(560 560) rotate(14)"><path d="M-44 22 C-44 -40 -30 -58 0 -58 C30 -58 44 -40 44 22 L56 36 L-56 36 Z" fill="${P.brand}"/><circle cx="0" cy="48" r="12" fill="${P.brand}"/><circle cx="0" cy="-64" r="8" fill="${P.brand}"/></g>`,
    `<path d="M618 470 q22 18 20 46 M640 446 q34 28 30 74" fill="none" stroke="${P.soft}" stroke-width="9" stroke-linecap="round"/>`,
    `<g transform="translate(150 560)"><circle r="58" fill="#FFFFFF" stroke="${P.brand}" stroke-width="10"/><path d="M0 -32 L0 0 L24 14" fill="none" stroke="${P.brand}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  ].join('');
}

// The fourth intro page's background: the video sits in its middle, so only the edges carry art.
// Behind the last intro page's video: the four templates tucked behind a white card, on a pale
// ring. The video, white at its edges, lies on the card; the page shows it at 0.5 to 0.77 of this
// picture's side, so the card takes 0.8 and no edge of the video is ever seen.
export function tryItBackground(): string {
  const card = 720;
  const edge = (900 - card) / 2;
  // Each row holds a character, a ground colour, the tile's centre and its angle in degrees. The
  // centres lie just outside the white card, which starts at 90, so it covers the inner part of
  // each tile.
  const tiles: [Character, string, number, number, number][] = [
    [kCharacters.ava, kBackdrops.sky.base, 82, 88, -14],
    [kCharacters.leo, kBackdrops.mist.base, 818, 84, 12],
    [kCharacters.rosa, kBackdrops.lilac.base, 86, 814, 10],
    [kCharacters.max, kBackdrops.ice.base, 814, 816, -11],
  ];
  const cards = tiles
    .map(
      ([c, base, x, y, angle], i) =>
        `<g transform="rotate(${angle} ${x} ${y})">${photoCard(x, y, 150, `<rect width="512" height="512" fill="${base}"/>${framed(c, { ...kRest, smile: 0.7 })}`, `tile${i}`)}</g>`,
    )
    .join('');
  // The tiles must come before the card to look tucked behind it. The dotted ring, at a radius of
  // 404, shows only beyond the card's sides, 360 from the centre; the corners hide the rest.
  return [
    `<rect width="900" height="900" fill="#FFFFFF"/>`,
    `<circle cx="450" cy="450" r="436" fill="${P.mist}"/>`,
    `<circle cx="450" cy="450" r="404" fill="none" stroke="${P.soft}" stroke-width="5" stroke-dasharray="4 22" stroke-linecap="round"/>`,
    cards,
    `<rect x="${edge}" y="${edge + 10}" width="${card}" height="${card}" rx="40" fill="${P.brand}" opacity="0.12"/>`,
    `<rect x="${edge}" y="${edge}" width="${card}" height="${card}" rx="40" fill="#FFFFFF"/>`,
    sparkle(450, 40, 24, P.brand),
    sparkle(862, 450, 20, P.brand),
    sparkle(38, 450, 18, P.soft),
    sparkle(450, 862, 22, P.soft),
  ].join('');
}

// Above the position block: three people waiting in line, the first one nearly through.
export function queuePicture(): string {
  // The middle avatar is painted last of the three because its white rim overlaps that of its
  // right neighbour.
  return [
    `<path d="M70 214 Q300 300 530 214" fill="none" stroke="${P.pale}" stroke-width="10" stroke-dasharray="2 24" stroke-linecap="round"/>`,
    avatar(120, 170, 62, kCharacters.leo, kBackdrops.mist.shape, 'q1'),
    avatar(470, 158, 78, kCharacters.ava, kBackdrops.sky.shape, 'q3'),
    avatar(292, 150, 96, kCharacters.max, kBackdrops.ice.shape, 'q2'),
    `<g transform="translate(370 72)"><circle r="40" fill="${P.brand}"/><path d="M-16 -20 L16 -20 L0 0 L16 20 L-16 20 L0 0 Z" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linejoin="round"/></g>`,
    sparkle(40, 70, 16, P.brand),
    sparkle(560, 50, 12, P.soft),
  ].join('');
}

// The app icon: a photo card with a face that has just come alive, on the brand blue.
export function appIcon(): string {
  const content = `<rect width="512" height="512" fill="${P.pale}"/>${framed(kCharacters.ava, { ...kRest, smile: 1, wink: 1, tilt: 4 })}`;
  // The card turns about its own centre, 512 530, so changing its position means changing the
  // rotation's pivot too.
  return [
    `<defs><radialGradient id="sky" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#3A3AFF"/><stop offset="1" stop-color="${P.brand}"/></radialGradient></defs>`,
    `<rect width="1024" height="1024" fill="url(#sky)"/>`,
    `<g transform="rotate(-7 512 530)">${photoCard(512, 530, 500, content, 'icon')}</g>`,
    sparkle(770, 250, 70, '#FFFFFF'),
    sparkle(250, 290, 34, '#FFFFFF', 0.9),
    sparkle(800, 780, 28, '#FFFFFF', 0.8),
  ].join('');
}

// Android's adaptive icon: the icon's card and sparkles without their sky, drawn small enough for
// the launcher's mask. Only the circle 66 of the layer's 108 units across is never cut, so all of
// it stays inside that circle; the brand blue behind it is the layer below.
export function adaptiveIconForeground(): string {
  const content = `<rect width="512" height="512" fill="${P.pale}"/>${framed(kCharacters.ava, { ...kRest, smile: 1, wink: 1, tilt: 4 })}`;
  // Moves the point 524 500 of the icon to the centre and shrinks around it. The farthest tip, of
  // the lower right sparkle, is about 414 units away, or 298 after scaling; the uncut circle has a
  // radius of 1024 * 33 / 108, about 313. A larger scale or sparkle must stay under that.
  return `<g transform="translate(512 512) scale(0.72) translate(-524 -500)">${[
    `<g transform="rotate(-7 512 530)">${photoCard(512, 530, 500, content, 'adaptive')}</g>`,
    sparkle(770, 250, 70, '#FFFFFF'),
    sparkle(250, 290, 34, '#FFFFFF', 0.9),
    sparkle(800, 780, 28, '#FFFFFF', 0.8),
  ].join('')}</g>`;
}

// The splash screen's logo: the icon's photo card alone, on the splash's brand-blue background.
export function splashLogo(): string {
  const content = `<rect width="512" height="512" fill="${P.pale}"/>${framed(kCharacters.ava, { ...kRest, smile: 1, wink: 1, tilt: 4 })}`;
  // No ground is painted here, so everything around the card and the sparkles stays transparent.
  return [
    `<g transform="rotate(-7 512 512)">${photoCard(512, 512, 640, content, 'splash')}</g>`,
    sparkle(850, 190, 80, '#FFFFFF'),
    sparkle(170, 230, 40, '#FFFFFF', 0.9),
  ].join('');
}

// Android draws a notification's small icon from its alpha alone: a white card with a sparkle.
export function notificationIcon(): string {
  // The card is only an outline because alpha alone counts: with a filled card, the circle inside
  // it would vanish.
  return [
    `<rect x="20" y="24" width="52" height="56" rx="8" fill="none" stroke="#FFFFFF" stroke-width="7" transform="rotate(-7 46 52)"/>`,
    `<circle cx="46" cy="48" r="9" fill="#FFFFFF"/>`,
    sparkle(74, 20, 14, '#FFFFFF'),
  ].join('');
}
