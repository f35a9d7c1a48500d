/*
 * Draws the bar over the intro pages: page dots in the middle and a next or "Done" control at the
 * right. It keeps no page of its own; presses, arrow keys and screen reader actions are turned
 * into calls of onDot, onNext and onDone, and the bar changes when the parent passes a new
 * currentPage. The one thing it remembers is whether the next control has focus, so that focus can
 * be handed to "Done" on the last page.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from '../../controls/svg';

import { AppText } from '../../controls/AppText';
import { pressLook } from '../../controls/press-look';
import { focus } from '../../platform/screen-reader';
import { argb, kBrandColor, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';

const kDotColor = argb(0xffbdbdbd);
const kDotSize = 10;
const kActiveDotWidth = 22;
const kDotMargin = 6;

function ForwardArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5"
        stroke={kBrandColor}
        strokeWidth={2}
        strokeLinecap="square"
        fill="none"
      />
    </Svg>
  );
}

/**
 * Pages count from 0 in currentPage and onDot; only the texts and values for screen readers count
 * from 1.
 */
export interface IntroControlBarProps {
  pageCount: number;
  currentPage: number;
  onDot: (index: number) => void;
  onNext: () => void;
  onDone: () => void;
}

// The dot a press at `x` (from the row's left edge) lands nearest to.
function dotAt(x: number, rowWidth: number, pageCount: number, currentPage: number): number {
  // The widths must match the styles below, since the dots' places are computed and not measured.
  const widths = Array.from({ length: pageCount }, (_, index) =>
    index === currentPage ? kActiveDotWidth : kDotSize,
  );
  // The dots are centred, so half the free width lies before the first. With 4 pages, the first
  // one current and a row 200 wide, the dots and margins take 22 + 3 * 10 + 4 * 12 = 100 and the
  // edge starts at 50. The centres are then 67, 95, 117 and 139, and a press at 110 goes to index
  // 2.
  let edge = (rowWidth - widths.reduce((sum, width) => sum + width + 2 * kDotMargin, 0)) / 2;
  let nearest = 0;
  let distance = Infinity;
  widths.forEach((width, index) => {
    const centre = edge + kDotMargin + width / 2;
    edge += width + 2 * kDotMargin;
    // Strictly less, so a press halfway between two dots goes to the left one: in the row above,
    // 106 is 11 from both 95 and 117 and gives index 1.
    if (Math.abs(x - centre) < distance) {
      distance = Math.abs(x - centre);
      nearest = index;
    }
  });
  return nearest;
}

interface PageDotsProps {
  pageCount: number;
  currentPage: number;
  onDot: (index: number) => void;
}

// The dots are one control, as tall as a finger, that says which page is shown: a press goes to
// the dot nearest to it, and screen readers and the arrow keys step through the pages.
function PageDots({ pageCount, currentPage, onDot }: PageDotsProps) {
  const row = useRef<View>(null);
  const step = (by: number) => {
    // A step past the first or last page is dropped; it does not wrap round.
    const next = currentPage + by;
    if (next >= 0 && next < pageCount) onDot(next);
  };
  const keys: Record<string, () => void> = {
    ArrowRight: () => step(1),
    ArrowUp: () => step(1),
    ArrowLeft: () => step(-1),
    ArrowDown: () => step(-1),
    Home: () => onDot(0),
    End: () => onDot(pageCount - 1),
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const action = keys[event.key];
    // Other keys keep their usual effect, so Tab still leaves the dots. Only handled keys lose
    // theirs, which for arrows, Home and End would be scrolling.
    if (action === undefined) return;
    event.preventDefault();
    action();
  };
  const onPress = ({ nativeEvent }: GestureResponderEvent) => {
    const { pageX } = nativeEvent;
    // pageX counts from the page's edge while dotAt wants the distance from the row's, so the row
    // is measured at each press. That also keeps it right after a resize.
    row.current?.measureInWindow((x, _y, width) =>
      onDot(dotAt(pageX - x, width, pageCount, currentPage)),
    );
  };
  // onKeyDown is spread in as a plain object so that the type check of Pressable's props does not
  // apply to it.
  return (
    <Pressable
      ref={row}
      testID="intro-dots"
      role="slider"
      aria-label="Page"
      aria-valuemin={1}
      aria-valuemax={pageCount}
      aria-valuenow={currentPage + 1}
      aria-valuetext={`Page ${currentPage + 1} of ${pageCount}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) =>
        step(nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      onPress={onPress}
      {...({ onKeyDown } as object)}
      style={(state) => [styles.dots, pressLook(state)]}
    >
      {Array.from({ length: pageCount }, (_, index) => (
        <View
          key={index}
          testID={`intro-dot-${index + 1}`}
          style={[styles.dot, index === currentPage && styles.activeDot]}
        />
      ))}
    </Pressable>
  );
}

// Page dots in the middle; the next control at the right, "Done" on the last page. It lies over
// the pages, 16 inside the safe area's left, right and bottom edges.
export function IntroControlBar({
  pageCount,
  currentPage,
  onDot,
  onNext,
  onDone,
}: IntroControlBarProps) {
  const insets = useSafeAreaInsets();
  const isLast = currentPage === pageCount - 1;
  // "Done" takes the place of the next control: the keyboard's focus moves over with it.
  const nextFocused = useRef(false);
  const done = useRef<View>(null);
  // Runs after the render that swapped the controls, when `done` already points at the new one.
  useEffect(() => {
    // Without focus on the next control, as when the user swiped here, focus is left where it is.
    if (!isLast || !nextFocused.current) return;
    // The next control is unmounted by now, so the flag is cleared here and not left to its
    // onBlur.
    nextFocused.current = false;
    focus(done.current);
  }, [isLast]);
  return (
    <View
      style={[
        styles.bar,
        { left: 16 + insets.left, right: 16 + insets.right, bottom: 16 + insets.bottom },
      ]}
    >
      <View style={styles.side} />
      <View style={styles.middle}>
        <PageDots pageCount={pageCount} currentPage={currentPage} onDot={onDot} />
      </View>
      <View style={styles.side}>
        {isLast ? (
          <Pressable
            ref={done}
            testID="intro-done-button"
            role="button"
            onPress={onDone}
            style={(state) => [styles.control, pressLook(state)]}
          >
            <AppText style={styles.done}>Done</AppText>
          </Pressable>
        ) : (
          <Pressable
            testID="intro-next-button"
            role="button"
            aria-label="Next"
            onPress={onNext}
            onFocus={() => (nextFocused.current = true)}
            onBlur={() => (nextFocused.current = false)}
            style={(state) => [styles.control, pressLook(state)]}
          >
            <ForwardArrow />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The sides and the middle share the width equally, so the empty left side is what keeps the dots
 * centred. The active dot changes its width but not its height, giving a pill of 22 by 10.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kWhite,
  },
  side: { flex: 1, alignItems: 'center' },
  middle: { flex: 1, alignItems: 'stretch' },
  dots: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: kDotSize,
    height: kDotSize,
    margin: kDotMargin,
    borderRadius: 5,
    backgroundColor: kDotColor,
  },
  activeDot: { width: kActiveDotWidth, borderRadius: 25, backgroundColor: kBrandColor },
  control: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: { fontFamily: rubik(600), fontSize: 14, color: kBrandColor },
});
