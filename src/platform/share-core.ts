// What the phone file, its web twin and the test fake each offer.
export interface ShareApi {
  // Settles when the sheet closes; fails when the platform cannot share the file.
  // The sheet offers the file under the name `name`.
  shareFile(path: string, name: string): Promise<void>;
}
