import 'react-native-gesture-handler/jestSetup';

import { resetMessageBar } from './src/controls/MessageBar';
import { resetQueueCounts } from './src/screens/MainScreens/queue-values';
import { registerReset, runResets } from './src/test-support/resets';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Platform services are replaced by the in-memory fakes that sit beside them.
jest.mock('./src/platform/preferences', () => require('./src/platform/preferences.fake'));
jest.mock('./src/platform/crash-reports', () => require('./src/platform/crash-reports.fake'));

jest.mock('./src/platform/http', () => require('./src/platform/http.fake'));
jest.mock('./src/platform/json-calls', () => require('./src/platform/json-calls.fake'));
jest.mock('./src/platform/files', () => require('./src/platform/files.fake'));
jest.mock('./src/platform/image-codec', () => require('./src/platform/image-codec.fake'));
jest.mock('./src/platform/gallery', () => require('./src/platform/gallery.fake'));
jest.mock('./src/platform/share', () => require('./src/platform/share.fake'));
jest.mock('./src/platform/analytics', () => require('./src/platform/analytics.fake'));
jest.mock('./src/platform/picker', () => require('./src/platform/picker.fake'));
jest.mock('./src/platform/push', () => require('./src/platform/push.fake'));
jest.mock('./src/platform/native-channel', () => require('./src/platform/native-channel.fake'));
jest.mock('./src/platform/connection-probe', () => require('./src/platform/connection-probe.fake'));
jest.mock('./src/platform/screen-reader', () => require('./src/platform/screen-reader.fake'));
jest.mock('./src/platform/video', () => require('./src/platform/video.fake'));

// The build settings as the environment gives them, unless a test puts values of its own in place.
jest.mock(
  './src/Utils/build-settings',
  () => require('./src/test-support/settings').testBuildSettingsModule,
);

// Fakes that keep state between calls, the message bar and settings a test chose start every
// test afresh: each registers its reset when it is loaded.
registerReset(resetMessageBar);
afterEach(runResets);

// The queue's counts are zero when a test starts, whatever a row of the test before reported late.
beforeEach(resetQueueCounts);
