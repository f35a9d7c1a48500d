/*
 * Stacks the sample groups in one scrolling column under a title, inside the safe area. Each group
 * brings its own data and state, so they can be reordered without touching one another.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { argb } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import { ButtonSamples } from './ButtonSamples';
import { PictureSamples } from './PictureSamples';
import { HatAndTypewriterSamples } from './HatAndTypewriterSamples';
import { VideoSamples } from './VideoSamples';

// Every shared control once, for looking at them in a browser.
export function CatalogScreen() {
  return (
    <SafeAreaView style={styles.screen} testID="catalog-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={[TextStyles.mainTitle, styles.title]}>Controls</AppText>
        <ButtonSamples />
        <HatAndTypewriterSamples />
        <VideoSamples />
        <PictureSamples />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column centres its children, which would shrink them to their content; a section spans the
 * full width because it stretches itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(0xffffffff) },
  content: { paddingHorizontal: 16, paddingBottom: 48, alignItems: 'center' },
  title: { marginVertical: 16 },
});
