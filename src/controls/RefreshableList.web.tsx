/*
 * Turns raw touch and mouse events on the frame around a FlatList into a pull. A press runs
 * through begin, move and end, which keep their state in one effect's closure and write the damped
 * distance to the animated value `pull`; that value alone sets the indicator's opacity, place and
 * turn. A long enough pull starts the refresh runner, a shorter one eases back to 0. While
 * `refreshing` is true another effect holds the indicator at the trigger distance, and afterwards
 * it slides the indicator out.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, View } from 'react-native';

import { kBrandColor, kWhite } from '../styles/colors';
import {
  type RefreshableListComponent,
  type RefreshableListProps,
  useRefreshRunner,
} from './refreshable-list-core';

export type { RefreshableListProps } from './refreshable-list-core';

const kIndicatorSize = 40;
// How far the finger or the mouse must pull, after resistance, to start a refresh.
const kTriggerDistance = 64;
const kMaxPull = 96;
const kResistance = 0.5;
/**
 * At rest the indicator's top is at -40, just above the clipped frame; at the full pull it is at
 * 96 - 40 + 16 = 72.
 */
const kRestingOffset = 16;
// A drag shorter than this is a tap, not a pull.
const kDragSlop = 6;

/**
 * Fills either kind of ref, callback or object, and skips a missing one.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// A list with pull-to-refresh in a browser, where the phone's control does nothing: pulling down
// at the top of the list, with a finger or with the mouse held down, brings the indicator in.
export const RefreshableList = function RefreshableList<T>({
  onRefresh,
  listRef,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, run] = useRefreshRunner(onRefresh);
  const [pulling, setPulling] = useState(false);
  const [pull] = useState(() => new Animated.Value(0));
  const frameRef = useRef<View>(null);
  const ownList = useRef<FlatList<T> | null>(null);
  // The DOM listeners are attached once, so they read the latest state and callback through these
  // refs; captured directly, they would stay those of the first render.
  const refreshingRef = useRef(refreshing);
  refreshingRef.current = refreshing;
  const runRef = useRef(run);
  runRef.current = run;

  // Both this component and the caller need the list. The callback keeps its identity while
  // `listRef` does, or React would clear and set the ref again on every render.
  const setListRef = useCallback(
    (value: FlatList<T> | null) => {
      ownList.current = value;
      assignRef(listRef, value);
    },
    [listRef],
  );

  useEffect(() => {
    if (refreshing) {
      // A release anywhere from 64 to 96 comes to rest at 64 while the refresh runs.
      Animated.timing(pull, {
        toValue: kTriggerDistance,
        duration: 120,
        useNativeDriver: false,
      }).start();
      return;
    }
    // `pulling` is cleared only when the slide out ends, since clearing it earlier would unmount
    // the indicator halfway.
    Animated.timing(pull, { toValue: 0, duration: 160, useNativeDriver: false }).start(() =>
      setPulling(false),
    );
  }, [pull, refreshing]);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null) return;
    const scrollTop = () =>
      (ownList.current?.getScrollableNode() as HTMLElement | undefined)?.scrollTop ?? 0;
    // Null means no pull is under way, and then move and end do nothing.
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;
    let swallowClick = false;

    const begin = (y: number) => {
      // A press during a refresh or below the top of the list starts no pull, so the browser
      // scrolls as usual.
      if (refreshingRef.current || scrollTop() > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (Math.abs(dy) > kDragSlop) dragged = true;
      if (dy <= 0 || scrollTop() > 0) {
        if (dy < -kDragSlop || scrollTop() > 0) startY = null;
        distance = 0;
        pull.setValue(0);
        return;
      }
      // A drag of 100 gives 50, too short to refresh; 128 gives 64, just enough; from 192 on the
      // pull stays at 96.
      distance = Math.min(dy * kResistance, kMaxPull);
      // Until the drag passes the slop the indicator is not mounted, so a tap does not flash it.
      // Selection is turned off because a held mouse would mark the rows' text.
      if (dragged) {
        setPulling(true);
        frame.style.userSelect = 'none';
      }
      pull.setValue(distance);
      // Keeps the browser from scrolling along with the pull. A scroll it has already begun can no
      // longer be cancelled.
      if (event.cancelable) event.preventDefault();
    };
    const end = (byMouse: boolean) => {
      if (startY === null) return;
      startY = null;
      frame.style.userSelect = '';
      swallowClick = byMouse && dragged;
      if (distance >= kTriggerDistance) {
        // Nothing is animated here: the effect on `refreshing` takes `pull` over from where the
        // release left it.
        runRef.current();
      } else {
        Animated.timing(pull, { toValue: 0, duration: 160, useNativeDriver: false }).start(() =>
          setPulling(false),
        );
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      // A second finger does not restart the pull.
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) move(touch.clientY, event);
    };
    const onTouchEnd = () => end(false);
    const onMouseDown = (event: MouseEvent) => {
      // A new press: the click that ended the last pull, if any, has come and gone.
      swallowClick = false;
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onMouseUp = () => end(true);
    // The mouse pull ends with a click on whatever row it started on: that click is not a tap.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or the browser would ignore `preventDefault` in move.
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', onTouchEnd);
    frame.addEventListener('touchcancel', onTouchEnd);
    frame.addEventListener('mousedown', onMouseDown);
    // Caught in the capture phase, before the click reaches the row, so that stopping it there
    // keeps the row from being pressed.
    frame.addEventListener('click', onClick, true);
    // On the window, because the mouse can leave the frame, or be released outside it, with the
    // button still held.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', onTouchEnd);
      frame.removeEventListener('touchcancel', onTouchEnd);
      frame.removeEventListener('mousedown', onMouseDown);
      frame.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [pull]);

  const shown = pulling || refreshing;
  return (
    <View ref={frameRef} style={styles.frame}>
      <FlatList ref={setListRef} {...list} />
      {shown ? (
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
      ) : null}
    </View>
  );
} satisfies RefreshableListComponent;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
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
