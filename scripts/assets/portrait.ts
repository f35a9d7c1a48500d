/*
 * Draws a cartoon head and shoulders as SVG markup from a character's fixed looks and the pose of
 * one moment. `portrait` is the entry point: it works out the face's geometry once and hands it to
 * one function per feature, whose markup is joined in painting order, later parts over earlier
 * ones. Every colour passes through a `Tone` function, so a caller can recolour the whole picture
 * without touching the shapes. No state is kept between calls, so frames can be drawn in any
 * order.
 */
import { kPalette } from './palette';

export type HairStyle = 'long' | 'bob' | 'short' | 'bun' | 'curly' | 'tuft' | 'quiff';

/**
 * Absent flags count as false. Some reach beyond their name: `wrinkles` also recolours the brows,
 * `beard` turns the closed mouth's line white, `baby` changes the proportions of the whole face,
 * and `bow` shows only with `tuft` hair.
 */
export interface Character {
  hair: HairStyle;
  hairColor: string;
  shirt: string;
  neckline: 'round' | 'collar' | 'tie';
  glasses?: boolean;
  beard?: boolean;
  mustache?: boolean;
  bow?: boolean;
  earrings?: boolean;
  lashes?: boolean;
  wrinkles?: boolean;
  baby?: boolean;
}

// One moment of a face: 0 is at rest, 1 is the full move; turn and tilt go both ways.
export interface Pose {
  blink: number;
  /**
   * Closes only the eye on the left of the picture; `blink` closes both.
   */
  wink: number;
  smile: number;
  open: number;
  /**
   * Positive turns the face towards the right of the picture. The ears, eyes and lenses compare
   * its sign with their side to find which of them to narrow.
   */
  turn: number;
  /**
   * Used directly as degrees of rotation, positive being clockwise, and not as a share of a full
   * move.
   */
  tilt: number;
  /**
   * Used directly as drawing units added to the head's height; positive moves it down.
   */
  nod: number;
  brow: number;
}

export const kRest: Pose = {
  blink: 0,
  wink: 0,
  smile: 0,
  open: 0,
  turn: 0,
  tilt: 0,
  nod: 0,
  brow: 0,
};

export type Tone = (hex: string) => string;

const identity: Tone = (hex) => hex;
/**
 * Rounds to one decimal to keep the path text short: 12.345 becomes 12.3.
 */
const n = (value: number) => Math.round(value * 10) / 10;

/**
 * Geometry shared by the features, in units of the 512 square. `cx` and `cy` are the head's
 * centre, `rx` and `ry` its half width and half height. `fx` is the centre line of the features,
 * `ey` and `my` are the heights of eyes and mouth, and `d` is the sideways shift caused by a turn.
 */
interface Face {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  fx: number;
  ey: number;
  my: number;
  d: number;
}

/**
 * Fakes a turn in a flat drawing: the head stays centred and narrows a little while the features
 * slide. For an adult at turn 1, `d` is 17, `fx` 273 and `rx` 81.7, with the eyes at 236 and the
 * mouth at 300. Each part then moves by its own share of `d`, such as 1.25 for the nose and 0.45
 * for the front hair, which gives the impression of depth.
 */
function faceOf(c: Character, p: Pose): Face {
  const cx = 256;
  const cy = c.baby ? 246 : 232;
  const rx = (c.baby ? 96 : 86) * (1 - 0.05 * Math.abs(p.turn));
  const ry = c.baby ? 94 : 102;
  const d = p.turn * 17;
  const ey = cy + (c.baby ? 14 : 4);
  return { cx, cy, rx, ry, fx: cx + d, ey, my: ey + (c.baby ? 52 : 64), d };
}

/**
 * Takes no pose or face, so it stays still while the head moves. The neck starts at 290, above an
 * adult's chin at 232 + 102 = 334, so the head overlaps it.
 */
