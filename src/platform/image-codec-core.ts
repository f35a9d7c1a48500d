// What the phone file, its web twin and the test fake each offer.
export interface ImageCodecApi {
  // Decodes whatever image format the bytes hold and writes them as JPEG at `destination`,
  // replacing any file there. `quality` runs from 0 to 1.
  convertToJpeg(source: string, destination: string, quality: number): Promise<void>;
}
