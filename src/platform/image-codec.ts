import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// What the phone file, its web twin and the test fake each offer.
export interface ImageCodecApi {
  // Decodes whatever image format the bytes hold and writes them as JPEG at `destination`,
  // replacing any file there. `quality` runs from 0 to 1.
  convertToJpeg(source: string, destination: string, quality: number): Promise<void>;
}

const codec = {
  async convertToJpeg(source, destination, quality) {
    const image = await ImageManipulator.manipulate(source).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    await new File(saved.uri).move(new File(destination), { overwrite: true });
  },
} satisfies ImageCodecApi;

export const { convertToJpeg } = codec;
