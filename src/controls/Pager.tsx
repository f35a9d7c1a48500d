import {
  Children,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { hiddenFromUser } from './hidden';
import { PagePartShown } from './Page';
import { PagerFrame } from './PagerFrame';
import type { PagerDrag } from './pager-frame-core';
import { useReducedMotion } from './reduced-motion';
import { useScreenSize } from './phone-column';

// A move started by the code lasts this long, on the standard ease-in-out curve.
export const kPageMoveMs = 350;
const kEaseInOut = Easing.bezier(0.42, 0, 0.58, 1);
// A release faster than this (points per second) turns the page even before halfway.
const kFlingVelocity = 400;
// Past either end a drag moves the pages by this share of the finger's way, then springs back.
const kOverscrollResistance = 0.4;
// Below this distance from its page a release counts as settled.
const kSettledPoints = 0.5;

export interface PagerHandle {
  // Moves to `index` (the one running move is stopped).
  animateToPage(index: number): void;
  isMoving(): boolean;
}

export interface PagerProps {
  children: ReactNode;
  initialPage?: number;
  // Called once a move has come to rest on a page other than the last one reported.
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  // Names the pager's view and its swipe gesture.
  testID?: string;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// Horizontal pages that turn by a swipe (touch or mouse drag) with a bounce at both ends, or
// from the code. The same control on every platform: one animated row moved by a drag.
// Only the page at rest is there for screen readers and the keyboard; with reduced motion every
// move ends at once.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, initialPage = 0, onPageSelected, style, testID },
  ref,
) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const window = useScreenSize();
  const [width, setWidth] = useState(window.width);
  const [offset] = useState(() => new Animated.Value(-initialPage * window.width));
  const moving = useRef(0);
  const page = useRef(initialPage);
  const reported = useRef(initialPage);
  const [atRest, setAtRest] = useState(initialPage);
  // Pages are drawn up to this index: the next one for a swipe, farther ones once a move heads
  // for them. A drawn page stays. The next page comes a turn after the first has been drawn, so
  // that the first frame holds only what it shows.
  const [reach, setReach] = useState(initialPage);
  const extendReach = useCallback(
    (index: number) => setReach((drawn) => Math.max(drawn, index + 1)),
    [],
  );
  useEffect(() => extendReach(initialPage), [extendReach, initialPage]);
  const reduced = useReducedMotion();
  const dragStart = useRef(0);
  const selected = useRef(onPageSelected);
  selected.current = onPageSelected;

  const settle = useCallback(
    (index: number, animation: (toValue: number) => Animated.CompositeAnimation) => {
      const target = clamp(index, 0, count - 1);
      moving.current += 1;
      const ticket = moving.current;
      animation(-target * width).start(({ finished }) => {
        if (ticket !== moving.current) return;
        moving.current = 0;
        // A move cut short (a new layout stops it) leaves the pages where they were.
        if (!finished) return;
        page.current = target;
        setAtRest(target);
        extendReach(target);
        if (target !== reported.current) {
          reported.current = target;
          selected.current?.(target);
        }
      });
    },
    [count, width, extendReach],
  );

  const animateToPage = useCallback(
    (index: number) => {
      offset.stopAnimation();
      extendReach(index);
      settle(index, (toValue) =>
        Animated.timing(offset, {
          toValue,
          duration: reduced ? 0 : kPageMoveMs,
          easing: kEaseInOut,
          useNativeDriver: false,
        }),
      );
    },
    [offset, settle, reduced, extendReach],
  );

  useImperativeHandle(ref, () => ({ animateToPage, isMoving: () => moving.current !== 0 }), [
    animateToPage,
  ]);

  const drag = useMemo((): PagerDrag => {
    const lowest = -(count - 1) * width;
    const springTo = (velocity: number) => (toValue: number) =>
      reduced
        ? Animated.timing(offset, { toValue, duration: 0, useNativeDriver: false })
        : Animated.spring(offset, {
            toValue,
            velocity,
            stiffness: 260,
            damping: 30,
            mass: 1,
            restDisplacementThreshold: kSettledPoints,
            restSpeedThreshold: 10,
            useNativeDriver: false,
          });
    // Where the pages lie for a drag of `translationX`, held back past either end.
    const dragged = (translationX: number) => {
      const next = dragStart.current + translationX;
      if (next > 0) return next * kOverscrollResistance;
      if (next < lowest) return lowest + (next - lowest) * kOverscrollResistance;
      return next;
    };
    return {
      onStart() {
        offset.stopAnimation((value) => {
          dragStart.current = value;
        });
        moving.current += 1;
      },
      onUpdate: (translationX) => offset.setValue(dragged(translationX)),
      onEnd(translationX, velocityX) {
        const position = -dragged(translationX) / width;
        let index = Math.round(position);
        if (velocityX < -kFlingVelocity) index = Math.ceil(position);
        else if (velocityX > kFlingVelocity) index = Math.floor(position);
        settle(index, springTo(velocityX));
      },
    };
  }, [count, width, offset, settle, reduced]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const measured = nativeEvent.layout.width;
    if (measured === width || measured === 0) return;
    offset.stopAnimation();
    offset.setValue(-page.current * measured);
    setWidth(measured);
  };

  return (
    <PagerFrame drag={drag} testID={testID} style={[styles.frame, style]} onLayout={onLayout}>
      <Animated.View
        style={[styles.row, { width: width * count, transform: [{ translateX: offset }] }]}
      >
        {pages.map((child, index) => (
          <View key={index} style={{ width }} {...hiddenFromUser(index !== atRest)}>
            {index <= reach ? (
              <PagePartShown value={index === atRest}>{child}</PagePartShown>
            ) : null}
          </View>
        ))}
      </Animated.View>
    </PagerFrame>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
