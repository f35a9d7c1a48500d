import { FakeVideoPlayer } from '../controls/expo-video.fake';
import { resetMessageBar } from '../controls/MessageBar';
import { resetAnalytics } from '../platform/analytics.fake';
import { resetConnectionProbe } from '../platform/connection-probe.fake';
import { resetCrashReports } from '../platform/crash-reports.fake';
import { resetDocuments } from '../platform/files.fake';
import { resetGallery } from '../platform/gallery.fake';
import { resetNativeChannel } from '../platform/native-channel.fake';
import { resetPicker } from '../platform/picker.fake';
import { resetPreferences } from '../platform/preferences.fake';
import { resetPush } from '../platform/push.fake';
import { resetShare } from '../platform/share.fake';

// Puts every fake that keeps state between calls back as it was at the start; the shared test
// setup calls it after each test, so no test sees what another left behind.
export function resetFakes(): void {
  resetAnalytics();
  resetCrashReports();
  resetDocuments();
  resetGallery();
  resetPicker();
  resetPreferences();
  resetShare();
  FakeVideoPlayer.created = [];
  resetMessageBar();
  resetPush();
  resetNativeChannel();
  resetConnectionProbe();
}
