import type { ServerResponse } from 'node:http';

import { Dimensions } from 'react-native';

import { RequestStatus } from '../../../model/Responses/request-status';
import { StatusResponse } from '../../../model/Responses/StatusResponse';
import { analyticsCalls, loggedEvents } from '../../../platform/analytics.fake';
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
import { kBusyNotice } from '../QueueDetailsScreen';

const kQueued = {
  extra_information: { estimated_time: 150, queue_position: 7, status: 'waiting' },
  request: { id: 'req-7', status: RequestStatus.waiting },
};

const initialWindow = Dimensions.get('window');

async function serve(handler: Handler = () => undefined): Promise<TestServer> {
  useTestSettings({ amplitudeApiKey: kTestAnalyticsKey });
  return serveAsService(handler);
}

function setWindowHeight(height: number): void {
  const window = { ...initialWindow, width: 390, height };
  Dimensions.set({ window, screen: window });
}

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
  await advanceStepwise(500);
  return rendered;
}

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
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
  analyticsCalls.length = 0;
  setWindowHeight(844);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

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
  const subscribe = jest.spyOn(NotificationsHelper, 'subscribeOnTopic');
  await openWaitingScreen();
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

test('a status without queue information shows 0 and 0 and logs nulls', async () => {
  await serve();
  await openWaitingScreen({ request: { id: 'req-7', status: RequestStatus.waiting } });
  expect(shownDigits()).toEqual({ position: '0', minutes: '0' });
  expect(loggedEvents()).toContainEqual({
    name: 'wating_in_queue-screen',
    properties: { position: null, wating_time: null },
  });
});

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
  const { navigation, stack } = await openWaitingScreen(kQueued, 'MainScreen');
  await speedUp();
  await advanceUntil(() => held.length === 1);
  await fireEvent.press(screen.getByTestId('back-button'));
  await advanceStepwise(1000);
  expect(stack()).toEqual(['MainScreen']);

  answerJson(held[0] as ServerResponse, 200, { queue_position: 1, estimated_time: 60 });
  await advanceUntil(() => logged.join('\n').includes('unable to speed up'));
  expect(navigation.getCurrentRoute()?.name).toBe('MainScreen');
});
