/*
 * Runs the real gallery module against a fake media library and checks both the permissions it
 * asks for and the reply to a save. Platform.OS selects which tests are registered, so one run
 * covers either Android or iOS.
 */
import { Platform } from 'react-native';

import { mediaLibraryFake } from './expo-media-library.fake';

jest.mock('expo-media-library', () => require('./expo-media-library.fake'));
// Together with requireActual below, this keeps the real module under test even where the test
// setup mocks it.
jest.unmock('./gallery');

const gallery = jest.requireActual<typeof import('./gallery')>('./gallery');

const kVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

function onAndroidApi(level: number): void {
  // The gallery reads the version on each call, so redefining it is enough without loading the
  // module again. It stays configurable so that afterEach can put the saved descriptor back.
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

afterEach(() => {
  if (kVersion) Object.defineProperty(Platform, 'Version', kVersion);
});

const kPath = 'file:///data/user/0/com.vivacto.app/files/clip.mp4';

// What the save flow asks on each platform before saving.
async function save() {
  if (Platform.OS === 'android') await gallery.requestStoragePermission();
  else await gallery.requestAddOnlyPermission();
  return gallery.saveVideoToGallery(kPath);
}

if (Platform.OS === 'android') {
  // The boundary lies between 29, the last level that still asks, and 30, the first that does not.
  test.each([
    [24, [['android.permission.WRITE_EXTERNAL_STORAGE']]],
    [29, [['android.permission.WRITE_EXTERNAL_STORAGE']]],
    [30, []],
    [33, []],
    [35, []],
  ])(
    'on API %p the save asks only for declared permissions %p, and succeeds',
    async (api, asked) => {
      onAndroidApi(api);
      await gallery.requestStoragePermission();
      expect(await gallery.saveVideoToGallery(kPath)).toEqual({ isSuccess: true });
      expect(mediaLibraryFake.asked).toEqual(asked);
      expect(mediaLibraryFake.saved).toEqual([kPath]);
    },
  );

  test('on Android 10 a refused write access makes the save report failure', async () => {
    onAndroidApi(29);
    // The gallery ignores the answer to the request itself; the refusal shows only when creating
    // the asset throws and the error becomes a reply.
    mediaLibraryFake.answer = 'denied';
    expect(await save()).toEqual({
      isSuccess: false,
      errorMessage: 'Missing WRITE_EXTERNAL_STORAGE permission',
    });
  });
} else {
  test('iOS asks for add-only access and then saves', async () => {
    expect(await save()).toEqual({ isSuccess: true });
    expect(mediaLibraryFake.asked).toEqual([['add-only']]);
  });

  test('without add-only access the save reports failure', async () => {
    mediaLibraryFake.answer = 'denied';
    expect((await save()).isSuccess).toBe(false);
  });
}
