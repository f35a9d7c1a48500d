/*
 * Checks what the waiting screen shows and offers in the different states of a task, and how it
 * asks for news. A test stores a task, opens the main screen and puts the waiting screen on top
 * with a status built from JSON, so the first state needs no request. Later states come from the
 * test service, whose routes must be set before the push or the pull that makes the screen ask.
 * Results are read from the texts, the navigation stack, the stored ids and the requests the
 * service has received.
 */
import { mkdir, writeFile } from 'node:fs/promises';

import { RequestStatus } from '../../../model/Responses/request-status';
import { StatusResponse } from '../../../model/Responses/StatusResponse';
import { documentsDirectory } from '../../../platform/files.fake';
import { pushFake } from '../../../platform/push.fake';
import {
  act,
  advanceStepwise,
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
} from '../../../test-utils';
import { kTryAgainLabel, kRemoveLabel } from '../../MainScreens/failed-task';
import { kRemovedText } from '../../MainScreens/task-removal';
import {
  kBusyNotice,
  kCheckNowLabel,
  kDoneTitle,
  kExpiredNotice,
  kExpiredTitle,
  kFailedScreenTitle,
  kProcessingTitle,
  kSpeedUpLabel,
  kWaitingTitle,
} from '../QueueDetailsScreen';

/**
 * Shared by the tests of this file: they put their answers into its routes and count what reached
 * it.
 */
const service = setUpTestService();

interface Reply {
  status: number;
  position?: number;
  /**
   * The screen shows whole minutes: 120 seconds appear as "2".
   */
  seconds?: number;
  resultUrl?: string;
}

/**
 * Without other values the task is fifth in the queue with 300 seconds, or 5 minutes, to wait.
 * Only the status inside the request varies; the one in the extra information stays the same.
 */
function statusOf(id: string, { status, position = 5, seconds = 300, resultUrl }: Reply) {
  return StatusResponse.fromJson({
    request: { id, status, result_url: resultUrl ?? null },
    extra_information: { queue_position: position, estimated_time: seconds, status: 'waiting' },
  });
}

// The waiting screen of a stored task, above the shell as a row or the submit flow opens it.
async function openWaiting(reply: Reply, stored = task('T')) {
  // Stored before the main screen renders, so that the task is already there when its waiting
  // screen opens.
  storeTasks([stored]);
  const rendered = await renderScreen('MainScreen');
  await act(async () =>
    rendered.navigation.navigate('QueueDetailsScreen', {
      photo: { path: stored.photo ?? '' },
      video: stored.video ?? '',
      statusResponse: statusOf(stored.id ?? '', reply),
    }),
  );
  return rendered;
}

function answerStatus(answer: StatusAnswer, id = 'T'): void {
  // Answers are looked up by task id, and a later call replaces the whole route, including answers
  // for other ids.
  service.routes.set('/get_request_status', statusRoute({ [id]: answer }));
}

async function pushFor(id = 'T'): Promise<void> {
  // A push names its task only through the topic, so the id after the last slash decides which
  // screen it concerns.
  await act(async () => pushFake.deliver('onMessage', { from: `/topics/${id}` }));
}

function statusCalls(): number {
  return service.requestsTo('/get_request_status').length;
}

// The pull-to-refresh control of the page, as the list hands it to its scroll view.
function pullControl(): { onRefresh: () => void } {
  return screen.getByTestId('queue-details-list').props.refreshControl.props;
}

describe('each state has its own title, and only a waiting task the busy line', () => {
  test('a waiting task keeps "Waiting in queue" and the busy line', async () => {
    await openWaiting({ status: RequestStatus.waiting });
    expect(screen.getByText(kWaitingTitle)).toBeOnTheScreen();
    expect(screen.getByText(kBusyNotice)).toBeOnTheScreen();
  });

  // The status "waiting" with position 0 counts as being made, which is why the first row differs
  // from the test above only in its position.
  test.each([
    ['being made', { status: RequestStatus.waiting, position: 0 }, kProcessingTitle],
    [
      'finished',
      { status: RequestStatus.done, resultUrl: 'http://127.0.0.1:9/results/T.mp4' },
      kDoneTitle,
    ],
    ['failed', { status: RequestStatus.failed }, kFailedScreenTitle],
  ])('a task %s', async (_, reply, title) => {
    await openWaiting(reply);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The title and the busy line of a waiting task must both be gone, not merely joined by the
    // new title.
    expect(screen.queryByText(kWaitingTitle)).toBeNull();
    expect(screen.queryByText(kBusyNotice)).toBeNull();
  });
});

