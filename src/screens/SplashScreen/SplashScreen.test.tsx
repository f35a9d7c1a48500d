/*
 * Checks where the start-up screen leads, and when, under fake timers that move only as far as a
 * test advances them. Each test sets the connection and stored flag before rendering, because the
 * screen starts its work as soon as it appears. The routing table steps to one millisecond before
 * each expected change and then onto it; the other tests cover the connection message, the fade,
 * an unreadable flag and the push set-up.
 */
import { Platform } from 'react-native';

import { loggedEvents } from '../../platform/analytics.fake';
import { connectionFake, probedUrls } from '../../platform/connection-probe.fake';
import { restartPreferences } from '../../platform/preferences.fake';
import { pushFake } from '../../platform/push.fake';
import {
  advance,
  kTestAnalyticsKey,
  renderScreen,
  screen,
  useTestSettings,
} from '../../test-utils';
import { logger } from '../../Utils/logger';
import { OnBoardingManager } from '../../Utils/OnBoardingManager';

/**
 * Filled by the `console.log` spy and emptied before each test, so a line found here comes from
 * the current one.
 */
let consoleLines: string[];

beforeEach(() => {
  useTestSettings({ amplitudeApiKey: kTestAnalyticsKey });
  jest.useFakeTimers();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});

// Restoring the mocks also undoes the spies that single tests place on `logger` and
// `OnBoardingManager`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The stack after `ms` more milliseconds.
async function stackAfter(stack: () => string[], ms: number): Promise<string[]> {
  await advance(ms);
  return stack();
}

describe('the start-up routing', () => {
  // Offline, the error screen lies on top of the start-up screen and nothing follows. Online, a
  // stored `true` keeps the start-up screen until 2200 ms; a missing flag, or one holding the
  // string "yes", leads to the intro at 200 ms.
  test.each<{
    run: string;
    online: boolean;
    stored: Record<string, string>;
    before: string[];
    after200: string[];
    after2200: string[];
  }>([
    {
      run: 'without a connection',
      online: false,
      stored: { hasOnboardingShown: 'true' },
      before: ['SplashScreen'],
      after200: ['SplashScreen', 'ErrorSplashScreen'],
      after2200: ['SplashScreen', 'ErrorSplashScreen'],
    },
    {
      run: 'on a first run',
      online: true,
      stored: {},
      before: ['SplashScreen'],
      after200: ['IntroScreen'],
      after2200: ['IntroScreen'],
    },
    {
      run: 'with a flag that is not a boolean',
      online: true,
      stored: { hasOnboardingShown: '"yes"' },
      before: ['SplashScreen'],
      after200: ['IntroScreen'],
      after2200: ['IntroScreen'],
    },
    {
      run: 'on a later run',
      online: true,
      stored: { hasOnboardingShown: 'true' },
      before: ['SplashScreen'],
      after200: ['SplashScreen'],
      after2200: ['MainScreen'],
    },
  ])('$run', async ({ online, stored, before, after200, after2200 }) => {
    connectionFake.online = online;
    restartPreferences(stored);
    const { stack } = await renderScreen('SplashScreen');
    // The steps add up: 199, 200, 2199 and 2200 ms. A change that comes a millisecond early fails
    // the first or third check, a late one the second or fourth.
    expect(await stackAfter(stack, 199)).toEqual(before);
    expect(await stackAfter(stack, 1)).toEqual(after200);
    expect(await stackAfter(stack, 1999)).toEqual(after200);
    expect(await stackAfter(stack, 1)).toEqual(after2200);
    expect(loggedEvents()[0]).toEqual({
      name: 'App startup',
      properties: { platform: Platform.OS === 'ios' ? 'IOS' : 'Android' },
    });
  });

  test('"No connection" lies over the logo, shown at once and offering nothing to tap', async () => {
    connectionFake.online = false;
    restartPreferences({});
    await renderScreen('SplashScreen');
    await advance(200);
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(probedUrls).toEqual(['http://127.0.0.1:8787/']);
    // Ten more seconds without a second probe show that the check does not repeat by itself.
    await advance(10_000);
    expect(probedUrls).toHaveLength(1);
  });

  test('the main screen arrives with the fade and the start-up screen is gone from the stack', async () => {
    restartPreferences({ hasOnboardingShown: 'true' });
    const { navigation } = await renderScreen('SplashScreen');
    await advance(200);
    await advance(2000);
    // The main screen is the first route, so it replaced the start-up screen instead of covering
    // it, and there is nothing to go back to.
    const [main] = navigation.getRootState()?.routes ?? [];
    expect(main?.params).toEqual({ transition: 'fade' });
    expect(navigation.canGoBack()).toBe(false);
  });
});

test('a flag that cannot be read leads to the intro', async () => {
  // Keeps the error log of the forced failure below out of the test output.
  jest.spyOn(logger, 'e').mockImplementation(() => undefined);
  jest
    .spyOn(OnBoardingManager, 'hasOnboardingShown')
    .mockRejectedValue(new Error('the store did not open'));
  const { stack } = await renderScreen('SplashScreen');
  await advance(200);
  expect(stack()).toEqual(['IntroScreen']);
});

test('the push client starts first; only Android then sets up its handlers', async () => {
  restartPreferences({});
  await renderScreen('SplashScreen');
  // Advancing by 0 lets pending promises run without reaching the routing at 200 ms.
  await advance(0);
  expect(pushFake.initializeCalls).toBe(1);
  expect(consoleLines).toContain('firebase init finished');
  // On iOS the handlers must remain undefined, so the comparison checks both platforms with one
  // line.
  expect(pushFake.handlers !== undefined).toBe(Platform.OS === 'android');
});
