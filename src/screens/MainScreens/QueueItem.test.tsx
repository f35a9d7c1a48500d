/*
 * Follows one queue row from the service's status reply to what it shows, what a tap opens and
 * what a screen reader is told. Each test stores a task, sets how the status route answers and
 * opens the main screen on its queue tab. Replies arrive asynchronously, so the tests wait for
 * their visible effect before tapping, as the tap depends on the state the row has reached.
 */
import { writeFile } from 'node:fs/promises';

import { RequestStatus } from '../../model/Responses/request-status';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import {
  act,
  eventsNamed,
  fireEvent,
  renderScreen,
  screen,
  setUpTestService,
  type StatusAnswer,
  statusRoute,
  storeTasks,
  task,
  waitFor,
} from '../../test-utils';

const service = setUpTestService();

const kResult = 'http://127.0.0.1:9/results/r-1.mp4';

/**
 * The task and the route are in place before rendering, because the row may ask for its status as
 * soon as it appears. A custom task must keep the id T, which the route and the row lookup both
 * use.
 */
async function openQueueWith(answer: StatusAnswer, stored = task('T')) {
  storeTasks([stored]);
  service.routes.set('/get_request_status', statusRoute({ T: answer }));
  return renderScreen('MainScreen', { tab: 'Queue' });
}

/**
 * The async act lets work started by the press settle before the test goes on.
 */
async function tapRow() {
  await act(async () => fireEvent.press(screen.getByTestId('queue-row-T')));
}

function statusCalls(): number {
  return service.requestsTo('/get_request_status').length;
}

// Minutes are whole ones, rounded down: 130 s gives 2 and 59 s gives 0, not 1. A bare reply leaves
// a dash for both values.
test.each([
  {
    answer: { status: RequestStatus.waiting, position: 4, seconds: 130 },
    position: '# 4',
    minutes: '2 min',
  },
  {
    answer: { status: RequestStatus.accepted, position: 7, seconds: 59 },
    position: '# 7',
    minutes: '0 min',
  },
  { answer: { status: RequestStatus.waiting, bare: true }, position: '# -', minutes: '- min' },
])('a reply $answer shows "$position" and "$minutes"', async ({ answer, position, minutes }) => {
  await openQueueWith(answer);
  await waitFor(() =>
    expect(screen.getByTestId('queue-item-position')).toHaveTextContent(position),
  );
  expect(screen.getByTestId('queue-item-minutes')).toHaveTextContent(minutes);
});

test('a waiting task opens the waiting screen with the reply it got', async () => {
  const { stack, navigation } = await openQueueWith({
    status: RequestStatus.waiting,
    position: 4,
    seconds: 130,
  });
  await waitFor(() => expect(screen.getByTestId('queue-item-position')).toHaveTextContent('# 4'));
  await tapRow();
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  const params = navigation.getCurrentRoute()?.params as {
    photo: { path: string };
    video: string;
    statusResponse: { extraInformation?: { queuePosition?: number; estimatedTime?: number } };
  };
  expect(params.photo).toEqual({ path: '/photos/T.jpg' });
  expect(params.video).toBe('assets/images/sample2.gif');
  expect(params.statusResponse.extraInformation).toMatchObject({
    queuePosition: 4,
    estimatedTime: 130,
  });
  // The event carries the status as a number, 3 for a waiting task.
  expect(eventsNamed('queue_list-screen-item-tapped')).toEqual([
    { name: 'queue_list-screen-item-tapped', properties: { status: 3 } },
  ]);
});

test('a finished reply shows "Done 🎉" and a tap opens the result with its URL', async () => {
  const { stack, navigation } = await openQueueWith({
    status: RequestStatus.done,
    resultUrl: kResult,
  });
  await waitFor(() => expect(screen.getByText('Done 🎉')).toBeOnTheScreen());
  await tapRow();
  expect(stack()).toEqual(['MainScreen', 'ResultVideoScreen']);
  const params = navigation.getCurrentRoute()?.params as { task: { id: string; result: string } };
  // The stored task had no result, so this URL can only have come from the reply.
  expect(params.task).toMatchObject({ id: 'T', result: kResult });
});

test.each([
  [
    'a finished reply without a result URL',
    { status: RequestStatus.done } as StatusAnswer,
    'Done 🎉',
  ],
  ['an accepted task', { status: RequestStatus.accepted } as StatusAnswer, undefined],
  ['a status the app does not know', { status: 5 } as StatusAnswer, undefined],
  ['a failed call', 'fail' as StatusAnswer, undefined],
])('%s: a tap only logs the event', async (_, answer, text) => {
  const { stack } = await openQueueWith(answer);
  // These cases may have no text to wait for, so the request itself is the signal; the row with a
  // text also waits for that.
  await waitFor(() => expect(statusCalls()).toBe(1));
  if (text !== undefined) await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
  await tapRow();
  expect(stack()).toEqual(['MainScreen']);
  expect(eventsNamed('queue_list-screen-item-tapped')).toHaveLength(1);
});

test('a failed call shows the still placeholder; while the call runs it shimmers', async () => {
  // Holds the reply back so the row can be seen while its call is still running.
  let release: (() => void) | undefined;
  storeTasks([task('T')]);
  service.routes.set('/get_request_status', (request, response) => {
    // No entry for T is given, which makes this the failed call.
    release = () => statusRoute({})(request, response);
  });
  await renderScreen('MainScreen', { tab: 'Queue' });
  // The release function exists only once the request has arrived, so calling it earlier would do
  // nothing.
  await waitFor(() => expect(release).toBeDefined());
  expect(screen.getByTestId('shimmer')).toBeOnTheScreen();
  expect(screen.getByTestId('queue-item-placeholder')).toBeOnTheScreen();
  await act(async () => release?.());
  await waitFor(() => expect(screen.queryByTestId('shimmer')).toBeNull());
  expect(screen.getByTestId('queue-item-placeholder')).toBeOnTheScreen();
});

test('a stored result shows "Done" at once without asking, and loses its 🎉 once downloaded', async () => {
  // The route would answer "waiting", so a row showing "Done" must have taken it from the stored
  // result.
  const stored = task('T', { result: kResult });
  const { navigation } = await openQueueWith({ status: RequestStatus.waiting }, stored);
  await waitFor(() => expect(screen.getByText('Done 🎉')).toBeOnTheScreen());

  // Puts a file where the cache looks for this URL, which makes the result count as downloaded.
  await writeFile(
    await VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(kResult)),
    'video',
  );
  // Calls the list's refresh handler directly, as a pull would, so the row looks at the cache
  // again.
  await act(async () => screen.getByTestId('queue-list').props.refreshControl.props.onRefresh());
  // A string matches the whole text by default, so "Done 🎉" would not pass here.
  await waitFor(() => expect(screen.getByText('Done')).toBeOnTheScreen());
  expect(statusCalls()).toBe(0);

  await tapRow();
  expect(navigation.getCurrentRoute()?.name).toBe('ResultVideoScreen');
});

// 150 s is read out as 2 minutes, which shows again that the value is cut, not rounded to 3.
test.each([
  {
    answer: { status: RequestStatus.waiting, position: 3, seconds: 150 },
    name: 'Your photo, position 3, about 2 min',
  },
  { answer: { status: RequestStatus.done, resultUrl: kResult }, name: 'Your photo, done' },
])('a screen reader meets the row as a button named "$name"', async ({ answer, name }) => {
  await openQueueWith(answer);
  // The name changes when the reply comes, so the search retries until it matches. It covers both
  // sources of the name, the label on phones and the unseen text in a browser.
  expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
});
