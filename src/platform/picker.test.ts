/*
 * Runs the real picker against a fake image picker whose settings choose the stored format, a
 * cancel or a camera refusal. The fake's call log then shows which calls were made, in what order
 * and with which options. Expected file names depend on the platform the suite runs for.
 */
import { Platform } from 'react-native';

import { imagePickerFake, type StoredFormat } from './expo-image-picker.fake';

jest.mock('expo-image-picker', () => require('./expo-image-picker.fake'));
jest.unmock('./picker');

const { picker, PhotoAccessRefused } = jest.requireActual<typeof import('./picker')>('./picker');

const kIos = Platform.OS === 'ios';

describe('the phone picker', () => {
  // Android names its copy by the MIME type: a HEIC, an AVIF or a TIFF arrives as ".jpeg".
  test.each<[StoredFormat, string]>([
    ['heic', kIos ? 'jpg' : 'jpeg'],
    ['avif', kIos ? 'avif' : 'jpeg'],
    ['tiff', kIos ? 'tiff' : 'jpeg'],
    ['jpeg', kIos ? 'jpg' : 'jpeg'],
    ['png', 'png'],
    ['webp', 'webp'],
  ])('a %s photo from the gallery arrives as .%s', async (stored, extension) => {
    imagePickerFake.stored = stored;
    const photo = await picker.pickPhoto('gallery');
    // The id may be in either letter case here; the camera test pins the case per platform. For a
    // HEIC on Android the pattern ends in `\.jpeg$`.
    expect(photo?.path).toMatch(
      new RegExp(`^file:///.+/ImagePicker/[0-9A-Fa-f-]+\\.${extension}$`),
    );
    expect(imagePickerFake.calls).toEqual([
      {
        call: 'library',
        options: expect.objectContaining({
          mediaTypes: ['images'],
          allowsEditing: false,
          preferredAssetRepresentationMode: 'compatible',
        }),
      },
    ]);
    // `objectContaining` lets extra options pass, so the absence of `quality` needs its own check.
    expect(imagePickerFake.calls[0]?.options).not.toHaveProperty('quality');
  });

  test('the camera asks for its permission first, prefers the rear camera and saves a JPEG', async () => {
    const photo = await picker.pickPhoto('camera');
    expect(photo?.path).toMatch(
      kIos ? /\/ImagePicker\/[0-9A-F-]+\.jpg$/ : /\/ImagePicker\/[0-9a-f-]+\.jpeg$/,
    );
    // The permission request is entry 0, so entry 1 below holds the camera's own options.
    expect(imagePickerFake.calls.map(({ call }) => call)).toEqual(['camera permission', 'camera']);
    expect(imagePickerFake.calls[1]?.options).toMatchObject({ cameraType: 'back' });
  });

  test('a cancel yields nothing; a refused camera fails with the refusal', async () => {
    imagePickerFake.cancel = true;
    expect(await picker.pickPhoto('gallery')).toBeUndefined();
    imagePickerFake.cameraGranted = false;
    await expect(picker.pickPhoto('camera')).rejects.toBeInstanceOf(PhotoAccessRefused);
    // The log spans both picks and has no `camera` entry: a refusal ends the pick before the
    // camera opens.
    expect(imagePickerFake.calls.map(({ call }) => call)).toEqual(['library', 'camera permission']);
  });
});
