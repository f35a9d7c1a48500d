import { getPreferences, PreferenceTypeError } from '../platform/preferences';

const kOnboardingKey = 'hasOnboardingShown';

// The onboarding flag. The preferences handle is the process's shared one, opened on first use.
export class OnBoardingManager {
  static async hasOnboardingShown(): Promise<boolean> {
    const prefs = await getPreferences();
    try {
      return prefs.getBool(kOnboardingKey) ?? false;
    } catch (error) {
      if (error instanceof PreferenceTypeError) return false;
      throw error;
    }
  }

  static async setOnboardingState(value: boolean): Promise<boolean> {
    const prefs = await getPreferences();
    return prefs.setBool(kOnboardingKey, value);
  }
}
