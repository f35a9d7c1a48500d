import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { kMaterialTheme } from '../styles/themes';

// Every text of the app goes through here: the theme's font, and a text scale fixed at 1.0 so
// the system's font-size setting changes nothing.
export type AppTextRef = Text;

export function AppText({ style, ref, ...props }: TextProps & { ref?: Ref<Text> }) {
  return (
    <Text
      ref={ref}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      {...props}
      style={[{ fontFamily: kMaterialTheme.defaultFontFamily }, style]}
    />
  );
}
