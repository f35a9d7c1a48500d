import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '../../controls/AppText';
import { PageHeading } from '../../controls/Page';
import { rubik } from '../../styles/fonts';
import { kWhite } from '../../styles/colors';
import { useScreenSize } from '../../controls/phone-column';

// Space left under the texts for the control bar that lies over the pages.
export const kControlBarSpace = 70;

export interface IntroPageModel {
  title: string;
  body: string;
  // Draws the picture part for the image area's shorter side.
  image: (side: number) => ReactNode;
  footer?: ReactNode;
}

// The image area centres its picture, sized by the area's shorter side.
function ImageArea({ image }: { image: IntroPageModel['image'] }) {
  const [side, setSide] = useState<number | null>(null);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSide(Math.min(nativeEvent.layout.width, nativeEvent.layout.height));
  return (
    <View testID="intro-image-area" style={styles.imageArea} onLayout={onLayout}>
      {side === null ? null : image(side)}
    </View>
  );
}

export function IntroPage({ model }: { model: IntroPageModel }) {
  const { height } = useScreenSize();
  return (
    <View style={styles.page}>
      <ImageArea image={model.image} />
      <View style={styles.textArea}>
        <View style={styles.aboveControlBar}>
          <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.texts}>
            <PageHeading style={styles.title}>{model.title}</PageHeading>
            <AppText style={styles.body}>{model.body}</AppText>
            {model.footer === undefined ? null : (
              <View style={[styles.footer, { marginTop: 0.04 * height }]}>{model.footer}</View>
            )}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  // Shares of the page's height whatever the content or padding: no basis of their own.
  imageArea: {
    flexGrow: 4,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textArea: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  aboveControlBar: { flex: 1, paddingBottom: kControlBarSpace },
  texts: { padding: 16, alignItems: 'center' },
  title: {
    fontFamily: rubik(700),
    fontSize: 28,
    textAlign: 'center',
    marginBottom: 24,
  },
  body: {
    fontSize: 19,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  footer: { alignItems: 'center' },
});
