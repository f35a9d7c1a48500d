/*
 * Holds the icons' drawings as SVG text, keyed by file name: one set stays SVG with a tintable
 * stroke, the other is meant for PNG. The two wrapper functions supply the canvas and the stroke
 * attributes, which the shapes inside inherit unless they set their own. A map entry is therefore
 * only geometry plus its exceptions.
 */
import { kPalette } from './palette';

// Line icons on a 24-unit grid with 2-unit round strokes. They draw in `currentColor`, whose
// default the root's `color` gives, so a caller can tint them.
function lineIcon(colour: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" color="${colour}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * One closed outline with the door cut out of it, so the same path serves as a line icon and,
 * given a fill, as the solid one.
 */
const kHouse = 'M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19Z';
const kCards =
  '<rect x="3.5" y="9" width="17" height="11.5" rx="2.5"/><path d="M6 5.8h12M8.5 2.8h7"/>';

/**
 * The keys become file names under assets/ic and, with that prefix, the keys of the generated icon
 * module, so renaming one changes both.
 */
export const kSvgIcons: Record<string, string> = {
  'home_off.svg': lineIcon(kPalette.grey, `<path d="${kHouse}"/>`),
  'home_on.svg': lineIcon(
    kPalette.brand,
    `<path d="${kHouse}" fill="currentColor"/><path d="M9 20.5v-6h6v6" stroke="#FFFFFF"/>`,
  ),
  'queue_off.svg': lineIcon(kPalette.grey, kCards),
  'queue_on.svg': lineIcon(
    kPalette.brand,
    '<rect x="3.5" y="9" width="17" height="11.5" rx="2.5" fill="currentColor"/><path d="M6 5.8h12M8.5 2.8h7"/><path d="M10.2 12.4v4.7l4-2.35Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.2"/>',
  ),
  'download.svg': lineIcon(
    kPalette.white,
    '<path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5"/><path d="M4 15.5v2.5a2.5 2.5 0 0 0 2.5 2.5h11a2.5 2.5 0 0 0 2.5-2.5v-2.5"/>',
  ),
  'share.svg': lineIcon(
    kPalette.white,
    '<path d="M12 14.5v-11M7.8 7.5 12 3.3l4.2 4.2"/><path d="M8.5 10.5h-2A2.5 2.5 0 0 0 4 13v5a2.5 2.5 0 0 0 2.5 2.5h11A2.5 2.5 0 0 0 20 18v-5a2.5 2.5 0 0 0-2.5-2.5h-2"/>',
  ),
};

// The two raster icons sit on the blue upload buttons, drawn white with room around the glyph.
function rasterIcon(body: string): string {
  // The 24-unit drawing sits in a 36-unit view, 6 units in from each edge. At 192 pixels a unit is
  // 5.33 pixels, so the stroke comes out near 11 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="-6 -6 36 36" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

export const kRasterIcons: Record<string, string> = {
  'pick.png': rasterIcon(
    '<rect x="3" y="4" width="18" height="16" rx="3"/><circle cx="9" cy="9.5" r="1.8"/><path d="m3.5 17.5 5-5 3.5 3.5 2.5-2.5 6 5.5"/>',
  ),
  'camera.png': rasterIcon(
    '<path d="M3 9a2 2 0 0 1 2-2h2.2l1.6-2.5h6.4L16.8 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z"/><circle cx="12" cy="13" r="3.6"/>',
  ),
};
