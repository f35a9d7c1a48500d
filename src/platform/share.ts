import { shareAsync } from 'expo-sharing';

// Settles when the sheet closes. The empty rectangle at the origin anchors the iPad popover.
export function shareFile(path: string): Promise<void> {
  return shareAsync(path, {
    mimeType: 'video/mp4',
    anchor: { x: 0, y: 0, width: 0, height: 0 },
  });
}
