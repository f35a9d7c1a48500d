import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

const kRunMs = 250;
const kPauseMs = 100;

export function waitingTextOf(waitingTime: number | undefined): string {
  return waitingTime === undefined ? '0' : String(Math.trunc(waitingTime / 60));
}

export function positionTextOf(position: number | undefined): string {
  return position === undefined ? '0' : String(position);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The controller of the two digit views: 0 to 1 in 250 ms, a shorter run for a shorter way.
function useController() {
  const [controller] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  useEffect(() => {
    const id = controller.addListener((state) => (value.current = state.value));
    return () => {
      controller.removeListener(id);
      controller.stopAnimation();
    };
  }, [controller]);
  // Resolves true when the run reached its end, false when a later run cut it off.
  const run = (toValue: 0 | 1) =>
    new Promise<boolean>((resolve) => {
      Animated.timing(controller, {
        toValue,
        duration: kRunMs * Math.abs(toValue - value.current),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => resolve(finished));
    });
  return { controller, run };
}

export interface NumValues {
  position?: number;
  waitingTime?: number;
}

// The digits' texts and their controller: typed on after the first layout, erased and retyped
// for every new configuration `values` (a new object, even with the same numbers).
export function useNumAnimation(values: NumValues) {
  const { controller, run } = useController();
  const [texts, setTexts] = useState(() => ({
    positionText: positionTextOf(values.position),
    waitingText: waitingTextOf(values.waitingTime),
  }));
  const mounted = useRef(true);
  const laidOut = useRef(false);
  const shownValues = useRef(values);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const afterFirstLayout = async () => {
    await pause(kPauseMs);
    if (mounted.current) await run(1);
  };

  const animateNums = async (next: NumValues) => {
    if (!(await run(0)) || !mounted.current) return;
    await pause(kPauseMs);
    if (!mounted.current) return;
    setTexts({
      positionText: positionTextOf(next.position),
      waitingText: waitingTextOf(next.waitingTime),
    });
    await run(1);
  };

  useLayoutEffect(() => {
    if (shownValues.current === values) return;
    shownValues.current = values;
    void animateNums(values);
  });

  const onLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    void afterFirstLayout();
  };

  return { controller, texts, onLayout };
}
