/*
 * Checks the ways on from a failed task in the queue: try again, remove or cancel, and what the
 * store holds afterwards. openQueueWith prepares tasks and answers and renders the tab, the test
 * waits for the row to show its failure, and only then tapRow opens the dialog, because a tap acts
 * on the status the row holds at that moment. A retry that works swaps the old task for the new
 * one; a retry the service refuses must leave the old one in place.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';

import { RequestStatus } from '../../model/Responses/request-status';
import { documentsDirectory } from '../../platform/files.fake';
import { persisted } from '../../platform/preferences.fake';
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
  type StatusAnswer,
  statusRoute,
  storedIds,
  storeTasks,
  task,
  waitFor,
  within,
} from '../../test-utils';
import {
  kCancelLabel,
  kFailedText,
  kFailedTitle,
  kRemoveLabel,
  kTryAgainLabel,
} from './failed-task';

const service = setUpTestService();

/**
 * Tasks and answers are in place before the render, as each row asks on creation. The answers
 * object is passed on as it is, so a test can change an entry later and have the next ask see it.
 */
async function openQueueWith(answers: Record<string, StatusAnswer>, stored = [task('T')]) {
  storeTasks(stored);
  service.routes.set('/get_request_status', statusRoute(answers));
  return renderScreen('MainScreen', { tab: 'Queue' });
}

async function tapRow(id = 'T') {
  await act(async () => fireEvent.press(screen.getByTestId(`queue-row-${id}`)));
}

/**
 * Throws unless exactly one dialog is open, so it also checks that the tap opened one.
 */
function inDialog(text: string) {
  return within(screen.getByTestId(/^alert-dialog-/)).getByText(text);
}

test('a failed task shows "Failed", never a position, and a tap offers to try again or remove it', async () => {
  // A waiting row would draw position 0 as # 0, since only a missing number becomes a dash; the
  // failed status has to win over it.
  await openQueueWith({ T: { status: RequestStatus.failed, position: 0, seconds: 0 } });
  await waitFor(() => expect(screen.getByText(kFailedText)).toBeOnTheScreen());
  expect(screen.queryByTestId('queue-item-position')).toBeNull();

  await tapRow();
  expect(eventsNamed('queue_list-screen-item-tapped')).toEqual([
    { name: 'queue_list-screen-item-tapped', properties: { status: 3 } },
  ]);
  expect(screen.getByText(kFailedTitle)).toBeOnTheScreen();
  expect(inDialog(kTryAgainLabel)).toBeOnTheScreen();
  expect(inDialog(kRemoveLabel)).toBeOnTheScreen();

  await act(async () => fireEvent.press(inDialog(kCancelLabel)));
  expect(screen.queryByText(kFailedTitle)).toBeNull();
  expect(storedIds()).toEqual(['T']);
});