function body(c: Character, tone: Tone): string {
  const shirt = tone(c.shirt);
  const shade = tone(kPalette.skinShade);
  const parts = [
    `<rect x="222" y="290" width="68" height="110" rx="30" fill="${shade}"/>`,
    `<path d="M64 512 C72 420 150 376 256 376 C362 376 440 420 448 512 Z" fill="${shirt}"/>`,
  ];
  if (c.neckline === 'round') {
    parts.push(`<path d="M222 372 Q256 428 290 372 Z" fill="${shade}"/>`);
  } else {
    // A tie is worn with the collar: 'tie' draws everything that 'collar' does and then adds the
    // knot and the blade.
    const white = tone(kPalette.white);
    parts.push(
      `<path d="M222 372 L256 420 L290 372 Z" fill="${white}"/>`,
      `<path d="M214 374 L256 420 L236 438 L200 392 Z" fill="${white}"/>`,
      `<path d="M298 374 L256 420 L276 438 L312 392 Z" fill="${white}"/>`,
    );
    if (c.neckline === 'tie') {
      const tie = tone(kPalette.rose);
      parts.push(
        `<path d="M246 418 L266 418 L262 432 L250 432 Z" fill="${tie}"/>`,
        `<path d="M250 430 L262 430 L272 496 L256 512 L240 496 Z" fill="${tie}"/>`,
      );
    }
  }
  return parts.join('');
}

function backHair(c: Character, f: Face, tone: Tone): string {
  const hair = tone(c.hairColor);
  const { cx, cy, rx, ry } = f;
  // Shifts against the turn, as the back of a head moves the opposite way to the face.
  const bx = cx - f.d * 0.3;
  switch (c.hair) {
    case 'long':
      return `<path d="M${n(bx - rx - 16)} ${n(cy - 10)} C${n(bx - rx - 24)} ${n(cy - ry - 60)} ${n(bx + rx + 24)} ${n(cy - ry - 60)} ${n(bx + rx + 16)} ${n(cy - 10)} L${n(bx + rx + 34)} ${n(cy + 170)} Q${n(bx)} ${n(cy + 200)} ${n(bx - rx - 34)} ${n(cy + 170)} Z" fill="${hair}"/>`;
    case 'bob':
      return `<path d="M${n(bx - rx - 18)} ${n(cy)} C${n(bx - rx - 26)} ${n(cy - ry - 56)} ${n(bx + rx + 26)} ${n(cy - ry - 56)} ${n(bx + rx + 18)} ${n(cy)} L${n(bx + rx + 22)} ${n(cy + 78)} Q${n(bx + rx + 8)} ${n(cy + 96)} ${n(bx + rx - 14)} ${n(cy + 88)} L${n(bx - rx + 14)} ${n(cy + 88)} Q${n(bx - rx - 8)} ${n(cy + 96)} ${n(bx - rx - 22)} ${n(cy + 78)} Z" fill="${hair}"/>`;
    case 'bun':
      return `<circle cx="${n(bx)}" cy="${n(cy - ry - 18)}" r="40" fill="${hair}"/>`;
    // The remaining styles get all their hair from `frontHair`.
    default:
      return '';
  }
}

function ears(c: Character, p: Pose, f: Face, tone: Tone): string {
  const skin = tone(kPalette.skin);
  const shade = tone(kPalette.skinShade);
  return [-1, 1]
    .map((side) => {
      // The ear on the side the face turns to shrinks: at turn 0.5 it keeps 1 - 0.5 * 1.4 = 0.3 of
      // its width, and beyond about 0.7 it is left out with its earring. The other ear keeps its
      // full width.
      const visible = Math.min(1, Math.max(0, 1 - Math.max(0, p.turn * side) * 1.4));
      if (visible <= 0.02) return '';
      const x = f.cx + side * (f.rx - 4) + f.d * 0.2;
      const y = f.cy + 12;
      const ring = c.earrings
        ? `<circle cx="${n(x + side * 2)}" cy="${n(y + 24)}" r="7" fill="${tone(kPalette.brand)}"/>`
        : '';
      return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(15 * visible)}" ry="21" fill="${skin}"/><ellipse cx="${n(x + side * 2)}" cy="${n(y + 1)}" rx="${n(7 * visible)}" ry="11" fill="${shade}"/>${ring}`;
    })
    .join('');
}

/**
 * A cubic curve whose control points share a height rises three quarters of the way to them, hence
 * the factor 1.33: with `ry` 102 the skull tops out about 104 above the centre. The chin slides by
 * 0.3 of the shift, so the jaw leans into a turn.
 */
