/**
 * Uncompressed pixels, plus the dimensions needed to find rows in `data`.
 */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
}
