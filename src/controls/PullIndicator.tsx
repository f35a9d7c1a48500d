/*
 * Draws the disc of a browser's pull from one shared animated value: its opacity, position and
 * rotation all derive from `pull`, so moving that value moves the whole indicator without a
 * render. The `refreshing` flag only starts the spinner and names it.
 */
import { ActivityIndicator, Animated, StyleSheet } from 'react-native';

import { kBrandColor, kWhite } from '../styles/colors';
import { kMaxPull, kTriggerDistance } from './web-pull-gesture';

/**
 * Also the start of the way down: at pull 0 the disc lies at -40, wholly above its frame, which
 * clips it.
 */
const kIndicatorSize = 40;
/**
 * At `kMaxPull` the top edge stands at `kMaxPull` - 40 + 16, so the disc travels 16 points farther
 * than the pull.
 */
const kRestingOffset = 16;

// The refresh indicator of a browser's pull: it follows the pull down, turning and growing
// clearer, and spins while the refresh runs.
export function PullIndicator({ pull, refreshing }: { pull: Animated.Value; refreshing: boolean }) {
  // Only the opacity is clamped, at 1 from the trigger distance on.
  return (
    <Animated.View
      testID="pull-refresh"
      pointerEvents="none"
      style={[
        styles.indicator,
        {
          opacity: pull.interpolate({
            inputRange: [0, kTriggerDistance],
            outputRange: [0.3, 1],
            extrapolate: 'clamp',
          }),
          transform: [
            {
              translateY: pull.interpolate({
                inputRange: [0, kMaxPull],
                outputRange: [-kIndicatorSize, kMaxPull - kIndicatorSize + kRestingOffset],
              }),
            },
            {
              rotate: pull.interpolate({
                inputRange: [0, kMaxPull],
                outputRange: ['0deg', '270deg'],
              }),
            },
          ],
        },
      ]}
    >
      <ActivityIndicator
        testID={refreshing ? 'pull-refresh-running' : undefined}
        size="small"
        color={kBrandColor}
        animating={refreshing}
        hidesWhenStopped={false}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: kIndicatorSize,
    height: kIndicatorSize,
    borderRadius: kIndicatorSize / 2,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 6px rgba(0, 0, 0, 0.25)',
  },
});
