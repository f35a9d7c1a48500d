import { loadAsync } from 'expo-font';

import { logger } from '../Utils/logger';
import { kRubikFonts } from './font-files';

export type RubikWeight = 400 | 500 | 600 | 700;

// Each weight is its own font family on the device; a style names the weight's family and no
// fontWeight, so no platform synthesises a fake bold on top of it.
const FAMILIES: Record<RubikWeight, string> = {
  400: 'Rubik_400Regular',
  500: 'Rubik_500Medium',
  600: 'Rubik_600SemiBold',
  700: 'Rubik_700Bold',
};

let loading: Promise<void> | undefined;

// Starts loading the fonts once; the start-up screen draws no text and leaves only when they are
// ready. A font that fails to load leaves the platform's own in its place.
export function rubikFontsReady(): Promise<void> {
  loading ??= loadAsync(kRubikFonts).catch((error: unknown) =>
    logger.w(`the Rubik font did not load: ${String(error)}`),
  );
  return loading;
}

export function rubik(weight: RubikWeight): string {
  return FAMILIES[weight];
}