function head(f: Face, tone: Tone): string {
  const { cx, cy, rx, ry } = f;
  const jaw = cx + f.d * 0.3;
  return `<path d="M${n(cx - rx)} ${n(cy - 8)} C${n(cx - rx)} ${n(cy - ry * 1.33)} ${n(cx + rx)} ${n(cy - ry * 1.33)} ${n(cx + rx)} ${n(cy - 8)} C${n(cx + rx)} ${n(cy + ry * 0.62)} ${n(jaw + rx * 0.5)} ${n(cy + ry)} ${n(jaw)} ${n(cy + ry)} C${n(jaw - rx * 0.5)} ${n(cy + ry)} ${n(cx - rx)} ${n(cy + ry * 0.62)} ${n(cx - rx)} ${n(cy - 8)} Z" fill="${tone(kPalette.skin)}"/>`;
}

function eye(c: Character, p: Pose, f: Face, side: number, closed: number, tone: Tone): string {
  const ink = tone(kPalette.ink);
  const spacing = (c.baby ? 38 : 34) * (1 - 0.1 * Math.abs(p.turn));
  // Above 0 only for the eye on the side the face turns to, which narrows to 78% of its width at a
  // full turn.
  const far = Math.max(0, p.turn * side);
  const x = f.fx + side * spacing;
  const y = f.ey;
  const width = (c.baby ? 10.5 : 9.5) * (1 - 0.22 * far);
  const open = 1 - closed;
  // The open eye is an ellipse that flattens as it closes. At 0.18 it is only about 2 units high
  // to each side of its centre, so from there down a single lid line replaces it, without
  // highlight or lashes.
  if (open > 0.18) {
    const gaze = p.turn * 2.5;
    const highlight =
      open > 0.55
        ? `<circle cx="${n(x + 3 + gaze)}" cy="${n(y - 4 * open)}" r="3.4" fill="${tone(kPalette.white)}"/>`
        : '';
    const lashes = c.lashes
      ? `<path d="M${n(x + side * 8)} ${n(y - 9 * open)} l${n(side * 7)} ${n(-5 * open)}" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`
      : '';
    return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(width)}" ry="${n(12 * open)}" fill="${ink}"/>${highlight}${lashes}`;
  }
  // With a broad smile the closed lid arches upwards; otherwise it sags.
  const happy = p.smile > 0.55;
  const lid = happy ? y - 7 : y + 6;
  return `<path d="M${n(x - 11)} ${n(y + 1)} Q${n(x)} ${n(lid)} ${n(x + 11)} ${n(y + 1)}" fill="none" stroke="${ink}" stroke-width="4.5" stroke-linecap="round"/>`;
}

function brows(c: Character, p: Pose, f: Face, tone: Tone): string {
  const colour = tone(c.wrinkles ? kPalette.soft : c.hairColor);
  // The same spacing as in `eye`; the two must change together or the brows drift off the eyes.
  const spacing = (c.baby ? 38 : 34) * (1 - 0.1 * Math.abs(p.turn));
  const y = f.ey - (c.baby ? 26 : 30) - p.brow * 7 - p.smile * 2;
  return [-1, 1]
    .map((side) => {
      const x = f.fx + side * spacing;
      // The `side` term sets the outer end of each brow 2 units lower than the inner one.
      return `<path d="M${n(x - 13)} ${n(y + 3 - side * 1)} Q${n(x)} ${n(y - 5)} ${n(x + 13)} ${n(y + 3 + side * 1)}" fill="none" stroke="${colour}" stroke-width="${c.baby ? 4 : 6}" stroke-linecap="round"/>`;
    })
    .join('');
}

function nose(c: Character, f: Face, tone: Tone): string {
  const x = f.fx + f.d * 0.25;
  const y = f.ey + (c.baby ? 22 : 24);
  const shade = tone('#E8A18C');
  if (c.baby) {
    return `<ellipse cx="${n(x)}" cy="${n(y + 10)}" rx="7" ry="5" fill="${tone(kPalette.skinShade)}"/>`;
  }
  return `<path d="M${n(x - 1)} ${n(y)} Q${n(x - 9)} ${n(y + 20)} ${n(x + 4)} ${n(y + 22)}" fill="none" stroke="${shade}" stroke-width="4" stroke-linecap="round"/>`;
}

