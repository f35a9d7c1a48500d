/*
 * Shows the bottom hat and a typewriter that keeps replaying. One animated value moves between 0
 * and 1 in a loop, and both typewriters read it, so their numbers appear and vanish together. The
 * loop lives as long as the demo is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { BottomHat } from '../../controls/BottomHat';
import { Typewriter } from '../../controls/Typewriter';
import { argb } from '../../styles/colors';
import { CatalogSection, catalogStyles } from './CatalogSection';

// Types in, waits, types out, again and again.
function useTypingLoop(): Animated.Value {
  // Made once by the initializer, so every render hands out the same value and the effect does not
  // restart.
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver handles only certain style properties, so a value that decides which text
    // is built is driven from JavaScript.
    const run = (to: number) =>
      Animated.timing(controller, { toValue: to, duration: 250, useNativeDriver: false });
    // One round takes 100 + 250 + 1200 + 250 = 1800 ms and ends at 0, where the next begins, so
    // there is no jump.
    const loop = Animated.loop(
      Animated.sequence([Animated.delay(100), run(1), Animated.delay(1200), run(0)]),
    );
    loop.start();
    // Without this the endless loop would run on after the demo is gone.
    return () => loop.stop();
  }, [controller]);
  return controller;
}

function TypewriterDemo() {
  const controller = useTypingLoop();
  return (
    <View style={styles.row}>
      <AppText style={styles.sign}>#</AppText>
      <Typewriter
        text="12"
        controller={controller}
        builder={(visible) => <AppText style={styles.digits}>{visible}</AppText>}
      />
      <View style={catalogStyles.gap} />
      <Typewriter
        text="60"
        controller={controller}
        builder={(visible) => <AppText style={styles.digits}>{visible}</AppText>}
      />
      <AppText style={styles.sign}> min</AppText>
    </View>
  );
}

// The bottom hat over a grey panel, and the typewriter typing the position block's numbers.
export function HatAndTypewriterSamples() {
  return (
    <>
      <CatalogSection title="BottomHat">
        <View style={styles.hatPanel}>
          <BottomHat />
        </View>
        <View style={styles.whitePanel} />
      </CatalogSection>
      <CatalogSection title="Typewriter">
        <TypewriterDemo />
      </CatalogSection>
    </>
  );
}

/**
 * The digits' minimum width holds their place while little or no text is visible.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  sign: { fontSize: 18, color: argb(0xff000000) },
  digits: { fontSize: 30, color: argb(0xff000000), minWidth: 36 },
  hatPanel: {
    alignSelf: 'stretch',
    height: 90,
    justifyContent: 'flex-end',
    backgroundColor: argb(0xfff7f7f7),
  },
  whitePanel: { alignSelf: 'stretch', height: 24, backgroundColor: argb(0xffffffff) },
});
