import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { Rubik_600SemiBold } from '@expo-google-fonts/rubik/600SemiBold';
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold';

export type RubikWeight = 400 | 500 | 600 | 700;

// Each weight is its own font family on the device; a style names the weight's family and no
// fontWeight, so no platform synthesises a fake bold on top of it.
const FAMILIES: Record<RubikWeight, string> = {
  400: 'Rubik_400Regular',
  500: 'Rubik_500Medium',
  600: 'Rubik_600SemiBold',
  700: 'Rubik_700Bold',
};

export const kRubikFonts = {
  Rubik_400Regular,
  Rubik_500Medium,
  Rubik_600SemiBold,
  Rubik_700Bold,
};

export function rubik(weight: RubikWeight): string {
  return FAMILIES[weight];
}
