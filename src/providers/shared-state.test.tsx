/*
 * Checks shared state from two sides: one test mounts a watcher and a plain reader under a single
 * provider and counts factory calls, the other reads what selectPreset logs with no component
 * involved.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '../controls/AppText';
import { SharedStateProvider, useShared, useWatched } from './shared-state';
import { TutorialDataProvider } from './TutorialDataProvider';

function Watcher() {
  const tutorial = useWatched(TutorialDataProvider);
  return <AppText testID="watched">{tutorial.presetIndex || 'none'}</AppText>;
}

function Reader({ onLookup }: { onLookup: (tutorial: TutorialDataProvider) => void }) {
  // Hands the instance out during render, so the test can change it from outside the tree.
  onLookup(useShared(TutorialDataProvider));
  return null;
}

test('shared state is made on first lookup, once, and watchers follow its changes', async () => {
  const factory = jest.fn(() => new TutorialDataProvider());
  const seen: TutorialDataProvider[] = [];
  await render(
    <SharedStateProvider factories={[[TutorialDataProvider, factory]]}>
      <Watcher />
      <Reader onLookup={(tutorial) => seen.push(tutorial)} />
    </SharedStateProvider>,
  );
  expect(factory).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('watched')).toHaveTextContent('none');
  // act lets the re-render caused by the notification finish before the text is read.
  await act(async () => seen[0]?.selectPreset('03'));
  expect(screen.getByTestId('watched')).toHaveTextContent('03');
  // A Set keeps one entry per object, so size 1 means Reader was given the same instance every
  // time.
  expect(new Set(seen).size).toBe(1);
  expect(factory).toHaveBeenCalledTimes(1);
});

test('selectPreset logs both fields of the tutorial state', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const tutorial = new TutorialDataProvider();
  tutorial.selectPreset('02');
  expect(log.mock.calls.flat().join('\n')).toContain('"presetIndex": "02"');
  expect(log.mock.calls.flat().join('\n')).toContain('"selectedImageIndex": ""');
  log.mockRestore();
});
