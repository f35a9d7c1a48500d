import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// A value that runs from 0 to 1 once per period, again and again, while `running` holds.
export function useLoopingValue(periodMs: number, running = true): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [periodMs, running, value]);
  return value;
}
