import type { PhotoFile } from './photo-file';

export type PhotoSource = 'gallery' | 'camera';

// The user (or the system) refused the app access to the photos or the camera.
export class PhotoAccessRefused extends Error {
  constructor(readonly source: PhotoSource) {
    super(`access to the ${source === 'camera' ? 'camera' : 'photos'} was refused`);
    this.name = 'PhotoAccessRefused';
  }
}

export interface PickerApi {
  // One photo at the size and quality the picker delivers; undefined when the user cancels.
  pickPhoto(source: PhotoSource): Promise<PhotoFile | undefined>;
}
