/*
 * Renders one bare text and one with a style of its own, then reads the props that reach the
 * rendered element.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextStyles } from '../styles/TextStyles';
import { AppText } from './AppText';

test('a text ignores the system font size and is set in Rubik unless its style says otherwise', async () => {
  await render(
    <>
      <AppText>plain</AppText>
      <AppText style={TextStyles.mainTitle}>title</AppText>
    </>,
  );
  const plain = screen.getByText('plain');
  expect(plain.props.allowFontScaling).toBe(false);
  // AppText passes an array of styles; flattening merges it, with later entries winning.
  expect(StyleSheet.flatten(plain.props.style).fontFamily).toBe('Rubik_400Regular');
  expect(StyleSheet.flatten(screen.getByText('title').props.style)).toMatchObject({
    fontFamily: 'Rubik_600SemiBold',
    fontSize: 24,
  });
});
