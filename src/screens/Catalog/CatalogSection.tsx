/*
 * Gives samples a common frame, a caption above whatever children are passed, and exports the
 * small layout styles that the sample groups share.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { argb } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';

// One titled group of samples in the catalog.
export function CatalogSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText style={[TextStyles.qeueCaption, styles.caption]}>{title}</AppText>
      {children}
    </View>
  );
}

/**
 * The gap is 16 both ways, so the same empty view separates items in a column or a row.
 */
export const catalogStyles = StyleSheet.create({
  gap: { width: 16, height: 16 },
  spread: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});

/**
 * The caption's own alignment overrides the section's centring.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 28 },
  caption: { alignSelf: 'flex-start', marginBottom: 10, color: argb(0xff757575) },
});
