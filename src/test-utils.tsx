import { performance as wallClock } from 'node:perf_hooks';
import * as realTimers from 'node:timers';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';

import { AppProviders } from './providers/AppProviders';
import type { SharedStateFactory } from './providers/shared-state';
import { AppNavigator, type RootRouteName } from './screens/AppNavigator';
import type { ShellTabLabel } from './screens/MainScreens/ShellTabBar';
import type { RootStackParamList } from './screens/routes';

export * from '@testing-library/react-native';
export * from './test-support';

export interface RenderScreenOptions<Name extends RootRouteName> {
  params?: RootStackParamList[Name];
  // Shared state to offer in place of the app's own (the same kinds, made by the test).
  sharedState?: readonly SharedStateFactory[];
  // For the shell (MainScreen): the tab to open, as the user does with the bottom bar.
  tab?: ShellTabLabel;
}

export type RenderScreenResult = RenderResult & {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  // The names of the root stack's pages, bottom first.
  stack: () => RootRouteName[];
};

// Renders one page of the app inside the app's providers and its real root stack, so a test
// navigates, pops and replaces as the app does. Platform services are the fakes of jest.setup.
export async function renderScreen<Name extends RootRouteName>(
  name: Name,
  { params, sharedState, tab }: RenderScreenOptions<Name> = {},
): Promise<RenderScreenResult> {
  if (tab !== undefined && name !== 'MainScreen') throw new Error('only the shell has tabs');
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <AppProviders navigation={navigation} sharedState={sharedState}>
      <AppNavigator initialRouteName={name} initialParams={params} />
    </AppProviders>,
  );
  if (tab !== undefined) await fireEvent.press(result.getByTestId(`tab-${tab}`));
  const stack = () =>
    (navigation.getRootState()?.routes ?? []).map((route) => route.name as RootRouteName);
  return Object.assign(result, { navigation, stack });
}

// Lets pending timers and promise callbacks run inside act (with fake timers: advances them).
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Advances fake timers step by step, letting real I/O (a local HTTP server) run in between, until
// `condition` holds. Gives up with an error after `limitMs` of fake time. Fake time runs at most
// `pace` times as fast as the wall clock, so that on a busy machine a slow local reply still
// arrives long before the app's own deadlines expire in fake time.
export async function advanceUntil(
  condition: () => boolean,
  {
    stepMs = 50,
    limitMs = 20_000,
    pace = 10,
  }: { stepMs?: number; limitMs?: number; pace?: number } = {},
): Promise<void> {
  const started = wallClock.now();
  for (let waited = 0; !condition(); waited += stepMs) {
    if (waited > limitMs) throw new Error(`the condition did not hold within ${limitMs} ms`);
    const ahead = waited / pace - (wallClock.now() - started);
    await act(async () => {
      await new Promise((resolve) =>
        ahead > 0 ? realTimers.setTimeout(resolve, ahead) : setImmediate(resolve),
      );
      jest.advanceTimersByTime(stepMs);
    });
  }
}

// Like advance, in small steps, so that work a timer's promise starts (an animation after a
// pause) also gets its time.
export async function advanceStepwise(ms: number, stepMs = 10): Promise<void> {
  for (let waited = 0; waited < ms; waited += stepMs) await advance(Math.min(stepMs, ms - waited));
}
