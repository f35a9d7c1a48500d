import type { kRubikFonts as kPhoneFonts } from './font-files';

// Subsets of the same weights made by scripts/assets/web-assets.ts: a fraction of the TTF files' size.
export const kRubikFonts = {
  Rubik_400Regular: require('../../assets/fonts/Rubik_400Regular.woff2'),
  Rubik_500Medium: require('../../assets/fonts/Rubik_500Medium.woff2'),
  Rubik_600SemiBold: require('../../assets/fonts/Rubik_600SemiBold.woff2'),
  Rubik_700Bold: require('../../assets/fonts/Rubik_700Bold.woff2'),
} satisfies Record<keyof typeof kPhoneFonts, number>;
