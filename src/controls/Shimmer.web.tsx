import { createContext, useContext, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ShimmerProps, ShimmerShapeProps } from './Shimmer';

interface ShimmerSweep {
  width: number;
  periodMs: number;
  baseColor: string;
  highlightColor: string;
}

const SweepContext = createContext<ShimmerSweep | null>(null);

// react-native-web turns these into a CSS gradient and a CSS animation, which the browser runs
// without any script: a list full of shimmering rows costs no work per frame. The band is the
// shape's own background, one band wide and moved along, so a shape is one box without a layer
// of its own.
interface CssAnimation {
  backgroundImage: string;
  backgroundRepeat: string;
  backgroundSize: string;
  animationKeyframes: Record<string, { backgroundPosition: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

function sweepStyle({ width, periodMs, baseColor, highlightColor }: ShimmerSweep): ViewStyle {
  const animation: CssAnimation = {
    backgroundImage: `linear-gradient(90deg, ${baseColor} 0%, ${baseColor} 35%, ${highlightColor} 50%, ${baseColor} 65%, ${baseColor} 100%)`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${width}px 100%`,
    animationKeyframes: {
      '0%': { backgroundPosition: `${-width}px 0px` },
      '100%': { backgroundPosition: `${width}px 0px` },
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
  return <View style={[style, sweep === null ? null : sweepStyle(sweep)]} />;
}
