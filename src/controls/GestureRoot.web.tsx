import type { ReactNode } from 'react';
import { View } from 'react-native';

// Browsers need no gesture root, so the gesture library loads only with the pages that swipe.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
