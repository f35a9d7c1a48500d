import {
  answerJson,
  eventually,
  kTestAnalyticsKey,
  startTestServer,
  type TestServer,
  useTestSettings,
} from '../test-support';
import { AmplitudeHelper } from '../Utils/AmplitudeHelper';
import { restartPreferences } from './preferences.fake';

// The real SDK, freshly loaded for this file so that it is still starting when the first events
// are logged, as at the start of a run; it sends to a sink on 127.0.0.1 through Node's own fetch.
jest.unmock('./analytics');

interface SentEvent {
  event_type: string;
  time: number;
}

let sink: TestServer;
const expoFetch = globalThis.fetch;

function sentEvents(): SentEvent[] {
  return sink.requests.flatMap(
    (request) => (JSON.parse(request.body.toString()) as { events: SentEvent[] }).events,
  );
}

beforeAll(async () => {
  // Real-time timers the test can set the clock of, and drop at the end (the SDK keeps a
  // five-minute diagnostics timer).
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? expoFetch;
  sink = await startTestServer((request, response) => {
    const count = (JSON.parse(request.body.toString()) as { events: unknown[] }).events.length;
    answerJson(response, 200, { code: 200, events_ingested: count });
  });
  restartPreferences({});
});

beforeEach(() => {
  useTestSettings({
    amplitudeApiKey: kTestAnalyticsKey,
    amplitudeServerUrl: sink.url('/2/httpapi'),
  });
});

afterAll(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  globalThis.fetch = expoFetch;
  await sink.close();
});

test('the first events of a run carry the times they were logged at, in the order of the calls', async () => {
  const loggedAt = Date.now();
  AmplitudeHelper.instanse.client.logEvent('App startup', { platform: 'Android' });
  jest.setSystemTime(loggedAt + 800);
  new AmplitudeHelper().client.logEvent('onboarding-step1');
  jest.setSystemTime(loggedAt + 900);
  new AmplitudeHelper().client.logEvent('onboarding-step2');

  await eventually(() => sentEvents().some((event) => event.event_type === 'onboarding-step2'));
  const times = Object.fromEntries(sentEvents().map((event) => [event.event_type, event.time]));
  expect(times).toMatchObject({
    'App startup': loggedAt,
    'onboarding-step1': loggedAt + 800,
    'onboarding-step2': loggedAt + 900,
  });
});
