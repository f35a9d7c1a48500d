import { Platform } from 'react-native';

// The control catalog opens instead of the start-up screen when a web build is loaded with
// "?catalog=1"; the phone builds never show it.
export function isCatalogRequested(): boolean {
  if (Platform.OS !== 'web') return false;
  return new URLSearchParams(globalThis.location?.search ?? '').get('catalog') === '1';
}
