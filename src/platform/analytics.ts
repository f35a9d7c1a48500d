import type { AnalyticsApi, AnalyticsClient } from './analytics-core';

export type {
  AnalyticsApi,
  AnalyticsClient,
  AnalyticsSettings,
  EventProperties,
  UserPropertyChanges,
} from './analytics-core';

type Sdk = typeof import('@amplitude/analytics-react-native');

// The SDK is fetched on the first call, so a build without an API key never loads it; calls made
// meanwhile wait in this chain and reach the SDK in the order they were made.
let sdk: Promise<Sdk | undefined> | undefined;

function withSdk(call: (amplitude: Sdk) => { promise: Promise<unknown> } | void): void {
  sdk ??= import('@amplitude/analytics-react-native').catch(() => undefined);
  void sdk.then((amplitude) => {
    if (amplitude === undefined) return;
    try {
      call(amplitude)?.promise.catch(() => undefined);
    } catch {
      // Analytics never stops the app.
    }
  });
}

let initialisedWith: string | undefined;

// The SDK's default instance. It sets its plugins up again on every init, so one init per set of
// settings is all it gets.
const defaultClient: AnalyticsClient = {
  init({ apiKey, serverUrl }) {
    const settings = `${apiKey} ${serverUrl}`;
    if (initialisedWith === settings) return;
    initialisedWith = settings;
    withSdk((amplitude) =>
      amplitude.init(apiKey, undefined, {
        ...(serverUrl === '' ? {} : { serverUrl }),
        // The COPPA restrictions: no advertising or vendor identifiers and no IP address.
        trackingOptions: { adid: false, appSetId: false, idfv: false, ipAddress: false },
        autocapture: { sessions: true },
      }),
    );
  },
  setUserId(userId) {
    withSdk((amplitude) => amplitude.setUserId(userId));
  },
  identify({ set, add }) {
    const time = Date.now();
    withSdk((amplitude) => {
      const changes = new amplitude.Identify();
      for (const [property, value] of Object.entries(set)) changes.set(property, value);
      for (const [property, value] of Object.entries(add)) changes.add(property, value);
      return amplitude.identify(changes, { time });
    });
  },
  // The SDK would stamp an event when it gets to it, which for the first events of a run is after
  // it has loaded and started: each event keeps the time of the call, so their order holds.
  logEvent(name, properties) {
    const time = Date.now();
    withSdk((amplitude) => amplitude.track(name, properties, { time }));
  },
};

export const { defaultAnalyticsClient } = {
  defaultAnalyticsClient: () => defaultClient,
} satisfies AnalyticsApi;
