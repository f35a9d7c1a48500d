import { Animated, View } from 'react-native';
import Svg, { Circle } from './svg';

import { useLoopingValue } from './looping-value';

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  // The share done, 0 to 1; without it the ring spins, for work whose length is not known.
  value?: number;
  testID?: string;
}

const kSpinPeriodMs = 1000;
const kSpinningShare = 0.25;

function Arc({
  size,
  strokeWidth,
  color,
  share,
}: Omit<ProgressRingProps, 'value'> & { share: number }) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const clamped = Math.min(Math.max(share, 0), 1);
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={`${circumference * clamped} ${circumference}`}
        // The arc starts at the top and runs clockwise.
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

// A circular progress indicator: an arc that grows with the share done, or a turning arc.
export function ProgressRing({ size, strokeWidth, color, value, testID }: ProgressRingProps) {
  const spinning = value === undefined;
  const turn = useLoopingValue(kSpinPeriodMs, spinning);
  const arc = (
    <Arc size={size} strokeWidth={strokeWidth} color={color} share={value ?? kSpinningShare} />
  );
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{ width: size, height: size }}
    >
      {spinning ? (
        <Animated.View
          style={{
            transform: [
              { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
            ],
          }}
        >
          {arc}
        </Animated.View>
      ) : (
        arc
      )}
    </View>
  );
}
