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

// Below this side the picture would be too small to show anything: the page scrolls instead.
const kLeastImageSide = 96;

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

// The image area takes 4 parts of the page's height and the texts 3, unless the texts need more
// (a small phone, a zoomed browser): then the image gives up what they need, and once it is at
// its least the whole page scrolls. No text is ever cut off behind the control bar.
export function IntroPage({ model }: { model: IntroPageModel }) {
  const { height } = useScreenSize();
  const [textsHeight, setTextsHeight] = useState(0);
  const onTextsLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setTextsHeight(nativeEvent.layout.height);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      bounces
      alwaysBounceVertical
    >
      <ImageArea image={model.image} />
      <View style={[styles.textArea, { minHeight: textsHeight + kControlBarSpace }]}>
        <View style={styles.aboveControlBar}>
          <View testID="intro-texts" style={styles.texts} onLayout={onTextsLayout}>
            <PageHeading style={styles.title}>{model.title}</PageHeading>
            <AppText style={styles.body}>{model.body}</AppText>
            {model.footer === undefined ? null : (
              <View style={[styles.footer, { marginTop: 0.04 * height }]}>{model.footer}</View>
            )}
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  column: { flexGrow: 1 },
  // Shares of the page's height whatever the content or padding: no basis of their own.
  imageArea: {
    flexGrow: 4,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: kLeastImageSide,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textArea: { flexGrow: 3, flexShrink: 0, flexBasis: 0 },
  // Inside the text area, so that the space counts towards its 3 parts, not beside them.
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
