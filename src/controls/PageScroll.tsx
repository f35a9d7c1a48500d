import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  children: ReactNode;
  // The least height the content needs; a page laid out by fixed positions says it here.
  minHeight?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

// A page's content at the window's height, or taller when it needs more (a small phone, a
// zoomed browser), and then it scrolls. Where it fits nothing moves.
export function PageScroll({ children, minHeight, contentStyle }: PageScrollProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.content,
        minHeight === undefined ? null : { minHeight },
        contentStyle,
      ]}
      bounces={false}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
