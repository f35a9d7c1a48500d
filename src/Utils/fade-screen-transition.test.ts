/*
 * Checks the two route presets without mounting a navigator: the fade's timing settings and style
 * function are taken from the options and run directly, and the plain route is checked by its
 * animation setting.
 */
import { Animated } from 'react-native';

import { FadePageRoute, NoAnimationsPageRoute } from './fade-screen-transition';

test('the fade route lasts 500 ms both ways and its opacity follows its own progress', () => {
  expect(FadePageRoute.transitionSpec?.open).toMatchObject({
    animation: 'timing',
    config: { duration: 500 },
  });
  expect(FadePageRoute.transitionSpec?.close).toMatchObject({
    animation: 'timing',
    config: { duration: 500 },
  });
  // The style must hold this very animated value, not a number read from it, or the opacity would
  // stop following the transition.
  const progress = new Animated.Value(0.25);
  const interpolate = FadePageRoute.cardStyleInterpolator;
  const styles = interpolate?.({
    current: { progress },
  } as unknown as Parameters<NonNullable<typeof interpolate>>[0]);
  expect(styles?.cardStyle).toEqual({ opacity: progress });
});

// Four steps of 125 ms make up the 500 ms. An eased curve would miss the quarter values even with
// the right duration.
test.each([
  ['in', 'open', 0, 1, [0.25, 0.5, 0.75, 1]],
  ['out', 'close', 1, 0, [0.75, 0.5, 0.25, 0]],
] as const)('the page fades %s linearly over the 500 ms', (_, direction, from, to, quarters) => {
  // Has to come before the animation starts, so that its clock and frames are the ones advanced
  // below.
  jest.useFakeTimers();
  const spec = FadePageRoute.transitionSpec?.[direction];
  if (spec?.animation !== 'timing') throw new Error('the fade is not a timing animation');
  const progress = new Animated.Value(from);
  let opacity: number = from;
  progress.addListener(({ value }) => (opacity = value));
  // The native driver is off so that the value changes in JavaScript, where the listener can see
  // it.
  Animated.timing(progress, { ...spec.config, toValue: to, useNativeDriver: false }).start();
  const seen: number[] = [];
  for (let quarter = 0; quarter < 4; quarter += 1) {
    jest.advanceTimersByTime(125);
    seen.push(Math.round(opacity * 100) / 100);
  }
  jest.useRealTimers();
  expect(seen).toEqual(quarters);
});

test('the plain route shows its page with no transition', () => {
  expect(NoAnimationsPageRoute.animation).toBe('none');
});
