import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { ProgressRing } from '../../controls/ProgressRing';
import { argb, kBrandColor } from '../../styles/colors';
import { rubik } from '../../styles/fonts';

// The ring in the middle of the video area while the result is looked for or downloaded.
export function DownloadProgress({ value }: { value: number | undefined }) {
  return (
    <View style={styles.centre}>
      <ProgressRing
        testID="result-download-progress"
        size={35}
        strokeWidth={4}
        color={kBrandColor}
        value={value}
      />
    </View>
  );
}

// The video area after a download broke off: a tap starts it again.
export function DownloadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      testID="result-download-failed"
      role="button"
      onPress={onRetry}
      style={styles.failed}
    >
      <AppText style={styles.failedTitle}>Download failed</AppText>
      <AppText style={styles.failedHint}>Tap to try again</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  failed: {
    flex: 1,
    margin: 16,
    borderRadius: 20,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedTitle: { fontFamily: rubik(600), fontSize: 18, color: argb(0xff000000) },
  failedHint: { marginTop: 8, fontFamily: rubik(400), fontSize: 14, color: argb(0xff98a1b3) },
});
