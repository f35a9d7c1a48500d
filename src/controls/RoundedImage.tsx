import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { kWhite } from '../styles/colors';
import { useDisplayUri } from './local-file';

export interface RoundedImageProps {
  // A local image file; a missing or unreadable one leaves only the white box.
  image?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  // What the picture shows, for those who cannot see it.
  description?: string;
}

// A quote, backslash or line break in the address would end the CSS string early.
function escapeCss(character: string): string {
  return character === '\n' ? '\\a ' : `\\${character}`;
}

// In a browser the picture is the box's CSS background: the page's image view would load it once
// more in script and watch its own size, which a list of hundreds of rows cannot afford.
function Picture({ uri }: { uri: string }) {
  if (Platform.OS === 'web') {
    const background = {
      backgroundImage: `url("${uri.replace(/["\\\n]/g, escapeCss)}")`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'cover',
    } as unknown as ViewStyle;
    return <View testID="rounded-image-picture" style={[StyleSheet.absoluteFill, background]} />;
  }
  return (
    <Image
      testID="rounded-image-picture"
      source={{ uri }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={StyleSheet.absoluteFill}
    />
  );
}

export function RoundedImage({ image, size, style, description }: RoundedImageProps) {
  const local = useDisplayUri(image);
  return (
    <View style={[styles.background, style]}>
      <View
        testID="rounded-image"
        style={[styles.frame, { width: size, height: size }]}
        {...(description === undefined
          ? {}
          : { accessible: true, role: 'img' as const, 'aria-label': description })}
      >
        {local.state !== 'ready' ? null : <Picture uri={local.uri} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: kWhite, alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: 20, overflow: 'hidden', backgroundColor: kWhite },
});
