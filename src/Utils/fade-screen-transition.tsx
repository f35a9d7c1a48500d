import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

const FADE_DURATION_MS = 500;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

// Linear: the opacity is the route's progress itself, not an eased curve of it.
const fadeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: FADE_DURATION_MS, easing: Easing.linear },
};

// The incoming page follows its own progress; the page below does not move, and an opaque
// black barrier fades in between the two.
function forFade({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: { opacity: current.progress },
    overlayStyle: { opacity: current.progress },
  };
}

export const FadePageRoute: StackNavigationOptions = {
  headerShown: false,
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  cardStyleInterpolator: forFade,
  cardOverlayEnabled: true,
  cardOverlay: ({ style }) => (
    <Animated.View style={[{ flex: 1, backgroundColor: 'black' }, style]} />
  ),
  gestureEnabled: false,
};

export const NoAnimationsPageRoute: StackNavigationOptions = {
  headerShown: false,
  animation: 'none',
};
