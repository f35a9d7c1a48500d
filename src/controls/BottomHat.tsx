import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from './svg';

import { kWhite } from '../styles/colors';

const kDefaultHeight = 40;

// The closed outline of the hump: up from the bottom-left corner along a quadratic curve whose
// control point is the top centre, down to the bottom-right corner, and back along the bottom.
export function bottomHatPath(width: number, height: number): string {
  return `M0 ${height} Q${width / 2} 0 ${width} ${height} L0 ${height} Z`;
}

export interface BottomHatProps {
  // A parent that fixes the strip's size gives it here; otherwise the strip is 40 high.
  style?: StyleProp<ViewStyle>;
}

// A white hump along the bottom edge of a panel, as wide as its parent.
export function BottomHat({ style }: BottomHatProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  return (
    <View testID="bottom-hat" style={[styles.strip, style]} onLayout={onLayout}>
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Path testID="bottom-hat-path" d={bottomHatPath(size.width, size.height)} fill={kWhite} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: kDefaultHeight },
});
