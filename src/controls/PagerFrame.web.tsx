import { useMemo } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import { kDragActiveOffsetX, kDragFailOffsetY, type PagerFrameProps } from './pager-frame-core';

// In a browser the drag is react-native-web's own responder (touch and mouse alike): the gesture
// library would be most of the first run's code for this one swipe. The browser keeps vertical
// panning, for the page's scrolling.
export function PagerFrame({ drag, testID, style, onLayout, children }: PagerFrameProps) {
  const responder = useMemo(() => {
    const end = (_event: unknown, { dx, vx }: PanResponderGestureState) =>
      drag.onEnd(dx, vx * 1000);
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
        Math.abs(dx) > kDragActiveOffsetX && Math.abs(dy) < kDragFailOffsetY,
      onPanResponderGrant: () => drag.onStart(),
      onPanResponderMove: (_event, { dx }) => drag.onUpdate(dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [drag]);
  return (
    <View
      testID={testID}
      style={[style, styles.frame]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // CSS of the web alone.
  frame: { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle,
});
