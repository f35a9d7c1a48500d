/*
 * Runs the real gallery module against a fake media library and an in-memory replacement for the
 * named copies, checking what a save asks for and reports. One suite serves both platforms:
 * `Platform.OS` picks the tests, and on Android each test also sets the API level. The
 * media-library fake and `copies` record what happened for the assertions.
 */
import { Platform } from 'react-native';

import { mediaLibraryFake } from './expo-media-library.fake';

jest.mock('expo-media-library', () => require('./expo-media-library.fake'));
jest.unmock('./gallery');
// The copy named for a person, in the app's cache, as expo-file-system would make it.
const copies: string[] = [];
jest.mock('./named-copy', () => ({
  namedCopy: (_path: string, name: string) => {
    const uri = `file:///data/user/0/com.vivacto.app/cache/named-copies/${encodeURIComponent(name)}`;
    copies.push(uri);
    return uri;
  },
  // `splice(0)` empties the shared array in place, so an empty `copies` after a save shows that
  // the drop ran after the copy was made.
  dropNamedCopies: () => copies.splice(0),
}));

const gallery = jest.requireActual<typeof import('./gallery')>('./gallery');

const kVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

function onAndroidApi(level: number): void {
  // Without `configurable`, neither the next test nor the `afterEach` restore could redefine the
  // property.
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

afterEach(() => {
  if (kVersion) Object.defineProperty(Platform, 'Version', kVersion);
});

const kPath = 'file:///data/user/0/com.vivacto.app/files/clip.mp4';
const kName = 'Vivacto 2027-01-05 14.03.mp4';
/**
 * `encodeURIComponent` turns the two spaces of `kName` into `%20` and leaves hyphens and dots
 * alone.
 */
const kNamedCopy =
  'file:///data/user/0/com.vivacto.app/cache/named-copies/Vivacto%202027-01-05%2014.03.mp4';

// What the save flow asks on each platform before saving.
async function save() {
  if (Platform.OS === 'android') await gallery.requestStoragePermission();
  else await gallery.requestAddOnlyPermission();
  return gallery.saveVideoToGallery(kPath, kName);
}

if (Platform.OS === 'android') {
  // The limit lies between 29 and 30: level 29 still makes one request, level 30 makes none.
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
      expect(await gallery.saveVideoToGallery(kPath, kName)).toEqual({ isSuccess: true });
      expect(mediaLibraryFake.asked).toEqual(asked);
      // The gallery takes the copy named for a person, which goes once it is saved.
      expect(mediaLibraryFake.saved).toEqual([kNamedCopy]);
      expect(copies).toEqual([]);
    },
  );

  test('on Android 10 a refused write access makes the save report failure', async () => {
    onAndroidApi(29);
    mediaLibraryFake.answer = 'denied';
    // The request ignores the refusal; the error surfaces in the save, which turns it into a reply
    // instead of throwing.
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
