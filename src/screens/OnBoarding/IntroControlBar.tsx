import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppText } from '../../controls/AppText';
import { argb, kBrandColor, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';

const kDotColor = argb(0xffbdbdbd);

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

export interface IntroControlBarProps {
  pageCount: number;
  currentPage: number;
  onDot: (index: number) => void;
  onNext: () => void;
  onDone: () => void;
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
  return (
    <View
      style={[
        styles.bar,
        { left: 16 + insets.left, right: 16 + insets.right, bottom: 16 + insets.bottom },
      ]}
    >
      <View style={styles.side} />
      <View style={styles.dots}>
        {Array.from({ length: pageCount }, (_, index) => (
          <Pressable
            key={index}
            testID={`intro-dot-${index + 1}`}
            role="button"
            accessibilityLabel={`Page ${index + 1}`}
            onPress={() => onDot(index)}
            style={[styles.dot, index === currentPage && styles.activeDot]}
          />
        ))}
      </View>
      <View style={styles.side}>
        {isLast ? (
          <Pressable
            testID="intro-done-button"
            role="button"
            onPress={onDone}
            style={styles.control}
          >
            <AppText style={styles.done}>Done</AppText>
          </Pressable>
        ) : (
          <Pressable
            testID="intro-next-button"
            role="button"
            accessibilityLabel="Next"
            onPress={onNext}
            style={styles.control}
          >
            <ForwardArrow />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kWhite,
  },
  side: { flex: 1, alignItems: 'center' },
  dots: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, margin: 6, borderRadius: 5, backgroundColor: kDotColor },
  activeDot: { width: 22, borderRadius: 25, backgroundColor: kBrandColor },
  control: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: { fontFamily: rubik(600), fontSize: 14, color: kBrandColor },
});
