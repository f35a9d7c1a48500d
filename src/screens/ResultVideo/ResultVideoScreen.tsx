/*
 * Shows one finished task, taken from the route parameters, with its video and buttons to save,
 * share or start again with another photo. The video section, Save and Share do not pass a path
 * between them: each derives the file name from the task's result URL through `VideoCacheHelper`,
 * so all must keep using that same derivation. Save opens the alert through the screen's
 * `showAlert`, and the upload buttons hand the navigation object to `pickImage`. Failures of these
 * actions are caught and logged, not shown.
 */
import { useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { type AlertContent, useAlertDialog } from '../../controls/AlertDialog';
import { BackArrowIcon } from '../../controls/ArrowIcons';
import { DesignButton } from '../../controls/DesignButton';
import { Page, PageHeading } from '../../controls/Page';
import { pressLook } from '../../controls/press-look';
import type { VideoModel } from '../../model/VideoModel';
import { kBlack, kWhite } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import type { RootNavigation, RootScreenProps } from '../routes';
import { pickImage, type PhotoSource } from '../VivactoMainScreen/pickImage';
import { _BigVideoSection } from './BigVideoSection';
import { useScreenSize } from '../../controls/phone-column';

/**
 * Top padding that keeps the scrolled content clear of the back button, which is positioned over
 * it: 6 + 10 + 24 + 10 + 6 = 56, from the two paddings and the arrow.
 */
const kAppBarHeight = 56;

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole text. A
 * text ending in a slash gives an empty string.
 */
function lastPiece(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1);
}

// "user_photo" for a photo the picker left in a tmp folder, else the photo's file name.
export function faceIdOf(photo: string): string {
  // `/a/tmp/x.jpg` splits into '', 'a', 'tmp', 'x.jpg', and the last but one decides. A bare
  // `photo.jpg` is a single piece and comes back as it is; an empty photo gives an empty id.
  const pieces = photo.split('/');
  if (pieces.length >= 2 && pieces[pieces.length - 2] === 'tmp') return 'user_photo';
  return pieces[pieces.length - 1] ?? photo;
}

/**
 * Must give the name under which the download stored the file, so it uses the same helper on the
 * same URL.
 */
function resultName(task: VideoModel): string {
  return VideoCacheHelper.fileNameForUrl(task.result ?? '');
}

const kSavedAlert: AlertContent =
  Platform.OS === 'ios'
    ? { title: 'Saved ✔️', message: 'Your video saved successfully', closeLabel: 'Close' }
    : { title: 'Saved', closeLabel: 'Close' };

// Save and Share are 160 wide; on a phone narrower than two of them and three gaps of 8 they
// share what there is, so neither touches the screen's edge.
function resultButtonWidth(screenWidth: number): number {
  // At 360 wide (360 - 24) / 2 = 168, so the cap of 160 holds; at 320 it gives 148. The cap takes
  // over from 344 upwards.
  return Math.min(160, (screenWidth - 3 * 8) / 2);
}

function SaveButton({
  task,
  showAlert,
  width,
}: {
  task: VideoModel;
  showAlert: (content: AlertContent) => void;
  width: number;
}) {
  const onPressed = async () => {
    const name = resultName(task);
    const path = await VideoCacheHelper.getFilepath(name);
    logger.d(`File(${path}) / ${await VideoCacheHelper.checkIfDownloadedFile(name)}`);
    const reply = await VideoCacheHelper.saveToGallery(path);
    logger.d(reply);
    // Logged after the gallery has replied, so a refused save counts as a press too, while a save
    // that throws skips both the event and the alert.
    new AmplitudeHelper().client.logEvent('done-save-pressed');
    if (reply.isSuccess === true) showAlert(kSavedAlert);
  };
  // `DesignButton` is called as a function rather than used as a tag, so it runs within this
  // component's own render. The press handler catches the rejection itself, since nothing awaits
  // it.
  return DesignButton(
    58,
    () => void onPressed().catch((error: unknown) => logger.e('saving failed', error)),
    width,
    { text: 'Save', iconAsset: 'assets/ic/download.svg' },
  );
}

