/*
 * Checks that the onboarding flag defaults to false, survives a restart and reads as false when
 * the stored value has another type.
 */
import { persisted, restartPreferences } from '../platform/preferences.fake';
import { OnBoardingManager } from './OnBoardingManager';

test('the flag is off until set, and stays set after a restart', async () => {
  restartPreferences({});
  await expect(OnBoardingManager.hasOnboardingShown()).resolves.toBe(false);
  await expect(OnBoardingManager.setOnboardingState(true)).resolves.toBe(true);
  await expect(OnBoardingManager.hasOnboardingShown()).resolves.toBe(true);
  expect(persisted.get('hasOnboardingShown')).toBe('true');
  // Called without an argument, unlike the empty object above, so the value just stored is still
  // there to be read.
  restartPreferences();
  await expect(OnBoardingManager.hasOnboardingShown()).resolves.toBe(true);
});

test.each(['"true"', '1', 'yes', '[]'])(
  'a stored %p is no boolean and reads as false',
  async (raw) => {
    restartPreferences({ hasOnboardingShown: raw });
    await expect(OnBoardingManager.hasOnboardingShown()).resolves.toBe(false);
  },
);
