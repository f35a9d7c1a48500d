/*
 * Pins down the font family, size and colour of the text styles, both the fixed ones and those
 * computed from a screen width.
 */
import { TextStyles } from './TextStyles';

test.each([
  ['normal', 16],
  ['qeueCaption', 12],
  ['mainTitle', 24],
  ['galleryGroup', 32],
] as const)('%s is Rubik %d at weight 600, shared between reads', (name, size) => {
  expect(TextStyles[name]).toEqual({ fontFamily: 'Rubik_600SemiBold', fontSize: size });
  // `toBe` compares identity: a getter that built a new object on each read would fail here.
  expect(TextStyles[name]).toBe(TextStyles[name]);
});

test('the adaptive styles follow the screen width', () => {
  // At 360 the divisors 24 and 12 give the whole sizes 15 and 30.
  const screen = { width: 360 };
  expect(TextStyles.buttonAdaptive(screen)).toEqual({ fontSize: 360 / 19, color: '#ffffff' });
  expect(TextStyles.qeueSmallAdaptive(screen)).toEqual({
    fontFamily: 'Rubik_600SemiBold',
    fontSize: 15,
    color: '#000000',
  });
  expect(TextStyles.galleryGroupAdaptive(screen)).toEqual({
    fontFamily: 'Rubik_600SemiBold',
    fontSize: 30,
  });
});
