/*
 * Draws the queue page's headers and keeps its edges clear of the device's insets. On Android the
 * bar pads the top and SafeBody the other three sides, so no inset is added twice. On iOS the
 * title exists in two sizes, and the scroll offset decides when the small one appears.
 */
import type { ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageHeading } from '../../controls/Page';
import { argb, kBlack, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { kCupertinoTheme } from '../../styles/themes';

/**
 * Sizes the large title's box and ends the small title's fade, so the two stay in step.
 */
export const kIosLargeTitleHeight = 52;

export function MaterialTopBar() {
  const insets = useSafeAreaInsets();
  // The inset adds to the 56 high row: an inset of 24 gives a bar of 80, with the title still
  // centred in the lower 56.
  return (
    <View style={[styles.materialBar, { paddingTop: insets.top }]}>
      <View style={styles.materialBarRow}>
        <PageHeading style={styles.materialTitle}>Queue</PageHeading>
      </View>
    </View>
  );
}

// The iOS navigation bar: the large title scrolls with the list and, once it has gone under the
// bar, the bar shows the title small.
export function CupertinoTopBar({ scrollY }: { scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  // The small title is invisible up to an offset of 40, half opaque at 46 and full from 52; clamp
  // holds it at 0 when the list is pulled below its start. It is hidden from screen readers, as
  // the large title carries the same word.
  return (
    <View style={[styles.cupertinoBar, { paddingTop: insets.top }]}>
      <View style={styles.cupertinoBarRow}>
        <Animated.Text
          allowFontScaling={false}
          aria-hidden
          style={[
            styles.cupertinoSmallTitle,
            {
              opacity: scrollY.interpolate({
                inputRange: [kIosLargeTitleHeight - 12, kIosLargeTitleHeight],
                outputRange: [0, 1],
                extrapolate: 'clamp',
              }),
            },
          ]}
        >
          Queue
        </Animated.Text>
      </View>
    </View>
  );
}

/**
 * Belongs at the top of the scrolled content, where an offset of 52 means it has just left the
 * view.
 */
export function CupertinoLargeTitle() {
  return (
    <View style={styles.cupertinoLargeTitleBox}>
      <PageHeading style={styles.cupertinoLargeTitle}>Queue</PageHeading>
    </View>
  );
}

// The Android page's body stays inside the safe area.
export function SafeBody({ children }: { children: ReactElement }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  materialBar: {
    backgroundColor: kWhite,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
    zIndex: 1,
  },
  materialBarRow: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
  materialTitle: { fontFamily: rubik(500), fontSize: 20, color: argb(0xde000000) },
  cupertinoBar: {
    backgroundColor: kCupertinoTheme.barBackgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0x4d000000),
    zIndex: 1,
  },
  cupertinoBarRow: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoSmallTitle: { fontFamily: rubik(600), fontSize: 17, color: kBlack },
  cupertinoLargeTitleBox: {
    height: kIosLargeTitleHeight,
    paddingHorizontal: 16,
    justifyContent: 'flex-end',
  },
  cupertinoLargeTitle: { fontFamily: rubik(700), fontSize: 34, color: kBlack },
});
