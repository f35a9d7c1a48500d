/*
 * Shows the template tiles and takes a tap through a staged run: the tile is measured, the choice
 * goes into the shared TutorialDataProvider, the loading dialog stays up for a fixed time, and the
 * result screen is pushed. Nothing is computed during the wait. The result screen reads the chosen
 * template from the provider, while the route params carry just the transition and the tile's
 * rectangle.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { Page, PageHeading } from '../../controls/Page';
import { PageScroll } from '../../controls/PageScroll';
import { pressLook } from '../../controls/press-look';
import type { WindowRect } from '../../controls/Flight';
import { showLoadingDialog } from '../../controls/LoadingDialog';
import { useShared } from '../../providers/shared-state';
import { TutorialDataProvider } from '../../providers/TutorialDataProvider';
import { argb, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';
import type { RootNavigation } from '../routes';
import { logOnboardingEvent } from './onboarding-events';
import { kTemplateIds, templatePicture, templateTag, type TemplateId } from './tutorial-templates';
import { useScreenSize } from '../../controls/phone-column';

export const kPretendProcessingMs = 2300;
/**
 * Also the starting radius of the flying picture on the result screen, so the flight begins with
 * the tile's own corners.
 */
export const kTileRadius = 8;

// The tutorial's pretend processing: the loading dialog for 2.3 s.
export async function showLoadingPopUp(navigation: RootNavigation): Promise<void> {
  logOnboardingEvent('tutorial-step4-loading');
  showLoadingDialog(navigation);
  await new Promise((resolve) => setTimeout(resolve, kPretendProcessingMs));
  // Pop takes off the top route, here the dialog, so the picker is on top again when the caller
  // goes on.
  navigation.dispatch(StackActions.pop());
}

// The template picker of the tutorial.
export function TutorialPage() {
  const navigation = useNavigation<RootNavigation>();
  const tutorial = useShared(TutorialDataProvider);
  const { width, height } = useScreenSize();
  const tiles = useRef(new Map<TemplateId, View>());
  // Filled by the callback of measureInWindow, so an entry can be absent; the result screen then
  // gets no rectangle and shows its video without a flight.
  const tileRects = useRef(new Map<TemplateId, WindowRect>());

  // Runs on mount and again when the window's width or height changes.
  useEffect(() => logOnboardingEvent('tutorial-step1-pick_video'), [width, height]);

  // A ref rather than state, because a second tap has to see the new value before any repaint.
  const picking = useRef(false);

  const pick = async (id: TemplateId) => {
    // A second tap before the dialog covers the page would start a second pretend run.
    if (picking.current) return;
    picking.current = true;
    // Measured now, once the page has settled; the picture flies from there into the result.
    tiles.current
      .get(id)
      ?.measureInWindow((x, y, w, h) => tileRects.current.set(id, { x, y, width: w, height: h }));
    // Stored before the wait, because the result screen takes its template from the provider and
    // not from the route.
    tutorial.selectPreset(id);
    logOnboardingEvent('tutorial-step1-pick_video-picked-video', { presetId: id });
    await showLoadingPopUp(navigation);
    // Released with no await before the push, so no tap can slip in between, and a user who comes
    // back from the result can pick again.
    picking.current = false;
    navigation.dispatch(
      StackActions.push('TutorialResultScreen', {
        transition: 'fullScreenDialog',
        flyFrom: tileRects.current.get(id),
      }),
    );
  };

  // Two tiles fit a row: at 360 wide a tile is 144, and 2 × (144 + 16) = 320 stays within the 328
  // between the paddings.
  const side = 0.4 * width;
  return (
    <Page style={styles.screen}>
      <SafeAreaView style={styles.fill}>
        <PageScroll>
          <View style={styles.column}>
            <View style={styles.share1} />
            <PageHeading style={styles.heading}>Pick a template</PageHeading>
            <View style={styles.gap} />
            <AppText style={styles.line}>
              We will use the selected template for the facial animation
            </AppText>
            <View style={styles.share1} />
            <View style={styles.tiles}>
              {kTemplateIds.map((id) => (
                <Pressable
                  key={id}
                  testID={templateTag(id)}
                  role="button"
                  aria-label={`Template ${Number(id)}`}
                  ref={(view) => {
                    // React passes null when a tile goes away, so the map keeps mounted tiles
                    // only.
                    if (view) tiles.current.set(id, view);
                    else tiles.current.delete(id);
                  }}
                  onPress={() => void pick(id)}
                  style={(state) => [styles.tile, { width: side, height: side }, pressLook(state)]}
                >
                  <Image
                    source={templatePicture(id)}
                    resizeMode="cover"
                    accessibilityIgnoresInvertColors
                    style={styles.picture}
                  />
                </Pressable>
              ))}
            </View>
            <View style={styles.share2} />
          </View>
        </PageScroll>
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhite },
  fill: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 16, paddingVertical: 32 },
  share1: { flex: 1 },
  share2: { flex: 2 },
  heading: { ...TextStyles.mainTitle, fontSize: 24 + 16, textAlign: 'center' },
  gap: { height: 16 },
  line: { fontFamily: rubik(500), fontSize: 18, color: argb(0xff424242), textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tile: { margin: 8, borderRadius: kTileRadius, overflow: 'hidden' },
  // Sized outright: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { width: '100%', height: '100%' },
});
