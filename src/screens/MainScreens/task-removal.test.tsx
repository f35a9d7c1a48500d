/*
 * Runs the queue tab of the main screen against a test service, fake preferences and real files,
 * and checks what a removal takes away and when. openQueue puts the clock under the tests'
 * control, fills the store and renders; a test then removes a row and moves the clock until the
 * message bar goes, which is when the clean-up starts. File work runs in real time meanwhile, so
 * its results are waited for with settledTo before they are checked.
 */
import { mkdir, mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kMessageBarDisplayMs, resetMessageBar } from '../../controls/MessageBar';
import { RequestStatus } from '../../model/Responses/request-status';
import { documentsDirectory } from '../../platform/files.fake';
import { persisted, restartPreferences } from '../../platform/preferences.fake';
import {
  act,
  advanceUntil,
  answerJson,
  eventsNamed,
  fireEvent,
  renderScreen,
  requestId,
  screen,
  setUpTestService,
  statusRoute,
  storeTasks,
  task,
} from '../../test-utils';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { kRemovedText, kUndoLabel } from './task-removal';

const service = setUpTestService();

/**
 * Stands in the stored list as an entry that does not parse, which a removal must carry over
 * unchanged.
 */
const kNotJson = 'not json';

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

// Lets file work that the app started without waiting finish, for as long as it takes.
async function settledTo(check: () => Promise<boolean>): Promise<boolean> {
  // Up to 500 turns of the event loop, so a file that never goes ends in false and a failed expect
  // rather than a hang.
  for (let round = 0; round < 500; round += 1) {
    if (await check()) return true;
    // openQueue leaves setImmediate real; under a faked one this promise would wait for a clock
    // that nobody moves.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
  return false;
}

/**
 * Makes the check that settledTo calls again each round, so the path is looked up afresh each
 * time.
 */
const gone = (path: string) => async () => !(await exists(path));

// A photo copy of the app's own, in its documents, as the picker keeps one.
async function photoCopy(id: string): Promise<string> {
  const folder = `${await documentsDirectory()}/picked/${id}`;
  await mkdir(folder, { recursive: true });
  await writeFile(`${folder}/me.jpg`, 'photo');
  return `${folder}/me.jpg`;
}

/**
 * Raw texts, not parsed tasks, so that an entry that is not JSON can be compared as well.
 */
function storedTexts(): string[] {
  return JSON.parse(persisted.get('videos') ?? '[]') as string[];
}

// The removals whose clean-up a later start would still do.
function removedLeft(): string[] {
  return JSON.parse(persisted.get('removedVideos') ?? '[]') as string[];
}

function deletedIds(): string[] {
  return service.requestsTo('/delete_request').map(requestId);
}

async function removeByScreenReader(id: string): Promise<void> {
  await act(async () =>
    fireEvent(screen.getByTestId(`queue-row-${id}`), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    }),
  );
}

async function openQueue(tasks: ReturnType<typeof task>[], extra: string[] = []) {
  // Promises and file work need these three to go on by themselves; timed waits, such as the
  // message bar's, stand still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  restartWith(tasks, extra);
  service.routes.set(
    '/get_request_status',
    statusRoute({
      W: { status: RequestStatus.waiting, position: 2, seconds: 60 },
      X: { status: RequestStatus.waiting, position: 3, seconds: 60 },
    }),
  );
  service.routes.set('/delete_request', (_, response) => answerJson(response, 200, {}));
  await renderScreen('MainScreen', { tab: 'Queue' });
  await advanceUntil(() => tasks.every((t) => screen.queryByTestId(`queue-row-${t.id}`) !== null));
}

function restartWith(tasks: ReturnType<typeof task>[], extra: string[]): void {
  storeTasks(tasks);
  const texts = [...storedTexts(), ...extra];
  persisted.set('videos', JSON.stringify(texts));
}

test('a removed waiting task leaves the list and the store at once; its photo copy and the service’s copy go with the bar', async () => {
  const photo = await photoCopy('W');
  const kept = task('X');
  await openQueue([kept, task('W', { photo })], [kNotJson]);
  const before = storedTexts();

  await removeByScreenReader('W');
  await advanceUntil(() => screen.queryByTestId('queue-row-W') === null);
  // The stored order is X, W, then the unreadable text; taking out W leaves before[0] and that
  // text, both unchanged.
  expect(storedTexts()).toEqual([before[0], kNotJson]);
  expect(screen.getByText(kRemovedText)).toBeOnTheScreen();
  expect(screen.getByText(kUndoLabel)).toBeOnTheScreen();
  expect(screen.getByTestId('queue-row-X')).toBeOnTheScreen();
  // Nothing is gone for good while the undo is offered.
  expect(await exists(photo)).toBe(true);
  expect(deletedIds()).toEqual([]);

  // Half-second steps carry the clock past the bar's display time; its hiding starts
  // finishRemoval, which sends the request.
  await advanceUntil(() => deletedIds().length === 1, { stepMs: 500 });
  expect(deletedIds()).toEqual(['W']);
  await advanceUntil(() => screen.queryByText(kRemovedText) === null);
  expect(await settledTo(gone(photo))).toBe(true);
  expect(eventsNamed('queue_list-screen-item-removed')).toHaveLength(1);
  // finishRemoval forgets the removal last, after the files and the request, so an interrupted
  // clean-up can be done again.
  await advanceUntil(() => removedLeft().length === 0);
});

