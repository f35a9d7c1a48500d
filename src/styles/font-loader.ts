import { loadAsync } from 'expo-font';

// Registers the font file `source` under `family` and yields once it can be drawn.
export function loadFont(family: string, source: number): Promise<void> {
  return loadAsync({ [family]: source });
}
