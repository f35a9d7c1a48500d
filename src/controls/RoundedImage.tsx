import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { kWhite } from '../styles/colors';
import { useDisplayUri } from './local-file';

export interface RoundedImageProps {
  // A local image file; a missing or unreadable one leaves only the white box.
  image?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}

export function RoundedImage({ image, size, style }: RoundedImageProps) {
  const local = useDisplayUri(image);
  return (
    <View style={[styles.background, style]}>
      <View testID="rounded-image" style={[styles.frame, { width: size, height: size }]}>
        {local.state !== 'ready' ? null : (
          <Image
            testID="rounded-image-picture"
            source={{ uri: local.uri }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={StyleSheet.absoluteFill}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: kWhite, alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: 20, overflow: 'hidden', backgroundColor: kWhite },
});
