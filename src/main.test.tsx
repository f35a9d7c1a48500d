/*
 * Tests the app from its two ends: MyApp rendered directly for the start-up screen, and main() run
 * in a fresh module registry to see which root component it registers. The second group sets bad
 * environment values first, then renders the captured root and looks for the settings message.
 * Globals and environment values are put back after each test, since the tests share one process.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';
import { getPreferences } from './platform/preferences';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Reports the fonts as loaded with no error, so rendering does not wait for them.
  useFonts: () => [true, null],
}));

// The stack's first card settles on timers of its own; run them inside act so they stay quiet.
// A later run: the start-up screen stays for 2 s before the main screen.
async function renderApp() {
  await (await getPreferences()).setBool('hasOnboardingShown', true);
  jest.useFakeTimers();
  await render(<MyApp />);
  await act(async () => {
    // 500 ms is well short of the 2 s the start-up screen stays, so the logo is still there to
    // find.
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
    // Flattening merges a style array into one object. React Native's Jest setup gives a window
    // 750 wide, and half of that is 375.
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 375,
      height: 375,
      borderRadius: 24,
    });
  });
});

async function startedRoots(): Promise<ComponentType[]> {
  const registered: ComponentType[] = [];
  // A second copy of the app's modules: the stack library warns once more, the logger prints.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await jest.isolateModulesAsync(async () => {
      // Unlike jest.mock, doMock is not hoisted, so its factory can use the local list; it must
      // come before the require below, which loads main against this mock.
      jest.doMock('expo', () => ({
        ...jest.requireActual('expo'),
        registerRootComponent: (root: ComponentType) => registered.push(root),
      }));
      await (require('./main') as typeof import('./main')).main();
    });
  } finally {
    log.mockRestore();
    warn.mockRestore();
  }
  return registered;
}

async function expectSettingsScreen(message: RegExp): Promise<void> {
  const registered = await startedRoots();
  const [Root] = registered;
  expect(registered).toHaveLength(1);
  // The length check has already failed the test if there is no root; this only narrows the type.
  if (Root === undefined) return;
  await render(<Root />);
  expect(screen.getByText('This build is misconfigured')).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
}

test('a wrong analytics key stops the start-up on the settings screen that names it', async () => {
  process.env.EXPO_PUBLIC_AMPLITUDE_API_KEY = 'not-a-key';
  try {
    await expectSettingsScreen(/EXPO_PUBLIC_AMPLITUDE_API_KEY must be 32/);
  } finally {
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.EXPO_PUBLIC_AMPLITUDE_API_KEY;
  }
});

test.each([undefined, 'http://127.0.0.1:8787', 'http://10.0.2.2:8787'])(
  'a phone release build with the service address %p stops on the settings screen',
  async (address) => {
    const globals = globalThis as { __DEV__?: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    // For the undefined case the variable stays unset, which tests a missing address; the other
    // two are plain http.
    if (address !== undefined) process.env.EXPO_PUBLIC_SERVICE_BASE_URL = address;
    try {
      await expectSettingsScreen(
        /EXPO_PUBLIC_SERVICE_BASE_URL must be the service's https address/,
      );
    } finally {
      // Restored even when the check throws, or later tests would run as a release build.
      globals.__DEV__ = dev;
      delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    }
  },
);