function mouth(c: Character, p: Pose, f: Face, tone: Tone): string {
  const x = f.fx + f.d * 0.2;
  const y = f.my;
  const width = (c.baby ? 14 : 19) + (c.baby ? 7 : 10) * p.smile;
  // Only the closed mouth uses this colour: an ink line would be hard to see on a beard, so it
  // turns white there.
  const line = tone(c.beard ? kPalette.white : kPalette.ink);
  if (p.open > 0.05) {
    const top = y - 3 * p.smile;
    const bottom = y + 10 + 24 * p.open + 6 * p.smile;
    const inside = tone('#5B1030');
    const tongue = tone(kPalette.rose);
    return `<path d="M${n(x - width)} ${n(top)} Q${n(x)} ${n(top + 6 * p.smile)} ${n(x + width)} ${n(top)} Q${n(x)} ${n(bottom + 8)} ${n(x - width)} ${n(top)} Z" fill="${inside}"/><ellipse cx="${n(x)}" cy="${n(top + (bottom - top) * 0.62)}" rx="${n(width * 0.45)}" ry="${n(3 + 6 * p.open)}" fill="${tongue}"/>`;
  }
  // A smile lifts the corners by 3 and lowers the middle control point by 16, so the depth of the
  // curve's control goes from 5 at rest to 24 at a full smile.
  const corners = y - 3 * p.smile;
  return `<path d="M${n(x - width)} ${n(corners)} Q${n(x)} ${n(y + 5 + 16 * p.smile)} ${n(x + width)} ${n(corners)}" fill="none" stroke="${line}" stroke-width="5" stroke-linecap="round"/>`;
}

function cheeks(c: Character, p: Pose, f: Face, tone: Tone): string {
  // `n` keeps a single decimal, too coarse for an opacity, so the value is scaled by 100 and back:
  // 0.375 stays 0.375 instead of becoming 0.4.
  const opacity = n((0.2 + 0.35 * p.smile) * 100) / 100;
  const spread = c.baby ? 56 : 50;
  return [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${n(f.fx + side * spread)}" cy="${n(f.ey + 36)}" rx="15" ry="10" fill="${tone(kPalette.rose)}" opacity="${opacity}"/>`,
    )
    .join('');
}

function wrinkles(f: Face, tone: Tone): string {
  const line = tone(kPalette.skinShade);
  const forehead = `<path d="M${n(f.fx - 26)} ${n(f.cy - 58)} Q${n(f.fx)} ${n(f.cy - 64)} ${n(f.fx + 26)} ${n(f.cy - 58)}" fill="none" stroke="${line}" stroke-width="3.5" stroke-linecap="round"/>`;
  const corners = [-1, 1]
    .map((side) => {
      const x = f.fx + side * 58;
      return `<path d="M${n(x)} ${n(f.ey - 4)} l${side * 7} -3 M${n(x)} ${n(f.ey + 4)} l${side * 7} 3" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round"/>`;
    })
    .join('');
  return forehead + corners;
}

/**
 * The outline runs 16 units below the chin, and its upper edge passes 12 above the mouth line. The
 * mouth therefore lies on the beard and has to be painted after it.
 */
function beard(c: Character, f: Face, tone: Tone): string {
  const hair = tone(c.hairColor);
  const { cx, cy, rx, ry, fx, my } = f;
  const jaw = cx + f.d * 0.3;
  const start = cy + 34;
  return `<path d="M${n(cx - rx + 1)} ${n(start)} C${n(cx - rx + 4)} ${n(cy + ry * 0.86)} ${n(jaw - rx * 0.55)} ${n(cy + ry + 16)} ${n(jaw)} ${n(cy + ry + 16)} C${n(jaw + rx * 0.55)} ${n(cy + ry + 16)} ${n(cx + rx - 4)} ${n(cy + ry * 0.86)} ${n(cx + rx - 1)} ${n(start)} C${n(cx + rx - 14)} ${n(start + 30)} ${n(fx + 40)} ${n(my - 16)} ${n(fx)} ${n(my - 12)} C${n(fx - 40)} ${n(my - 16)} ${n(cx - rx + 14)} ${n(start + 30)} ${n(cx - rx + 1)} ${n(start)} Z" fill="${hair}"/>`;
}

