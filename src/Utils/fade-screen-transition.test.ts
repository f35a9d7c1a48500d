import { Animated } from 'react-native';

import { FadePageRoute, NoAnimationsPageRoute } from './fade-screen-transition';

test('the fade route lasts 500 ms both ways and its opacity follows its own progress', () => {
  expect(FadePageRoute.transitionSpec?.open).toEqual({
    animation: 'timing',
    config: { duration: 500 },
  });
  expect(FadePageRoute.transitionSpec?.close).toEqual({
    animation: 'timing',
    config: { duration: 500 },
  });
  const progress = new Animated.Value(0.25);
  const interpolate = FadePageRoute.cardStyleInterpolator;
  const styles = interpolate?.({
    current: { progress },
  } as unknown as Parameters<NonNullable<typeof interpolate>>[0]);
  expect(styles?.cardStyle).toEqual({ opacity: progress });
});

test('the plain route shows its page with no transition', () => {
  expect(NoAnimationsPageRoute.animation).toBe('none');
});
