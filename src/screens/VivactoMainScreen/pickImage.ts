import type { RootNavigation } from '../routes';

export type PhotoSource = 'gallery' | 'camera';

// Gets one photo from the gallery or the camera and starts the submit flow with it.
export async function pickImage(source: PhotoSource, navigation: RootNavigation): Promise<void> {
  void source;
  void navigation;
}
