import { FakeVideoPlayer } from '../controls/expo-video.fake';
import { resetMessageBar } from '../controls/MessageBar';
import { resetAnalytics } from './analytics.fake';
import { resetConnectionProbe } from './connection-probe.fake';
import { resetCrashReports } from './crash-reports.fake';
import { resetDocuments } from './files.fake';
import { resetGallery } from './gallery.fake';
import { resetNativeChannel } from './native-channel.fake';
import { resetPicker } from './picker.fake';
import { resetPreferences } from './preferences.fake';
import { resetPush } from './push.fake';
import { resetScreenReader } from './screen-reader.fake';
import { resetShare } from './share.fake';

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
  resetScreenReader();
}
