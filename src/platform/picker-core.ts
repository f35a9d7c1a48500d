import type { PhotoFile } from './photo-file';

export type PhotoSource = 'gallery' | 'camera';

// The user (or the system) refused the app access to the photos or the camera.
export class PhotoAccessRefused extends Error {
  constructor(readonly source: PhotoSource) {
    super(`access to the ${source === 'camera' ? 'camera' : 'photos'} was refused`);
    this.name = 'PhotoAccessRefused';
  }
}

export interface PickOptions {
  // A larger photo gets no copy of the app's own (where the app makes one, on the web): it could
  // not be submitted, and a copy would only fill the phone.
  largestCopyBytes?: number;
}

export interface PickerApi {
  // One photo at the size and quality the picker delivers; undefined when the user cancels.
  pickPhoto(source: PhotoSource, options?: PickOptions): Promise<PhotoFile | undefined>;
}