test.each([
  ['its name', (url: string) => VideoCacheHelper.fileNameForUrl(url)],
  ['the name an earlier version gave it', () => 'clip-D.mp4'],
])(
  'a removed finished task loses its result file (under %s); the service, told by the result screen already, is not asked',
  async (_, nameOf) => {
    const result = 'http://127.0.0.1:9/results/clip-D.mp4';
    await writeFile(await VideoCacheHelper.getFilepath(nameOf(result)), 'video');
    // The queue takes a file kept under an earlier name to the current one when it looks.
    const file = await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(result));
    const earlier = await VideoCacheHelper.getFilepath('clip-D.mp4');
    const photo = await photoCopy('D');
    await openQueue([task('D', { result, photo })]);

    await removeByScreenReader('D');
    await advanceUntil(() => screen.queryByTestId('queue-row-D') === null);
    // Which name holds the file depends on whether the queue has renamed it yet, so either will
    // do.
    expect((await exists(file)) || (await exists(earlier))).toBe(true);
    await act(async () => jest.advanceTimersByTime(kMessageBarDisplayMs));
    await advanceUntil(() => screen.queryByText(kRemovedText) === null);
    expect(await settledTo(gone(file))).toBe(true);
    expect(await settledTo(gone(earlier))).toBe(true);
    expect(await settledTo(gone(photo))).toBe(true);
    // The record has a result, so finishRemoval leaves its id out of the delete requests.
    expect(deletedIds()).toEqual([]);
    expect(screen.getByText('No items yet')).toBeOnTheScreen();
  },
);

test('undo puts the task back at its place, and nothing is deleted', async () => {
  const photo = await photoCopy('W');
  // W stands between two others, so an undo that put it first or last would fail the comparison of
  // the stored texts.
  await openQueue([task('X'), task('W', { photo }), task('Y', { result: 'http://x/y.mp4' })]);
  const before = storedTexts();

  await removeByScreenReader('W');
  await advanceUntil(() => screen.queryByTestId('queue-row-W') === null);
  await act(async () => fireEvent.press(screen.getByText(kUndoLabel)));
  await advanceUntil(() => screen.queryByTestId('queue-row-W') !== null);
  expect(storedTexts()).toEqual(before);
  expect(screen.queryByText(kRemovedText)).toBeNull();
  // The undo must also take back the note of the removal, or the next start would finish it.
  expect(removedLeft()).toEqual([]);

  // Twice the display time rules out a clean-up that is merely late.
  await act(async () => jest.advanceTimersByTime(2 * kMessageBarDisplayMs));
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  expect(deletedIds()).toEqual([]);
  expect(await exists(photo)).toBe(true);
  expect(eventsNamed('queue_list-screen-item-remove-undone')).toHaveLength(1);
});

test('the swipe’s remove button removes the row; files another task still uses and the user’s own photos stay', async () => {
  const shared = await photoCopy('shared');
  const outside = join(await mkdtemp(join(tmpdir(), 'vivacto-user-')), 'mine.jpg');
  await writeFile(outside, 'the user’s own photo');
  await openQueue([
    task('X', { photo: shared }),
    task('W', { photo: shared }),
    task('Z', { photo: outside }),
  ]);

  const swipeActions = screen.getAllByTestId('remove-action');
  // Rows are newest first: Z, W, X.
  await act(async () => fireEvent.press(swipeActions[1] as never));
  await advanceUntil(() => screen.queryByTestId('queue-row-W') === null);
  // Removed as soon as W's row is gone, so W's bar may still be up; each removal must end in its
  // own request.
  await removeByScreenReader('Z');
  await advanceUntil(() => screen.queryByTestId('queue-row-Z') === null);
  await advanceUntil(() => deletedIds().length === 2, { stepMs: 500 });
  expect(deletedIds().sort()).toEqual(['W', 'Z']);
  // X still lists this photo, so finishRemoval passes it over for W.
  expect(await exists(shared)).toBe(true);
  expect(await exists(outside)).toBe(true);
  expect(screen.getByTestId('queue-row-X')).toBeOnTheScreen();
});

test('a removal the app was closed on while the undo showed is finished on the next start', async () => {
  const photo = await photoCopy('W');
  await openQueue([task('X'), task('W', { photo })]);
  await removeByScreenReader('W');
  await advanceUntil(() => screen.queryByText(kRemovedText) !== null);
  // The app goes: the bar with it, and nothing it would have done after.
  resetMessageBar();
  screen.unmount();
  expect(deletedIds()).toEqual([]);
  expect(await exists(photo)).toBe(true);

  // The second render counts as a new run, which finishEarlierRemovals needs: it works once per
  // DataManager and takes up what the store still holds as removed.
  restartPreferences();
  await renderScreen('MainScreen', { tab: 'Queue' });
  await advanceUntil(() => deletedIds().length === 1, { stepMs: 500 });
  expect(deletedIds()).toEqual(['W']);
  expect(await settledTo(gone(photo))).toBe(true);
  expect(screen.queryByTestId('queue-row-W')).toBeNull();
  expect(screen.getByTestId('queue-row-X')).toBeOnTheScreen();
  await advanceUntil(() => removedLeft().length === 0);
});

test('a delete request the service refuses is only logged', async () => {
  const warnings: string[] = [];
  await openQueue([task('W')]);
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    warnings.push(parts.map(String).join(' '));
  });
  // Replaces the success answer openQueue set, before the bar hides and the request goes out.
  service.routes.set('/delete_request', (_, response) => answerJson(response, 500, {}));
  await removeByScreenReader('W');
  await advanceUntil(() => deletedIds().length === 1, { stepMs: 500 });
  await advanceUntil(() => warnings.some((line) => line.includes('did not delete the request W')));
  // The failed request does not bring the task back, in the store or on the screen.
  expect(storedTexts()).toEqual([]);
  expect(screen.getByText('No items yet')).toBeOnTheScreen();
});
