/*
 * Opens whole screens and checks what assistive technology would meet: roles, names, focus and
 * announcements. A fake screen reader records each focus target and announcement, and the tests
 * compare those records with the titles on screen. Time is faked, so a test moves it on with
 * `advance` before reading the records.
 */
import type { TestInstance } from 'test-renderer';

import { screenReaderFake } from '../platform/screen-reader.fake';
import { advance, fireEvent, renderScreen, screen } from '../test-utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The text of each element the screen reader was sent to.
function focusedTexts(): unknown[] {
  // The recorded targets are loosely typed, so every step is optional; a target without props
  // yields undefined, which fails the comparison rather than throwing.
  return screenReaderFake.focused.map(
    (target) => (target as { props?: { children?: unknown } } | null)?.props?.children,
  );
}

// The nearest view around `element` that has `role` (containers are not accessibility elements
// of their own, so the role queries do not find them).
function around(element: TestInstance, role: string): TestInstance | null {
  // The walk starts at the parent, so a role on `element` itself does not count, and the first
  // match going up is the nearest one.
  for (let node = element.parent; node !== null; node = node.parent) {
    if (node.props.role === role) return node;
  }
  return null;
}

test('a page comes up with its level-1 title focused and announced, inside one main region', async () => {
  await renderScreen('TutorialPage');
  await advance(0);
  expect(screen.getByRole('heading', { name: 'Pick a template' })).toBeOnTheScreen();
  expect(around(screen.getByText('Pick a template'), 'main')).not.toBeNull();
  // Comparing the full list also proves that nothing else took the focus and that the title got it
  // just once.
  expect(focusedTexts()).toEqual(['Pick a template']);
  expect(screenReaderFake.announced).toEqual(['Pick a template']);
});

test('the loading dialog is a named dialog with a named progress bar, and hides the page behind it', async () => {
  await renderScreen('TutorialPage');
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Template 2' }));
  await advance(0);
  const dialog = around(screen.getByText('Loading...'), 'dialog');
  expect(dialog?.props).toMatchObject({ 'aria-modal': true, 'aria-label': 'Loading...' });
  expect(screen.getByLabelText('Loading')).toHaveProp('role', 'progressbar');
  // Role queries skip elements hidden from accessibility. Together with the next check, this shows
  // that the page stays mounted behind the dialog but is out of a screen reader's reach.
  expect(screen.queryByRole('heading', { name: 'Pick a template' })).toBeNull();
  expect(screen.getByText('Pick a template', { includeHiddenElements: true })).toBeOnTheScreen();

  await advance(2300);
  await advance(1000);
  expect(screen.getByRole('heading', { name: 'Boom!' })).toBeOnTheScreen();
  // The announcements add up over the whole test, so this checks the order of the three titles and
  // that none was repeated when the dialog gave way.
  expect(screenReaderFake.announced).toEqual(['Pick a template', 'Loading...', 'Boom!']);
});

test('the template tiles say which template they are', async () => {
  await renderScreen('TutorialPage');
  // The tiles need distinct names, as a picture alone tells a screen reader nothing about which
  // template it stands for.
  for (const number of [1, 2, 3, 4]) {
    expect(screen.getByRole('button', { name: `Template ${number}` })).toBeOnTheScreen();
  }
});
