/*
 * Converts an image to JPEG natively: the manipulator renders the source and saves the result to a
 * file it chooses, which is then moved to the destination.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodecApi } from './image-codec-core';

export type { ImageCodecApi } from './image-codec-core';

const codec = {
  async convertToJpeg(source, destination, quality) {
    const image = await ImageManipulator.manipulate(source).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    await new File(saved.uri).move(new File(destination), { overwrite: true });
  },
} satisfies ImageCodecApi;

export const { convertToJpeg } = codec;
