/*
 * Wraps its children in a pan gesture and hands the gesture's start, travel and release to the
 * `drag` callbacks, which decide how the pages move.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { kDragActiveOffsetX, kDragFailOffsetY, type PagerFrameProps } from './pager-frame-core';

// On phones the drag is a pan gesture, so that it shares the touch with the page's scrolling.
export function PagerFrame({ drag, testID, style, onLayout, children }: PagerFrameProps) {
  const pan = useMemo(() => {
    // The callbacks run on the JS thread, where `drag` can be called directly. Sideways travel
    // past its limit claims the touch; vertical travel past its own limit first leaves it to
    // scrolling.
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-kDragActiveOffsetX, kDragActiveOffsetX])
      .failOffsetY([-kDragFailOffsetY, kDragFailOffsetY])
      .onStart(() => drag.onStart())
      .onUpdate(({ translationX }) => drag.onUpdate(translationX))
      .onEnd(({ translationX, velocityX }) => drag.onEnd(translationX, velocityX));
    return testID === undefined ? gesture : gesture.withTestId(testID);
  }, [drag, testID]);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
      <View testID={testID} style={style} onLayout={onLayout}>
        {children}
      </View>
    </GestureDetector>
  );
}
