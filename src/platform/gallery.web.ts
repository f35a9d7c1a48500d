import type { GalleryApi } from './gallery-core';
import { offerDownload, readWebFile } from './web-files';

export type { GalleryApi, GallerySaveReply } from './gallery-core';

// A browser has no gallery and asks nothing: saving hands the file to the browser's downloads.
const gallery = {
  async requestStoragePermission() {},

  async requestAddOnlyPermission() {},

  async saveVideoToGallery(path, name) {
    offerDownload(await readWebFile(path, name));
    return { isSuccess: true };
  },
} satisfies GalleryApi;

export const { requestStoragePermission, requestAddOnlyPermission, saveVideoToGallery } = gallery;
