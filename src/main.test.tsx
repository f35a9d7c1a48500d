import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

describe('MyApp', () => {
  test('opens on the start-up screen with its logo', async () => {
    await render(<MyApp />);
    expect(await screen.findByTestId('splash-screen-photo')).toBeOnTheScreen();
  });

  test('the logo is half the window width square with corners of radius 24', async () => {
    await render(<MyApp />);
    const logo = await screen.findByTestId('splash-screen-photo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 375,
      height: 375,
      borderRadius: 24,
    });
  });
});
