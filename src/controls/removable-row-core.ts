import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { argb, kWhite } from '../styles/colors';
import { rubik } from '../styles/fonts';

export interface RemovableRowProps {
  children: ReactNode;
  onRemove: () => void;
  // The name of the removal, on its control.
  removeLabel: string;
  testID?: string;
  // The row's own box, around the content and the removal.
  style?: StyleProp<ViewStyle>;
}

export const kRemoveColour = argb(0xffe53935);

export const removableRowStyles = StyleSheet.create({
  swipeAction: {
    width: 96,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kRemoveColour,
  },
  swipeActionText: { marginTop: 4, fontFamily: rubik(500), fontSize: 14, color: kWhite },
  content: { backgroundColor: kWhite },
});
