import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { PhotoAccessRefused, type PickerApi } from './picker-core';

export {
  PhotoAccessRefused,
  type PhotoSource,
  type PickerApi,
  type PickOptions,
} from './picker-core';

// No size limit, no editing and no quality setting: the photo comes as the picker has it. iOS
// hands over its compatible form, a JPEG, rather than the HEIC that most iPhone photos are.
const kPhotoOnly: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

// The phones' pickers copy every photo into the app's cache themselves: no copy is left out.
export const picker: PickerApi = {
  async pickPhoto(source) {
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new PhotoAccessRefused('camera');
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...kPhotoOnly, cameraType: CameraType.back })
        : await launchImageLibraryAsync(kPhotoOnly);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : { path: asset.uri };
  },
};
