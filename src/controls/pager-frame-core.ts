import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

// A drag turns pages once it has gone this far sideways, unless it went this far up or down
// first (then it belongs to the scrolling inside the page).
export const kDragActiveOffsetX = 10;
export const kDragFailOffsetY = 12;

export interface PagerDrag {
  onStart(): void;
  // `translationX`: from where the finger went down.
  onUpdate(translationX: number): void;
  // `velocityX`: points per second at the release.
  onEnd(translationX: number, velocityX: number): void;
}

// The pager's outer view, which turns a sideways drag into the calls of `drag`.
export interface PagerFrameProps {
  drag: PagerDrag;
  // Names the view and its drag.
  testID?: string;
  style: StyleProp<ViewStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}
