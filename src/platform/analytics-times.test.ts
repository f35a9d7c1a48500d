import { eventually, useAnalyticsSink } from '../test-support';
import { AmplitudeHelper } from '../Utils/AmplitudeHelper';

// The real SDK, freshly loaded for this file so that it is still starting when the first events
// are logged, as at the start of a run; it sends to a sink on 127.0.0.1 through Node's own fetch.
jest.unmock('./analytics');

interface SentEvent {
  event_type: string;
  time: number;
}

const { sentEvents } = useAnalyticsSink<SentEvent>();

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
