import { Asset } from 'expo-asset';

import type { loadFont as phoneLoadFont } from './font-loader';

// The browser's own font loading: expo-font's loader rewrites its whole style sheet for every
// font added, which makes the browser fetch the fonts added before once more.
export const loadFont: typeof phoneLoadFont = async (family, source) => {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
  document.fonts.add(face);
  await face.load();
};
