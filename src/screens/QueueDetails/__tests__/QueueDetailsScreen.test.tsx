/*
 * Runs the waiting screen inside the app's navigation against a test HTTP service, and checks what
 * it shows, sends and logs. openWaitingScreen builds the params from a status in the service's
 * JSON form, supplies the first layout and waits until the digits are typed. Tests about timing
 * hold the service's responses and answer them in a chosen order. The "asking again" group changes
 * one shared answer between calls, sets off focus, app-state and push events by hand, and counts
 * the status requests per task.
 */
import type { ServerResponse } from 'node:http';

import { StackActions } from '@react-navigation/native';
import { AppState, type AppStateStatus, Dimensions } from 'react-native';

import { RequestStatus } from '../../../model/Responses/request-status';
import { StatusResponse } from '../../../model/Responses/StatusResponse';
import { VideoMode } from '../../../model/video-modes';
import { VideoModel } from '../../../model/VideoModel';
import { analyticsCalls, loggedEvents } from '../../../platform/analytics.fake';
import { restartPreferences } from '../../../platform/preferences.fake';
import { pushFake } from '../../../platform/push.fake';
import {
  act,
  advanceStepwise,
  advanceUntil,
  answerJson,
  fireEvent,
  type Handler,
  kTestAnalyticsKey,
  renderScreen,
  screen,
  serveAsService,
  type TestServer,
  useTestSettings,
  within,
} from '../../../test-utils';
import { NotificationsHelper } from '../../../Utils/NotificationsHelper';
import { kFailedTitle } from '../../MainScreens/failed-task';
import {
  kBusyNotice,
  kDoneNotice,
  kOpenResultLabel,
  kProcessingNotice,
} from '../QueueDetailsScreen';

/**
 * The usual starting point: position 7 and 150 seconds, which the block shows as 7 and 2.
 */
const kQueued = {
  extra_information: { estimated_time: 150, queue_position: 7, status: 'waiting' },
  request: { id: 'req-7', status: RequestStatus.waiting },
};

/**
 * Taken before a test changes the window, so that afterEach can put it back.
 */
const initialWindow = Dimensions.get('window');

async function serve(handler: Handler = () => undefined): Promise<TestServer> {
  useTestSettings({ amplitudeApiKey: kTestAnalyticsKey });
  return serveAsService(handler);
}

/**
 * The width stays at 390 so that height is the one thing a test varies.
 */
function setWindowHeight(height: number): void {
  const window = { ...initialWindow, width: 390, height };
  Dimensions.set({ window, screen: window });
}

/**
 * With below given, that screen is opened first and the waiting screen is put on top, so there is
 * something to go back to; otherwise the waiting screen is opened directly.
 */
async function openWaitingScreen(status: unknown = kQueued, below?: 'MainScreen') {
  const params = {
    photo: { path: '/photos/me.jpg' },
    video: 'assets/images/sample2.gif',
    statusResponse: StatusResponse.fromJson(status as Record<string, never>),
  };
  const rendered = below
    ? await renderScreen(below)
    : await renderScreen('QueueDetailsScreen', { params });
  if (below) await act(async () => rendered.navigation.navigate('QueueDetailsScreen', params));
  // The test renderer lays nothing out: the block hears of its first layout from the test.
  await fireEvent(screen.getByTestId('num-block'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } },
  });
  // Long enough for the first digits to be typed, so callers start from complete numbers.
  await advanceStepwise(500);
  return rendered;
}

/**
 * Usable only while the digits are on screen: getByTestId throws when a notice has taken their
 * place.
 */
function shownDigits() {
  return {
    position: screen.getByTestId('position-digits').props.children as string,
    minutes: screen.getByTestId('minute-digits').props.children as string,
  };
}

async function speedUp(): Promise<void> {
  await fireEvent.press(screen.getByText('Speed up'));
}

let logged: string[] = [];