test('a failed task whose next status call fails keeps its way on: the placeholder, and a tap still offers', async () => {
  const answers: Record<string, StatusAnswer> = { T: { status: RequestStatus.failed } };
  await openQueueWith(answers);
  await waitFor(() => expect(screen.getByText(kFailedText)).toBeOnTheScreen());
  answers.T = 'fail';
  // The pull flips the notifier, so the row asks again and this time its call fails.
  await act(async () => screen.getByTestId('queue-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByTestId('queue-item-placeholder')).toBeOnTheScreen());
  expect(screen.queryByText(kFailedText)).toBeNull();
  // The placeholder hides the failure, but the status from the first answer is still held, and the
  // tap goes by that.
  await tapRow();
  expect(screen.getByText(kFailedTitle)).toBeOnTheScreen();
});

test('try again submits the same photo and template, and the new task takes the old one’s place', async () => {
  // Timeouts are faked while immediates, ticks and microtasks stay real, so file and network work
  // can finish between the steps of the faked clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const folder = `${await documentsDirectory()}/picked/1`;
  await mkdir(folder, { recursive: true });
  const photo = `${folder}/me.jpg`;
  await writeFile(
    photo,
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg bytes')]),
  );
  const failed = task('T', { photo });
  failed.video = 'assets/images/sample3.gif';
  service.routes.set('/send_request', (_, response) =>
    answerJson(response, 200, { request: { id: 'N', status: RequestStatus.accepted } }),
  );
  service.routes.set('/delete_request', (_, response) => answerJson(response, 200, {}));
  // The failed task sits between two others, so a new task added at either end would show up as a
  // wrong order. N has an answer of its own because it can be asked about once it replaces T.
  const { stack, navigation } = await openQueueWith(
    {
      T: { status: RequestStatus.failed },
      N: { status: RequestStatus.waiting, position: 3, seconds: 90 },
    },
    [task('A'), failed, task('B')],
  );
  await advanceUntil(() => screen.queryByText(kFailedText) !== null);
  await tapRow();
  await act(async () => fireEvent.press(inDialog(kTryAgainLabel)));
  await advanceUntil(() => stack().at(-1) === 'QueueDetailsScreen');

  const [upload] = service.requestsTo('/send_request');
  // A missing upload makes the checks below fail instead of this line throwing.
  const form = upload?.body.toString() ?? '';
  // The form carries the template's name, not its picture: sample3.gif is expected to go out as
  // QZ_babka.
  expect(form).toContain('QZ_babka');
  expect(form).toContain('jpeg bytes');
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  const params = navigation.getCurrentRoute()?.params as {
    statusResponse: { request?: { id?: string } };
  };
  expect(params.statusResponse.request?.id).toBe('N');
  expect(storedIds()).toEqual(['A', 'N', 'B']);
  // The store keeps a JSON array whose entries are JSON texts themselves, hence two parses; index
  // 1 is the new task, between A and B.
  const texts = JSON.parse(persisted.get('videos') ?? '[]') as string[];
  expect(JSON.parse(texts[1] ?? '')).toMatchObject({ photo, video: 'assets/images/sample3.gif' });
  await advanceUntil(() => service.requestsTo('/delete_request').length === 1);
  expect(service.requestsTo('/delete_request').map(requestId)).toEqual(['T']);
  expect(eventsNamed('queue_list-screen-item-try_again-pressed')).toHaveLength(1);
});

test('a try again the service refuses keeps the failed task as it was', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const photo = `${await documentsDirectory()}/me.jpg`;
  await writeFile(
    photo,
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg bytes')]),
  );
  service.routes.set('/send_request', (_, response) => answerJson(response, 500, {}));
  const { stack } = await openQueueWith({ T: { status: RequestStatus.failed } }, [
    task('T', { photo }),
  ]);
  await advanceUntil(() => screen.queryByText(kFailedText) !== null);
  await tapRow();
  await act(async () => fireEvent.press(inDialog(kTryAgainLabel)));
  await advanceUntil(() => screen.queryByText('Failed to get queue info') !== null);
  expect(stack()).toEqual(['MainScreen']);
  expect(storedIds()).toEqual(['T']);
  // The failed task stays in the list, so the service must not be told to delete it.
  expect(service.requestsTo('/delete_request')).toEqual([]);
});

test('remove in the dialog takes the failed task out of the list', async () => {
  await openQueueWith({ T: { status: RequestStatus.failed }, U: { status: 2 } }, [
    task('U'),
    task('T'),
  ]);
  await waitFor(() => expect(screen.getByText(kFailedText)).toBeOnTheScreen());
  await tapRow();
  await act(async () => fireEvent.press(inDialog(kRemoveLabel)));
  await waitFor(() => expect(screen.queryByTestId('queue-row-T')).toBeNull());
  expect(storedIds()).toEqual(['U']);
  expect(screen.getByTestId('queue-row-U')).toBeOnTheScreen();
});

test('try again whose upload fails keeps the failed task and its photo', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const folder = `${await documentsDirectory()}/picked/2`;
  await mkdir(folder, { recursive: true });
  const photo = `${folder}/me.jpg`;
  await writeFile(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  service.routes.set('/send_request', (_, response) => answerJson(response, 500, {}));
  const { stack } = await openQueueWith({ T: { status: RequestStatus.failed } }, [
    task('T', { photo }),
  ]);
  await advanceUntil(() => screen.queryByText(kFailedText) !== null);
  await tapRow();
  await act(async () => fireEvent.press(inDialog(kTryAgainLabel)));
  // The upload is awaited first: before it starts the loading dialog may not be open yet, and the
  // next wait would pass at once.
  await advanceUntil(() => service.requestsTo('/send_request').length === 1);
  await advanceUntil(() => !stack().includes('LoadingDialog'));

  expect(screen.getByText('Failed to get queue info')).toBeOnTheScreen();
  expect(storedIds()).toEqual(['T']);
  // The photo has to outlast the failure, or a further try would have nothing to send.
  expect(await readFile(photo)).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
});
