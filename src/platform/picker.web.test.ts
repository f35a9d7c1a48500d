/*
 * Checks how safeFileName cleans a chosen name and falls back to the MIME type.
 */
import { safeFileName } from './picker.web';

// The cut keeps the last 120 characters: 200 letters plus ".png" leave 116 letters and the
// extension.
test.each([
  ['portrait.png', 'image/png', 'portrait.png'],
  ['../../etc/passwd', 'image/png', '_.._etc_passwd'],
  ['..\\photo.jpg', 'image/jpeg', '_photo.jpg'],
  ['.hidden.webp', 'image/webp', 'hidden.webp'],
  ['', 'image/jpeg', 'photo.jpeg'],
  [null, 'image/svg+xml', 'photo.svg'],
  [undefined, undefined, 'photo'],
  [`${'a'.repeat(200)}.png`, 'image/png', `${'a'.repeat(116)}.png`],
])('the chosen name %p (%p) is kept as %p', (name, type, kept) => {
  expect(safeFileName(name, type)).toBe(kept);
});
