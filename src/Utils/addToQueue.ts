import type { PhotoFile } from '../model/DataManager';
import type { RootNavigation } from '../screens/routes';

// The submit flow: loading dialog, upload, then the waiting screen or a message bar.
export async function addToQueue(navigation: RootNavigation, photo: PhotoFile): Promise<void> {
  void navigation;
  void photo;
}
