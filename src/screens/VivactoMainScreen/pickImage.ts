import { kLargestPhotoBytes } from '../../model/Responses/photo-limits';
import { PhotoAccessRefused, picker, type PhotoSource } from '../../platform/picker';
import { reportError } from '../../platform/crash-reports';
import { addToQueue } from '../../Utils/addToQueue';
import { logger } from '../../Utils/logger';
import { submittablePhoto } from '../../Utils/submittable-photo';
import { Util } from '../../Utils/Util';
import type { RootNavigation } from '../routes';

export type { PhotoSource } from '../../platform/picker';

export const kAccessRefusedText =
  'Access to your photos or camera was refused. Allow it in the settings to upload a photo';

// Gets one photo from the gallery or the camera and starts the submit flow with it; a cancel
// does nothing.
export async function pickImage(source: PhotoSource, navigation: RootNavigation): Promise<void> {
  let photo;
  try {
    const picked = await picker.pickPhoto(source, { largestCopyBytes: kLargestPhotoBytes });
    photo = picked === undefined ? undefined : await submittablePhoto(picked);
  } catch (error) {
    logger.e(`the ${source} picker failed`, error);
    reportError(error);
    // Without a word the button would seem dead.
    if (error instanceof PhotoAccessRefused) Util.showSnackbar(kAccessRefusedText, true);
    return;
  }
  if (photo === undefined) return;
  void addToQueue(navigation, photo);
}
