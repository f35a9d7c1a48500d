import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

// The control catalog opens instead of the start-up screen when a web build is loaded with
// "?catalog=1"; the phone builds never show it.
export function isCatalogRequested(): boolean {
  if (Platform.OS !== 'web') return false;
  return new URLSearchParams(globalThis.location?.search ?? '').get('catalog') === '1';
}

// In a browser the stack lets a tall page grow past the window for the document to scroll, but
// the page's body does not scroll: the catalog keeps the window's height and scrolls itself.
export const kCatalogOptions: StackNavigationOptions = { cardStyle: { flex: 1 } };
