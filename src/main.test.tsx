import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';
import { getPreferences } from './platform/preferences';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

// The stack's first card settles on timers of its own; run them inside act so they stay quiet.
// A later run: the start-up screen stays for 2 s before the main screen.
async function renderApp() {
  await (await getPreferences()).setBool('hasOnboardingShown', true);
  jest.useFakeTimers();
  await render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('MyApp', () => {
  test('opens on the start-up screen with its logo', async () => {
    await renderApp();
    expect(await screen.findByTestId('splash-screen-photo')).toBeOnTheScreen();
  });

  test('the logo is half the window width square with corners of radius 24', async () => {
    await renderApp();
    const logo = await screen.findByTestId('splash-screen-photo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 375,
      height: 375,
      borderRadius: 24,
    });
  });
});
