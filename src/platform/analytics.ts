import * as amplitude from '@amplitude/analytics-react-native';

import type { AnalyticsApi, AnalyticsClient } from './analytics-core';

export type {
  AnalyticsApi,
  AnalyticsClient,
  AnalyticsSettings,
  EventProperties,
  UserPropertyChanges,
} from './analytics-core';

function guarded(call: () => { promise: Promise<unknown> } | void): void {
  try {
    call()?.promise.catch(() => undefined);
  } catch {
    // Analytics never stops the app.
  }
}

let initialisedWith: string | undefined;

// The SDK's default instance. It sets its plugins up again on every init, so one init per set of
// settings is all it gets.
const defaultClient: AnalyticsClient = {
  init({ apiKey, serverUrl }) {
    const settings = `${apiKey} ${serverUrl}`;
    if (initialisedWith === settings) return;
    initialisedWith = settings;
    guarded(() =>
      amplitude.init(apiKey, undefined, {
        ...(serverUrl === '' ? {} : { serverUrl }),
        // The COPPA restrictions: no advertising or vendor identifiers and no IP address.
        trackingOptions: { adid: false, appSetId: false, idfv: false, ipAddress: false },
        autocapture: { sessions: true },
      }),
    );
  },
  setUserId(userId) {
    guarded(() => amplitude.setUserId(userId));
  },
  identify({ set, add }) {
    guarded(() => {
      const changes = new amplitude.Identify();
      for (const [property, value] of Object.entries(set)) changes.set(property, value);
      for (const [property, value] of Object.entries(add)) changes.add(property, value);
      return amplitude.identify(changes, { time: Date.now() });
    });
  },
  // The SDK would stamp an event when its pipeline gets to it, which for the first events of a
  // run is after its start: each event keeps the time the app logged it, so their order holds.
  logEvent(name, properties) {
    guarded(() => amplitude.track(name, properties, { time: Date.now() }));
  },
};

export const { defaultAnalyticsClient } = {
  defaultAnalyticsClient: () => defaultClient,
} satisfies AnalyticsApi;
