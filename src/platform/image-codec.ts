import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// Decodes whatever image format the bytes hold and writes them as JPEG at `destination`,
// replacing any file there. `quality` runs from 0 to 1.
export async function convertToJpeg(
  source: string,
  destination: string,
  quality: number,
): Promise<void> {
  const image = await ImageManipulator.manipulate(source).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  await new File(saved.uri).move(new File(destination), { overwrite: true });
}
