import { restartPreferences } from '../platform/preferences.fake';
import { answerJson, type RecordedRequest, startTestServer, type TestServer } from './http-server';
import { kTestAnalyticsKey, useTestSettings } from './settings';

// For tests of the real analytics SDK (after `jest.unmock` of the platform module): a sink on
// 127.0.0.1 that takes its events through Node's own fetch, set up and closed around the file.
export function useAnalyticsSink<Event>(): {
  sentEvents: () => Event[];
  requests: () => RecordedRequest[];
} {
  let sink: TestServer;
  const expoFetch = globalThis.fetch;

  beforeAll(async () => {
    // Timers that run in real time but that the test can set and drop at the end: the SDK keeps
    // a five-minute diagnostics timer that would hold the test run open.
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The SDK posts through the global fetch, which jest-expo replaces with a stub.
    globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? expoFetch;
    sink = await startTestServer((request, response) => {
      const count = (JSON.parse(request.body.toString()) as { events: unknown[] }).events.length;
      answerJson(response, 200, {
        code: 200,
        events_ingested: count,
        payload_size_bytes: 0,
        server_upload_time: 0,
      });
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

  return {
    requests: () => sink.requests,
    sentEvents: () =>
      sink.requests.flatMap(
        (request) => (JSON.parse(request.body.toString()) as { events: Event[] }).events,
      ),
  };
}
