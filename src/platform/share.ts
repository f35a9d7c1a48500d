import { shareAsync } from 'expo-sharing';

// What the phone file, its web twin and the test fake each offer.
export interface ShareApi {
  // Settles when the sheet closes; fails when the platform cannot share the file.
  shareFile(path: string): Promise<void>;
}

const share = {
  // The empty rectangle at the origin anchors the iPad popover.
  shareFile(path) {
    return shareAsync(path, {
      mimeType: 'video/mp4',
      anchor: { x: 0, y: 0, width: 0, height: 0 },
    });
  },
} satisfies ShareApi;

export const { shareFile } = share;