function mustache(c: Character, f: Face, tone: Tone): string {
  const x = f.fx + f.d * 0.2;
  const y = f.my - 12;
  // Draws one half from offsets to the middle line; side -1 flips only the horizontal offsets, so
  // the halves mirror each other and meet at `x`.
  const half = (side: number) => {
    const X = (dx: number) => n(x + side * dx);
    return `M${X(0)} ${n(y - 3)} C${X(12)} ${n(y - 13)} ${X(30)} ${n(y - 4)} ${X(40)} ${n(y - 9)} C${X(47)} ${n(y - 13)} ${X(52)} ${n(y - 22)} ${X(46)} ${n(y - 25)} C${X(58)} ${n(y - 22)} ${X(56)} ${n(y - 4)} ${X(44)} ${n(y + 1)} C${X(32)} ${n(y + 7)} ${X(14)} ${n(y + 7)} ${X(0)} ${n(y + 3)} Z`;
  };
  return `<path d="${half(-1)} ${half(1)}" fill="${tone(c.hairColor)}"/>`;
}

function frontHair(c: Character, f: Face, tone: Tone): string {
  const hair = tone(c.hairColor);
  const { cx, cy, rx, ry } = f;
  const hx = cx + f.d * 0.45;
  const top = cy - ry;
  // The dome from the left temple over the head to the right one, left open: each style appends
  // its own fringe and closes the path. `lift` raises the dome and `reach` widens it.
  const crown = (lift: number, reach: number) =>
    `M${n(cx - rx - reach)} ${n(cy + 8)} C${n(cx - rx - reach - 8)} ${n(top - lift)} ${n(cx + rx + reach + 8)} ${n(top - lift)} ${n(cx + rx + reach)} ${n(cy + 8)}`;
  switch (c.hair) {
    case 'long':
    case 'bob':
      return `<path d="${crown(78, 8)} C${n(cx + rx - 4)} ${n(cy - 40)} ${n(hx + 44)} ${n(top + 10)} ${n(hx + 8)} ${n(top + 18)} C${n(hx - 30)} ${n(top + 30)} ${n(cx - rx + 4)} ${n(cy - 52)} ${n(cx - rx - 8)} ${n(cy + 8)} Z" fill="${hair}"/>`;
    case 'short':
    case 'bun':
      return `<path d="${crown(64, 2)} L${n(cx + rx - 2)} ${n(cy - 22)} C${n(cx + rx - 20)} ${n(top + 22)} ${n(hx - 20)} ${n(top + 30)} ${n(hx - 54)} ${n(top + 40)} C${n(cx - rx + 14)} ${n(top + 50)} ${n(cx - rx + 4)} ${n(cy - 34)} ${n(cx - rx + 2)} ${n(cy - 22)} Z" fill="${hair}"/>`;
    case 'quiff':
      return `<path d="${crown(60, 2)} L${n(cx + rx - 2)} ${n(cy - 22)} C${n(cx + rx - 18)} ${n(top + 30)} ${n(hx + 20)} ${n(top + 20)} ${n(hx - 10)} ${n(top + 24)} C${n(hx - 60)} ${n(top + 30)} ${n(cx - rx + 4)} ${n(cy - 34)} ${n(cx - rx + 2)} ${n(cy - 22)} Z" fill="${hair}"/><path d="M${n(hx - 66)} ${n(top + 12)} C${n(hx - 74)} ${n(top - 58)} ${n(hx + 56)} ${n(top - 72)} ${n(hx + 72)} ${n(top - 12)} C${n(hx + 58)} ${n(top + 4)} ${n(hx + 30)} ${n(top + 10)} ${n(hx + 8)} ${n(top + 14)} Z" fill="${hair}"/>`;
    case 'curly': {
      const curls: string[] = [];
      // SVG's y axis points down, so angles between 180 and 360 degrees lie over the top of the
      // head. This gives eleven curls, from 188 to 348; the second loop adds five smaller ones
      // nearer the forehead.
      for (let angle = 188; angle <= 352; angle += 16) {
        const a = (angle * Math.PI) / 180;
        const x = cx + (rx + 2) * Math.cos(a) + f.d * 0.3;
        const y = cy - 14 + (ry + 4) * Math.sin(a);
        curls.push(`<circle cx="${n(x)}" cy="${n(y)}" r="27" fill="${hair}"/>`);
      }
      for (let angle = 214; angle <= 326; angle += 28) {
        const a = (angle * Math.PI) / 180;
        curls.push(
          `<circle cx="${n(hx + (rx - 30) * Math.cos(a))}" cy="${n(cy - 40 + (ry - 44) * Math.sin(a))}" r="22" fill="${hair}"/>`,
        );
      }
      return curls.join('');
    }
    case 'tuft': {
      const bow = c.bow
        ? `<g transform="translate(${n(hx + 44)} ${n(top + 16)}) rotate(18)"><path d="M0 0 L-24 -14 L-24 14 Z M0 0 L24 -14 L24 14 Z" fill="${tone(kPalette.rose)}" stroke="${tone(kPalette.rose)}" stroke-width="6" stroke-linejoin="round"/><circle r="7" fill="${tone('#FF6F8F')}"/></g>`
        : '';
      return `<path d="M${n(hx - 8)} ${n(top + 14)} C${n(hx - 18)} ${n(top - 26)} ${n(hx + 26)} ${n(top - 34)} ${n(hx + 22)} ${n(top - 8)} C${n(hx + 20)} ${n(top + 4)} ${n(hx + 6)} ${n(top + 2)} ${n(hx + 6)} ${n(top - 8)}" fill="none" stroke="${hair}" stroke-width="8" stroke-linecap="round"/>${bow}`;
    }
  }
}

