// Colours are written as in the design files, 0xAARRGGBB, and turned into CSS colour strings.
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

export const kBrandColor = argb(0xff0000fe);
export const kWhite = argb(0xffffffff);
export const kBlack = argb(0xff000000);
