import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { argb } from '../styles/colors';

// The widest a page is laid out: the pages' measures are shares of a phone's width, which a
// desktop window would blow up to many times their size.
export const kPhoneColumnMaxWidth = 480;

const kBeside = argb(0xffeeeeee);

export interface ScreenSize {
  width: number;
  height: number;
}

// The size the pages are laid out for: the window's, except that in a browser the width is that
// of the phone-wide column the app is drawn in.
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  if (Platform.OS !== 'web') return { width, height };
  return { width: Math.min(width, kPhoneColumnMaxWidth), height };
}

// In a browser wider than a phone, the app in a centred column with the rest of the window plain.
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: kBeside },
  column: { flex: 1, alignSelf: 'center', width: '100%', maxWidth: kPhoneColumnMaxWidth },
});