function glasses(p: Pose, f: Face, tone: Tone): string {
  const frame = tone(kPalette.ink);
  // Matches the adult spacing in `eye`, so the lenses stay centred on the eyes through a turn.
  const spacing = 34 * (1 - 0.1 * Math.abs(p.turn));
  const left = f.fx - spacing;
  const right = f.fx + spacing;
  const y = f.ey;
  const lens = (x: number, side: number) => {
    const far = Math.max(0, p.turn * side);
    return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(22 * (1 - 0.2 * far))}" ry="20" fill="${tone(kPalette.white)}" fill-opacity="0.22" stroke="${frame}" stroke-width="4.5"/>`;
  };
  return `${lens(left, -1)}${lens(right, 1)}<path d="M${n(left + 20)} ${n(y - 4)} Q${n(f.fx)} ${n(y - 12)} ${n(right - 20)} ${n(y - 4)}" fill="none" stroke="${frame}" stroke-width="4.5"/>`;
}

// A head-and-shoulders portrait drawn in a 512 x 512 square; the body stays, the head moves.
export function portrait(c: Character, p: Pose, tone: Tone = identity): string {
  const f = faceOf(c, p);
  // The larger value is taken, not the sum, so a wink that overlaps a blink never closes the eye
  // by more than 1.
  const leftClosed = Math.max(p.blink, p.wink);
  // Long hair falls behind the shoulders; a bun sits behind the head only.
  const hairBehindBody = c.hair === 'long' || c.hair === 'bob';
  // The order of the list is the painting order. The head covers the inner edges of the ears, the
  // mouth must follow beard and mustache, the front hair falls over the brows, and the glasses lie
  // on top.
  const face = [
    hairBehindBody ? '' : backHair(c, f, tone),
    ears(c, p, f, tone),
    head(f, tone),
    cheeks(c, p, f, tone),
    c.wrinkles ? wrinkles(f, tone) : '',
    c.beard ? beard(c, f, tone) : '',
    eye(c, p, f, -1, leftClosed, tone),
    eye(c, p, f, 1, p.blink, tone),
    brows(c, p, f, tone),
    nose(c, f, tone),
    c.mustache ? mustache(c, f, tone) : '',
    mouth(c, p, f, tone),
    frontHair(c, f, tone),
    c.glasses ? glasses(p, f, tone) : '',
  ].join('');
  // The pivot (256, 380) is at the base of the neck, close to the shirt's upper edge at 376, so a
  // tilt swings the head from the neck and not about its own centre.
  const move = `translate(0 ${n(p.nod)}) rotate(${n(p.tilt)} 256 380)`;
  // Painted before the body but moved by the same transform as the face; otherwise the hair would
  // part from the head on a nod or tilt.
  const behind = hairBehindBody ? `<g transform="${move}">${backHair(c, f, tone)}</g>` : '';
  return `${behind}${body(c, tone)}<g transform="${move}">${face}</g>`;
}
