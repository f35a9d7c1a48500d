/*
 * Checks the renderScreen helper against the app's real navigator: one test follows the root stack
 * through a navigation, the other opens a tab of the shell. Fake timers are on throughout, as
 * `advance` moves Jest's clock by hand.
 */
import { act } from '@testing-library/react-native';

import { advance, renderScreen, screen } from './test-utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('renderScreen', () => {
  test('opens the page asked for on the real root stack, which navigates as the app does', async () => {
    const { stack, navigation } = await renderScreen('ErrorSplashScreen');
    expect(stack()).toEqual(['ErrorSplashScreen']);
    await act(async () => {
      navigation.navigate('IntroScreen');
    });
    // Runs what the navigation scheduled within a second; the first page then still lies beneath
    // the new one.
    await advance(1000);
    expect(stack()).toEqual(['ErrorSplashScreen', 'IntroScreen']);
  });

  test('opens the shell on the tab asked for', async () => {
    await renderScreen('MainScreen', { tab: 'Queue' });
    expect(screen.getByTestId('tab-Queue')).toBeSelected();
    expect(screen.getByTestId('queue-screen')).toBeOnTheScreen();
  });
});