beforeEach(() => {
  // The timers are fake, but these three stay real because Node's networking relies on them; with
  // them faked, the requests to the test service could stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  logged = [];
  // Collects the log lines, which for some failures are the one visible sign that the screen
  // handled them.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
  // Emptied in place, because the array is shared with the analytics fake and an import cannot be
  // reassigned.
  analyticsCalls.length = 0;
  // Above the limit of 670, so the busy notice is part of the page unless a test sets a smaller
  // height.
  setWindowHeight(844);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

// The two heights sit on either side of the limit; the comparison is strict, so exactly 670 still
// hides the notice.
test.each([
  [670, false],
  [671, true],
])('a window %p high shows the busy notice: %p', async (height, shownNotice) => {
  await serve();
  setWindowHeight(height);
  await openWaitingScreen();
  expect(screen.queryByText(kBusyNotice) !== null).toBe(shownNotice);
});

test('on start it subscribes to the request id and logs its position and wait', async () => {
  await serve();
  // The spy has to be in place before the screen opens, since the subscription is made in the
  // mount effect.
  const subscribe = jest.spyOn(NotificationsHelper, 'subscribeOnTopic');
  await openWaitingScreen();
  // Comparing the whole list of calls also proves that there was exactly one.
  expect(subscribe.mock.calls).toEqual([['req-7']]);
  expect(loggedEvents()).toContainEqual({
    name: 'wating_in_queue-screen',
    properties: { position: 7, wating_time: 150 },
  });
  expect(shownDigits()).toEqual({ position: '7', minutes: '2' });
});

test('the speed-up button carries the key "design-button"', async () => {
  await serve();
  await openWaitingScreen();
  expect(within(screen.getByTestId('design-button')).getByText('Speed up')).toBeOnTheScreen();
});

// The display and the log treat missing numbers differently: 0 for the user, null in the event.
test('a status without queue information shows 0 and 0 and logs nulls', async () => {
  await serve();
  await openWaitingScreen({ request: { id: 'req-7', status: RequestStatus.waiting } });
  expect(shownDigits()).toEqual({ position: '0', minutes: '0' });
  expect(loggedEvents()).toContainEqual({
    name: 'wating_in_queue-screen',
    properties: { position: null, wating_time: null },
  });
});

// The 61 seconds of the first case round down to 1 minute. The 204 has no body, so both values
// become undefined, while the 500 rejects the call and leaves 7 and 2 from the opening.
test.each([
  ['200 applies the new values', 200, { queue_position: 2, estimated_time: 61 }, ['2', '1']],
  ['204 leaves both values absent, shown as 0', 204, '', ['0', '0']],
  ['500 keeps the values shown', 500, { message: 'down' }, ['7', '2']],
])('a speed-up answered %s', async (_, status, body, [position, minutes]) => {
  const service = await serve((_, response) => {
    if (status === 204) response.writeHead(204).end();
    else answerJson(response, status, body);
  });
  await openWaitingScreen();
  await speedUp();
  await advanceUntil(() => service.requests.length === 1);
  // Covers erasing the old digits and typing the new ones; reading earlier could catch a partial
  // text.
  await advanceStepwise(1000);
  expect(JSON.parse(service.requests[0]?.body.toString() ?? '')).toMatchObject({
    request_id: 'req-7',
    type: 'PRIORITY',
  });
  expect(shownDigits()).toEqual({ position, minutes });
  if (status === 500) expect(logged.join('\n')).toContain('unable to speed up');
});

test('two presses send two requests, and the reply that arrives last decides', async () => {
  const held: ServerResponse[] = [];
  const service = await serve((_, response) => {
    held.push(response);
  });
  await openWaitingScreen();
  await speedUp();
  await speedUp();
  await advanceUntil(() => held.length === 2);
  // The second request is answered first and shows 3 and 3; the older one then replaces it with 5
  // and 5, as replies are applied in order of arrival, not of sending.
  answerJson(held[1] as ServerResponse, 200, { queue_position: 3, estimated_time: 180 });
  await advanceStepwise(1000);
  expect(shownDigits()).toEqual({ position: '3', minutes: '3' });
  answerJson(held[0] as ServerResponse, 200, { queue_position: 5, estimated_time: 300 });
  await advanceStepwise(1000);
  expect(service.requests).toHaveLength(2);
  expect(shownDigits()).toEqual({ position: '5', minutes: '5' });
});

test('a reply that arrives after the screen was closed changes nothing', async () => {
  const held: ServerResponse[] = [];
  await serve((_, response) => {
    held.push(response);
  });
  // Opened above the main screen because the back button needs a screen to return to.
  const { navigation, stack } = await openWaitingScreen(kQueued, 'MainScreen');
  await speedUp();
  await advanceUntil(() => held.length === 1);
  await fireEvent.press(screen.getByTestId('back-button'));
  await advanceStepwise(1000);
  expect(stack()).toEqual(['MainScreen']);

  answerJson(held[0] as ServerResponse, 200, { queue_position: 1, estimated_time: 60 });
  // Waiting for the log line proves that the late reply has reached the screen's code. Without it
  // the check below could pass before the reply arrived.
  await advanceUntil(() => logged.join('\n').includes('unable to speed up'));
  expect(navigation.getCurrentRoute()?.name).toBe('MainScreen');
});

describe('asking again', () => {
  // 'fail' stands for a 500 reply; the object form leaves out what a test doesn't care about.
  type Answer =
    { status: number; position?: number; seconds?: number; resultUrl?: string } | 'fail';
  // Read at the time of each request, so a test can change it while the service is running.
  let answer: Answer = { status: RequestStatus.waiting, position: 3, seconds: 240 };

  async function serveStatus(): Promise<TestServer> {
    return serve((request, response) => {
      // Other paths get a 404, so an unrelated call can't be taken for a status reply.
      if (request.path !== '/get_request_status') return void response.writeHead(404).end();
      if (answer === 'fail') return answerJson(response, 500, {});
      // The reply repeats the id it was asked about, so one handler serves several tasks.
      const id = (JSON.parse(request.body.toString()) as { request_id: string }).request_id;
      answerJson(response, 200, {
        request: { id, status: answer.status, result_url: answer.resultUrl },
        extra_information: {
          queue_position: answer.position ?? 0,
          estimated_time: answer.seconds ?? 0,
          status: 'waiting',
        },
      });
    });
  }

  function statusCalls(service: TestServer, id = 'req-7'): number {
    // The path is tested first, so only the bodies of status requests are parsed as JSON.
    // Filtering by id keeps the calls of two open waiting screens apart.
    return service.requests.filter(
      (request) =>
        request.path === '/get_request_status' &&
        (JSON.parse(request.body.toString()) as { request_id: string }).request_id === id,
    ).length;
  }

  // What the app hears of the system: the listener the screen registered last.
  function appStateTo(next: AppStateStatus): Promise<void> {
    // Relies on addEventListener being a mock under Jest: the listener is taken from its recorded
    // calls, and the last 'change' registration is used.
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const listener = calls.filter(([kind]) => kind === 'change').at(-1)?.[1];
    return act(async () => listener?.(next));
  }

  // The tests assign to the shared answer, so it is reset to keep one test's reply out of the
  // next.
  beforeEach(() => {
    answer = { status: RequestStatus.waiting, position: 3, seconds: 240 };
  });

  test('nothing is asked on a timer: ten minutes on the screen send no status call', async () => {
    const service = await serveStatus();
    await openWaitingScreen(kQueued, 'MainScreen');
    // Ten minutes pass in steps of ten seconds, enough for a polling timer of any usual interval
    // to show up as a request.
    await advanceStepwise(600_000, 10_000);
    expect(statusCalls(service)).toBe(0);
    expect(shownDigits()).toEqual({ position: '7', minutes: '2' });
  });

  test('coming back into view asks once and shows the new position and wait', async () => {
    const service = await serveStatus();
    const { navigation } = await openWaitingScreen(kQueued, 'MainScreen');
    const other = StatusResponse.fromJson({ request: { id: 'req-8', status: 2 } });
    // Pushing the same route again makes a second waiting screen on top; the first loses focus but
    // stays mounted, so going back is a refocus and not an opening.
    await act(async () =>
      navigation.dispatch(
        StackActions.push('QueueDetailsScreen', {
          photo: { path: '/photos/other.jpg' },
          video: '',
          statusResponse: other,
        }),
      ),
    );
    await advanceStepwise(1000, 50);
    await act(async () => navigation.goBack());
    await advanceUntil(() => statusCalls(service) === 1);
    // The extra second gives a duplicate request time to appear before the count is checked again,
    // and lets the digits finish.
    await advanceStepwise(1000, 50);
    expect(statusCalls(service)).toBe(1);
    // The second screen had just its opening focus, which shows the given status without asking.
    expect(statusCalls(service, 'req-8')).toBe(0);
    expect(shownDigits()).toEqual({ position: '3', minutes: '4' });
  });

  test('the app coming back to the foreground asks once; a failed call keeps what is shown', async () => {
    const service = await serveStatus();
    await openWaitingScreen();
    await appStateTo('background');
    await appStateTo('active');
    await advanceUntil(() => statusCalls(service) === 1);
    await advanceStepwise(1000, 50);
    expect(shownDigits()).toEqual({ position: '3', minutes: '4' });

    answer = 'fail';
    // Inactive is enough: the screen asks on any change into active, not just after the
    // background.
    await appStateTo('inactive');
    await appStateTo('active');
    // The count is cumulative, so 2 means one more call since the first return.
    await advanceUntil(() => statusCalls(service) === 2);
    await advanceStepwise(1000, 50);
    expect(shownDigits()).toEqual({ position: '3', minutes: '4' });
  });

  test.each([
    [{ from: '/topics/req-7' }, 1],
    [{ data: { topic: 'req-7' } }, 1],
    [{ from: '/topics/req-8' }, 0],
    [{ data: { body: 'hello' } }, 0],
  ])('a push message %j while the app is open asks %p times', async (message, calls) => {
    const service = await serveStatus();
    await openWaitingScreen();
    await act(async () => pushFake.deliver('onMessage', message));
    // For the cases that expect 0 the wait on the next line is over at once, so this second is
    // what would let an unwanted request show up.
    await advanceStepwise(1000, 50);
    await advanceUntil(() => service.requests.length >= calls);
    expect(statusCalls(service)).toBe(calls);
  });

  test('processing at position 0 says so instead of "#0 / 0 min"', async () => {
    const service = await serveStatus();
    // At 12 seconds the minutes would round down to 0, so without the notice the user would read
    // two zeros.
    answer = { status: RequestStatus.waiting, position: 0, seconds: 12 };
    await openWaitingScreen();
    expect(screen.queryByText(kProcessingNotice)).toBeNull();
    await act(async () => pushFake.deliver('onMessage', { from: '/topics/req-7' }));
    await advanceUntil(() => screen.queryByText(kProcessingNotice) !== null);
    expect(statusCalls(service)).toBe(1);
    expect(screen.queryByTestId('position-digits')).toBeNull();
    expect(screen.queryByTestId('minute-digits')).toBeNull();
    // A task at position 0 is neither failed nor finished for the screen, so its button stays.
    expect(screen.getByText('Speed up')).toBeOnTheScreen();
  });

  test('a task that failed says so instead of its last place, with nothing to speed up', async () => {
    const service = await serveStatus();
    // Without a position the service sends 0, yet the failure title must appear and not the
    // processing notice, because the failed status is handled before the queue numbers.
    answer = { status: RequestStatus.failed };
    await openWaitingScreen(kQueued, 'MainScreen');
    await appStateTo('background');
    await appStateTo('active');
    await advanceUntil(() => screen.queryByText(kFailedTitle) !== null);
    expect(statusCalls(service)).toBe(1);
    expect(screen.queryByText('Speed up')).toBeNull();
    expect(screen.queryByTestId('position-digits')).toBeNull();
  });

  test('a finished task says so and opens its result in the waiting screen’s place', async () => {
    const service = await serveStatus();
    const stored = new VideoModel(
      '/photos/me.jpg',
      VideoMode.df_preset,
      'assets/images/sample2.gif',
    );
    stored.id = 'req-7';
    // Stored before the screen opens, under the task's id and without a result, so the address
    // found in the params at the end must come from the status reply.
    restartPreferences({ videos: JSON.stringify([stored.toJsonString()]) });
    const resultUrl = service.url('/results/req-7.mp4');
    answer = { status: RequestStatus.done, resultUrl };
    const { navigation, stack } = await openWaitingScreen(kQueued, 'MainScreen');
    await appStateTo('background');
    await appStateTo('active');
    await advanceUntil(() => screen.queryByText(kDoneNotice) !== null);
    expect(screen.queryByText('Speed up')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText(kOpenResultLabel)));
    await advanceUntil(() => stack().at(-1) === 'ResultVideoScreen');
    // Two entries, not three: the result screen has replaced the waiting screen.
    expect(stack()).toEqual(['MainScreen', 'ResultVideoScreen']);
    const params = navigation.getCurrentRoute()?.params as { task: VideoModel };
    expect(params.task).toMatchObject({
      id: 'req-7',
      result: resultUrl,
      photo: '/photos/me.jpg',
      video: 'assets/images/sample2.gif',
    });
    // This event is logged with a name alone, hence the undefined properties.
    expect(loggedEvents()).toContainEqual({
      name: 'wating_in_queue-screen-open_result-pressed',
      properties: undefined,
    });
  });
});