function ShareButton({ task, width }: { task: VideoModel; width: number }) {
  const onPressed = async () => {
    const path = await VideoCacheHelper.getFilepath(resultName(task));
    // Not awaited, so the event below is logged without waiting for the share to end. That is why
    // this promise needs its own `catch`: the one on `onPressed` would not see it fail.
    VideoCacheHelper.shareVideo(path).catch((error: unknown) => logger.e('sharing failed', error));
    new AmplitudeHelper().client.logEvent('done-share-pressed', {});
  };
  return DesignButton(
    58,
    () => void onPressed().catch((error: unknown) => logger.e('sharing failed', error)),
    width,
    { text: 'Share', iconAsset: 'assets/ic/share.svg' },
  );
}

/**
 * Lets a press handler start the asynchronous pick without leaving a rejection unhandled.
 */
function startPick(source: PhotoSource, navigation: RootNavigation): void {
  pickImage(source, navigation).catch((error: unknown) =>
    logger.e('picking a photo failed', error),
  );
}

// One finished task: its video, fetched once into the result files, with Save, Share and an
// invitation to bring another photo to life.
export function ResultVideoScreen({ route, navigation }: RootScreenProps<'ResultVideoScreen'>) {
  const { task } = route.params;
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();
  // The alert lies outside the page, which is hidden behind it while it is open.
  const [alertView, showAlert] = useAlertDialog();

  // Every build of the screen is logged, a rebuild after a size change too.
  useEffect(() => {
    // This effect has no dependency list, which is what makes it run after each render; adding one
    // would change how often `done-screen` is counted. A task without a video or photo logs empty
    // strings.
    logger.d(task.toJson());
    new AmplitudeHelper().client.logEvent('done-screen', {
      presetId: lastPiece(task.video ?? ''),
      faceId: faceIdOf(task.photo ?? ''),
    });
  });

  // On a 360 wide screen the video is 288 square and the upload buttons are 270 wide, with 270 /
  // 5.5, about 49, as their first argument.
  const square = 0.8 * width;
  const uploadWidth = 0.75 * width;
  return (
    <>
      <Page
        testID="result-screen"
        style={[
          styles.page,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <PageHeading unseen>Your video</PageHeading>
        <View style={[styles.back, { top: insets.top, left: insets.left }]}>
          <Pressable
            testID="result-back-button"
            role="button"
            aria-label="Back"
            onPress={() => {
              // Logged before `pop`, while this screen is still in the stack.
              new AmplitudeHelper().client.logEvent('done-screen-back-pressed');
              navigation.pop();
            }}
            style={(state) => [styles.backButton, pressLook(state)]}
          >
            <BackArrowIcon size={24} color={kBlack} />
          </Pressable>
        </View>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
        >
          <View style={[styles.square, { width: square, height: square }]}>
            <_BigVideoSection url={task.result ?? ''} taskId={task.id} />
          </View>
          <View style={styles.gap36} />
          <View style={styles.buttons}>
            <SaveButton task={task} showAlert={showAlert} width={resultButtonWidth(width)} />
            <ShareButton task={task} width={resultButtonWidth(width)} />
          </View>
          <View style={styles.gap64} />
          <AppText role="heading" aria-level={2} style={[TextStyles.mainTitle, styles.title]}>
            Try with other?
          </AppText>
          <View style={styles.gap24} />
          <View style={styles.centred}>
            {DesignButton(uploadWidth / 5.5, () => startPick('gallery', navigation), uploadWidth, {
              text: 'Upload Your Photo',
              iconAsset: 'assets/ic/pick.png',
            })}
          </View>
          <View style={styles.gap24} />
          <View style={styles.centred}>
            {DesignButton(uploadWidth / 5.5, () => startPick('camera', navigation), uploadWidth, {
              text: 'Camera',
              iconAsset: 'assets/ic/camera.png',
            })}
          </View>
        </ScrollView>
      </Page>
      {alertView}
    </>
  );
}

/**
 * `space-evenly` splits the width left by the two buttons into three equal gaps: 40 / 3, about 13,
 * on a 360 wide screen and exactly 8 at 344 or less.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  fill: { flex: 1 },
  content: { paddingTop: kAppBarHeight },
  square: { alignSelf: 'center' },
  gap36: { height: 36 },
  gap64: { height: 64 },
  gap24: { height: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  title: { textAlign: 'center', color: kBlack },
  centred: { alignItems: 'center' },
  // Right after the title in the keyboard's order, drawn above the page. The button reaches 44 x 44 while the
  // arrow stays 16 from the corner.
  back: { position: 'absolute', zIndex: 1, padding: 6 },
  backButton: { padding: 10, borderRadius: 22 },
});
