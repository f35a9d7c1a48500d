import { act } from '@testing-library/react-native';

import { advance, renderScreen } from './test-utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('renderScreen', () => {
  test('opens the page asked for on the real root stack, which navigates as the app does', async () => {
    const { stack, navigation } = await renderScreen('ErrorSplashScreen');
    expect(stack()).toEqual(['ErrorSplashScreen']);
    await act(async () => {
      navigation.navigate('IntroScreen');
    });
    await advance(1000);
    expect(stack()).toEqual(['ErrorSplashScreen', 'IntroScreen']);
  });
});
