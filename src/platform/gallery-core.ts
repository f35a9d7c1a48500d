export interface GallerySaveReply {
  isSuccess: boolean;
  errorMessage?: string;
}

// What the phone file, its web twin and the test fake each offer. The answers to the permission
// requests are not needed: a save without the permission fails and says so in its reply.
export interface GalleryApi {
  // Android: write access to shared storage where the save needs it (Android 10 and older).
  requestStoragePermission(): Promise<void>;
  // iOS: adding to the photo library. Saving needs it and never asks for it by itself.
  requestAddOnlyPermission(): Promise<void>;
  // The gallery keeps the video under the file name `name`.
  saveVideoToGallery(path: string, name: string): Promise<GallerySaveReply>;
}
