import { logger } from '../Utils/logger';
import { kRubikFonts } from './font-files';
import { loadFont } from './font-loader';

export type RubikWeight = 400 | 500 | 600 | 700;

// Each weight is its own font family on the device; a style names the weight's family and no
// fontWeight, so no platform synthesises a fake bold on top of it.
const FAMILIES: Record<RubikWeight, keyof typeof kRubikFonts> = {
  400: 'Rubik_400Regular',
  500: 'Rubik_500Medium',
  600: 'Rubik_600SemiBold',
  700: 'Rubik_700Bold',
};

const loading = new Map<RubikWeight, Promise<void>>();

const kAllWeights: readonly RubikWeight[] = [400, 500, 600, 700];

function loadWeight(weight: RubikWeight): Promise<void> {
  let weightLoading = loading.get(weight);
  if (weightLoading === undefined) {
    const family = FAMILIES[weight];
    weightLoading = loadFont(family, kRubikFonts[family]).catch((error: unknown) =>
      logger.w(`the Rubik font ${family} did not load: ${String(error)}`),
    );
    loading.set(weight, weightLoading);
  }
  return weightLoading;
}

// Starts loading the weights (each once; all of them unless named); the start-up screen draws no
// text and leaves only when the ones of the next page are ready. A font that fails to load leaves
// the platform's own in its place.
export function rubikFontsReady(weights: readonly RubikWeight[] = kAllWeights): Promise<void> {
  return Promise.all(weights.map(loadWeight)).then(() => undefined);
}

export function rubik(weight: RubikWeight): string {
  return FAMILIES[weight];
}