describe('a failed task offers what its row offers', () => {
  test('remove takes it out of the list and goes back, with the undo offered', async () => {
    const { stack } = await openWaiting({ status: RequestStatus.failed }, task('T'));
    expect(screen.queryByText(kSpeedUpLabel)).toBeNull();
    // The async act lets the work started by the press settle before the stack is looked at.
    await act(async () => fireEvent.press(screen.getByText(kRemoveLabel)));
    await waitFor(() => expect(stack()).toEqual(['MainScreen']));
    expect(storedIds()).toEqual([]);
    expect(screen.getByText(kRemovedText)).toBeOnTheScreen();
  });

  test('try again submits the same photo and template; the new task’s screen takes the place', async () => {
    // These three stay real because Node's file and network work depends on them; with them faked,
    // the requests awaited below could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const folder = `${await documentsDirectory()}/picked/1`;
    await mkdir(folder, { recursive: true });
    const photo = `${folder}/me.jpg`;
    // The photo has to exist on disk, since the retry sends its content. The words "jpeg bytes"
    // make it recognisable in the request's body.
    await writeFile(
      photo,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg bytes')]),
    );
    const failed = task('T', { photo });
    // The template comes from the stored task too; the request checked below must name it as
    // "QZ_babka".
    failed.video = 'assets/images/sample3.gif';
    service.routes.set('/send_request', (_, response) =>
      answerJson(response, 200, { request: { id: 'N', status: RequestStatus.accepted } }),
    );
    service.routes.set('/delete_request', (_, response) => answerJson(response, 200, {}));
    // Keyed by the new id, so the screen that takes over has an answer if it asks about its own
    // task.
    answerStatus({ status: RequestStatus.waiting, position: 3, seconds: 90 }, 'N');
    const { stack, navigation } = await openWaiting({ status: RequestStatus.failed }, failed);

    await act(async () => fireEvent.press(screen.getByText(kTryAgainLabel)));
    // The route's name is the same before and after the retry, so the stack cannot tell when the
    // new screen has come. The request id in its params can.
    await advanceUntil(
      () =>
        (navigation.getCurrentRoute()?.params as { statusResponse?: StatusResponse } | undefined)
          ?.statusResponse?.request?.id === 'N',
    );
    // A single waiting screen means the new one replaced the failed one instead of lying on top of
    // it.
    expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
    expect(service.requestsTo('/send_request')[0]?.body.toString()).toContain('jpeg bytes');
    expect(service.requestsTo('/send_request')[0]?.body.toString()).toContain('QZ_babka');
    expect(storedIds()).toEqual(['N']);
    // The old task's deletion may reach the service after the new screen is up, so it is awaited
    // separately.
    await advanceUntil(() => service.requestsTo('/delete_request').length === 1);
    expect(service.requestsTo('/delete_request').map(requestId)).toEqual(['T']);
    expect(eventsNamed('queue_list-screen-item-try_again-pressed')).toHaveLength(1);
  });
});

describe('a task the service has let go', () => {
  test('on the waiting screen says it has expired and offers to remove it', async () => {
    // Set before the push, because the push makes the screen ask at once. Until then it shows the
    // waiting status it was opened with.
    answerStatus('unknown');
    const { stack } = await openWaiting({ status: RequestStatus.waiting });
    await pushFor();
    await waitFor(() => expect(screen.getByText(kExpiredNotice)).toBeOnTheScreen());
    expect(screen.getByText(kExpiredTitle)).toBeOnTheScreen();
    expect(screen.queryByText(kBusyNotice)).toBeNull();
    expect(screen.queryByText(kSpeedUpLabel)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(kRemoveLabel)));
    await waitFor(() => expect(stack()).toEqual(['MainScreen']));
    expect(storedIds()).toEqual([]);
  });
});

describe('asking now', () => {
  test('a pull asks once and shows the answer; phones have no "Check now"', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answerStatus({ status: RequestStatus.waiting, position: 2, seconds: 120 });
    await openWaiting({ status: RequestStatus.waiting, position: 5 });
    // No layout happens under test, so the block's size is reported by hand; the number animation
    // takes its layout handler from the block.
    await fireEvent(screen.getByTestId('num-block'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } },
    });
    await advanceStepwise(500);
    expect(screen.getByTestId('position-digits').props.children).toBe('5');
    // The link for asking belongs to the browser, where no pushes arrive.
    expect(screen.queryByText(kCheckNowLabel)).toBeNull();

    await act(async () => pullControl().onRefresh());
    await advanceUntil(() => statusCalls() === 1);
    // Leaves time for the old "5" to be erased and the new "2" to be typed after the answer has
    // come.
    await advanceStepwise(1000, 50);
    expect(screen.getByTestId('position-digits').props.children).toBe('2');
    expect(screen.getByTestId('minute-digits').props.children).toBe('2');
    // Still one request after the extra second: the screen does not go on asking by itself.
    expect(statusCalls()).toBe(1);
  });
});
