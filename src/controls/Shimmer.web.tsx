import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ShimmerProps, ShimmerShapeProps } from './Shimmer';

interface ShimmerSweep {
  width: number;
  periodMs: number;
  baseColor: string;
  highlightColor: string;
}

const SweepContext = createContext<ShimmerSweep | null>(null);

// react-native-web turns these into a CSS gradient and a CSS animation, which the browser runs
// without any script: a list full of shimmering rows costs no work per frame.
interface CssAnimation {
  backgroundImage: string;
  animationKeyframes: Record<string, { transform: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

function sweepStyle(
  width: number,
  periodMs: number,
  base: string,
  highlight: string,
): StyleProp<ViewStyle> {
  const animation: CssAnimation = {
    backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
    animationKeyframes: {
      '0%': { transform: `translateX(${-width}px)` },
      '100%': { transform: `translateX(${width}px)` },
    },
    animationDuration: `${periodMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  };
  return animation as unknown as ViewStyle;
}

// A highlight that sweeps across every ShimmerShape inside, left to right, once per period.
export function Shimmer({ baseColor, highlightColor, periodMs, width, children }: ShimmerProps) {
  return (
    <SweepContext.Provider value={{ width, periodMs, baseColor, highlightColor }}>
      <View testID="shimmer">{children as ReactNode}</View>
    </SweepContext.Provider>
  );
}

export function ShimmerShape({ style }: ShimmerShapeProps) {
  const sweep = useContext(SweepContext);
  return (
    <View style={[style, styles.clip]}>
      {sweep === null ? null : (
        <View
          style={[
            styles.band,
            { width: sweep.width },
            sweepStyle(sweep.width, sweep.periodMs, sweep.baseColor, sweep.highlightColor),
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
