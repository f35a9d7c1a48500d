/*
 * Runs the app's analytics helper against the real SDK and checks what arrives at a local sink.
 * Events are logged first, then the test waits for delivery before it reads them, since sending
 * happens in the background.
 */
import { AmplitudeHelper } from '../Utils/AmplitudeHelper';
import { persisted } from './preferences.fake';
import { eventually, kTestAnalyticsKey, useAnalyticsSink } from '../test-support';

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

const { sentEvents, requests } = useAnalyticsSink<SentEvent>();

test('the SDK delivers events with their properties, the user id and the identify', async () => {
  new AmplitudeHelper().client.logEvent('done-screen', {
    presetId: 'sample2.gif',
    faceId: 'user_photo',
  });
  AmplitudeHelper.instanse.client.logEvent('uploading-photo-error', {
    error_code: 400,
    error_text: 'Bad Request',
  });

  // Types that start with '$', such as '$identify', do not count towards the two.
  await eventually(
    () => sentEvents().filter((event) => !event.event_type.startsWith('$')).length >= 2,
  );

  // The id is whatever this run stored, so it is read back from the fake preferences; 36 is the
  // length of a UUID written with hyphens.
  const userId = persisted.get('userId');
  expect(userId).toHaveLength(36);
  const events = sentEvents();
  expect(
    requests().every(
      (request) => JSON.parse(request.body.toString()).api_key === kTestAnalyticsKey,
    ),
  ).toBe(true);
  // `arrayContaining` allows other events and any order among them.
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
  // `init` switches the IP address and advertising id off in `trackingOptions`; this checks the
  // events as sent.
  for (const event of events) {
    expect(event.ip).toBeUndefined();
    expect(event.adid).toBeUndefined();
  }
});
