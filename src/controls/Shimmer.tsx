import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLoopingValue } from './looping-value';

interface ShimmerSweep {
  offset: Animated.Value;
  width: number;
  baseColor: string;
  highlightColor: string;
}

const SweepContext = createContext<ShimmerSweep | null>(null);

export interface ShimmerProps {
  baseColor: string;
  highlightColor: string;
  periodMs: number;
  // Width of the shimmering area: the band crosses it once per period.
  width: number;
  children: ReactNode;
}

// A highlight that sweeps across every ShimmerShape inside, left to right, once per period. The
// shapes share one sweep, so the band crosses them as if they were one picture.
export function Shimmer({ baseColor, highlightColor, periodMs, width, children }: ShimmerProps) {
  const offset = useLoopingValue(periodMs);
  return (
    <SweepContext.Provider value={{ offset, width, baseColor, highlightColor }}>
      <View testID="shimmer">{children}</View>
    </SweepContext.Provider>
  );
}

export interface ShimmerShapeProps {
  style: StyleProp<ViewStyle>;
}

// A shape in the base colour; inside a Shimmer the band passes over it.
export function ShimmerShape({ style }: ShimmerShapeProps) {
  const sweep = useContext(SweepContext);
  return (
    <View style={[style, styles.clip]}>
      {sweep === null ? null : (
        <Animated.View
          style={[
            styles.band,
            { width: sweep.width },
            {
              transform: [
                {
                  translateX: sweep.offset.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-sweep.width, sweep.width],
                  }),
                },
              ],
            },
          ]}
        >
          <LinearGradient
            colors={[
              sweep.baseColor,
              sweep.baseColor,
              sweep.highlightColor,
              sweep.baseColor,
              sweep.baseColor,
            ]}
            locations={[0, 0.35, 0.5, 0.65, 1]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
