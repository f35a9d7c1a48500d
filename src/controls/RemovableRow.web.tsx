import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argb } from '../styles/colors';
import type { RemovableRowProps } from './removable-row-core';
import { TrashIcon } from './TrashIcon';

// A browser has no swipe for lists: the removal is a button of its own in the row's top corner.
export function RemovableRow({
  children,
  onRemove,
  removeLabel,
  testID,
  style,
}: RemovableRowProps) {
  // Drawn again only when what it does changes, not with every change of the row's content.
  const removal = useMemo(
    () => (
      <Pressable
        testID="remove-action"
        role="button"
        aria-label={removeLabel}
        onPress={onRemove}
        style={styles.button}
      >
        <TrashIcon size={18} color={argb(0xff98a1b3)} />
      </Pressable>
    ),
    [onRemove, removeLabel],
  );
  return (
    <View testID={testID} style={[styles.row, style]}>
      {children}
      {removal}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1 },
  button: {
    position: 'absolute',
    top: 2,
    right: 29,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
