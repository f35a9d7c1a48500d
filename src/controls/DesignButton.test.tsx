/*
 * Renders buttons through the `DesignButton` function and checks what they show and how they
 * react. Elements are found by test IDs derived from the identity key: the key itself for the
 * outer view, and the key with "-box", "-icon" or "-no-text" added for the parts. `boxShadowOf`
 * digs the shadow out of the box's nested styles so that its colour can be compared as a string.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import { DesignButton, kDefaultButtonGradient, type LinearGradientSpec } from './DesignButton';

function boxShadowOf(key: string): string {
  // Style props may hold arrays within arrays and empty entries such as undefined, hence the
  // flattening and the optional access to each part.
  const flattened = [screen.getByTestId(`${key}-box`).props.style].flat(4);
  const shadow = flattened.find((part) => part?.boxShadow !== undefined)?.boxShadow;
  if (typeof shadow !== 'string') throw new Error('the button casts no shadow');
  return shadow;
}

test.each([
  [undefined, 'design-button'],
  ['tutorial-next-button', 'tutorial-next-button'],
])('keyString %p gives the identity key %p', async (keyString, key) => {
  // `DesignButton` is called as a plain function, not written as a JSX tag; it returns an element,
  // which `render` accepts directly.
  await render(DesignButton(58, undefined, 160, { text: 'Getting Started', keyString }));
  expect(screen.getByTestId(key)).toHaveStyle({ width: 160, height: 58 });
});

test('a child replaces icon and label', async () => {
  await render(
    DesignButton(58, undefined, 160, {
      text: 'Save',
      iconAsset: 'assets/ic/download.svg',
      child: <View testID="own-child" />,
    }),
  );
  // The text and icon are passed along with the child on purpose: both must lose to it, down to
  // the icon slot itself not being rendered.
  expect(screen.getByTestId('own-child')).toBeOnTheScreen();
  expect(screen.queryByText('Save')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('design-button-icon')).not.toBeOnTheScreen();
});

test('without text the icon slot is followed by an empty box', async () => {
  await render(DesignButton(58, undefined, 160, { iconAsset: 'assets/ic/share.svg' }));
  expect(screen.getByTestId('design-button-icon')).not.toBeEmptyElement();
  // The placeholder takes the label's place in the row, so a missing text still leaves an element
  // that can be found by its ID.
  expect(screen.getByTestId('design-button-no-text')).toBeEmptyElement();
});

test('with an empty icon path the icon slot stays empty and the label shows', async () => {
  await render(DesignButton(58, undefined, 160, { text: 'Share' }));
  expect(screen.getByTestId('design-button-icon')).toBeEmptyElement();
  expect(screen.getByText('Share')).toBeOnTheScreen();
});

test('a picture icon is drawn as a picture, 0.17 of the width high', async () => {
  await render(
    DesignButton(49, undefined, 270, {
      text: 'Upload Your Photo',
      iconAsset: 'assets/ic/pick.png',
    }),
  );
  const slot = screen.getByTestId('design-button-icon');
  const picture = slot.children[0];
  if (typeof picture !== 'object' || picture === null) throw new Error('no icon drawn');
  expect(picture.type).toBe('Image');
  // Both sides multiply the same two numbers, 0.17 and 270, so the floating-point results (about
  // 45.9) match exactly.
  expect(picture).toHaveStyle({ height: 0.17 * 270, width: 0.17 * 270 });
  expect(picture.props.source).toBe(require('../../assets/ic/pick.png'));
});

test('a vector icon is drawn from its SVG text', async () => {
  await render(
    DesignButton(58, undefined, 160, { text: 'Save', iconAsset: 'assets/ic/download.svg' }),
  );
  const slot = screen.getByTestId('design-button-icon');
  expect(slot.queryAll((node) => node.type === 'RNSVGPath').length).toBeGreaterThan(0);
});

/**
 * The last colour carries alpha 0x33, unlike the opaque default, so the shadow test can tell
 * whether that alpha is replaced or kept.
 */
const kTwoTone: LinearGradientSpec = {
  colors: [0xffff0000, 0x3300ff00],
  begin: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

// Expected colours are #RRGGBBAA. 0x3300ff00 loses its alpha 33, keeps 00ff00 and gains 80, giving
// #00ff0080.
test.each([
  ['the default gradient', kDefaultButtonGradient, '#0000fe80'],
  ['a gradient ending in translucent green', kTwoTone, '#00ff0080'],
])('%s casts its last colour at half opacity', async (_, gradient, colour) => {
  await render(DesignButton(58, undefined, 160, { text: 'Share', gradient }));
  expect(boxShadowOf('design-button')).toBe(`0px 6px 12px 0px ${colour}`);
});

test('a tap runs onPressed; without it the button does not respond', async () => {
  const user = userEvent.setup();
  const onPressed = jest.fn();
  await render(
    <View>
      {DesignButton(58, onPressed, 160, { text: 'Save', keyString: 'save' })}
      {DesignButton(58, undefined, 160, { text: 'Share', keyString: 'share' })}
    </View>,
  );
  // The button has no label of its own for assistive technology here; its name comes from the text
  // inside it.
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
});
