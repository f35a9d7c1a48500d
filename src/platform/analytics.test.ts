import { AmplitudeHelper } from '../Utils/AmplitudeHelper';
import { persisted, restartPreferences } from './preferences.fake';
import {
  eventually,
  type RecordedRequest,
  startTestServer,
  type TestServer,
  useTestSettings,
  kTestAnalyticsKey,
} from '../test-support';

// The real SDK, sending to a sink on 127.0.0.1 through Node's own fetch.
jest.unmock('./analytics');

interface SentEvent {
  event_type: string;
  user_id?: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
  ip?: string;
  adid?: string;
}

let sink: TestServer;
const expoFetch = globalThis.fetch;

function sentEvents(): SentEvent[] {
  return sink.requests.flatMap(
    (request: RecordedRequest) =>
      (JSON.parse(request.body.toString()) as { events: SentEvent[] }).events,
  );
}

beforeAll(async () => {
  // Timers that run in real time but that the test can drop at the end: the SDK keeps a
  // five-minute diagnostics timer that would hold the test run open.
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The SDK posts through the global fetch, which jest-expo replaces with a stub.
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? expoFetch;
  sink = await startTestServer((request, response) => {
    const count = (JSON.parse(request.body.toString()) as { events: unknown[] }).events.length;
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        code: 200,
        events_ingested: count,
        payload_size_bytes: 0,
        server_upload_time: 0,
      }),
    );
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

test('the SDK delivers events with their properties, the user id and the identify', async () => {
  new AmplitudeHelper().client.logEvent('done-screen', {
    presetId: 'sample2.gif',
    faceId: 'user_photo',
  });
  AmplitudeHelper.instanse.client.logEvent('uploading-photo-error', {
    error_code: 400,
    error_text: 'Bad Request',
  });

  await eventually(
    () => sentEvents().filter((event) => !event.event_type.startsWith('$')).length >= 2,
  );

  const userId = persisted.get('userId');
  expect(userId).toHaveLength(36);
  const events = sentEvents();
  expect(
    sink.requests.every(
      (request) => JSON.parse(request.body.toString()).api_key === kTestAnalyticsKey,
    ),
  ).toBe(true);
  expect(events).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        event_type: 'done-screen',
        user_id: userId,
        event_properties: { presetId: 'sample2.gif', faceId: 'user_photo' },
      }),
      expect.objectContaining({
        event_type: 'uploading-photo-error',
        user_id: userId,
        event_properties: { error_code: 400, error_text: 'Bad Request' },
      }),
      expect.objectContaining({
        event_type: '$identify',
        user_properties: {
          $set: { identify_test: expect.stringMatching(/^identify sent at \d+$/) },
          $add: { identify_count: 1 },
        },
      }),
      expect.objectContaining({ event_type: 'session_start' }),
    ]),
  );
  for (const event of events) {
    expect(event.ip).toBeUndefined();
    expect(event.adid).toBeUndefined();
  }
});
