import { type AnalyticsClient, defaultAnalyticsClient } from '../platform/analytics';
import { getPreferences } from '../platform/preferences';
import type { AnalyticsEventName, EventPropertiesOf } from './analytics-events';
import { buildSettings } from './build-settings';
import { logger } from './logger';

const kUserIdKey = 'userId';

// The id only has to be unique, not secret: where the JavaScript engine has no crypto (Hermes on
// a phone), Math.random fills the clock sequence and node bytes that uuid would ask crypto for.
function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    return globalThis.crypto.getRandomValues(bytes);
  }
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

// Logs the events of the app's table, each with its own properties. Without an API key built in,
// analytics is off and logging does nothing.
export class EventLogger {
  constructor(private readonly client: AnalyticsClient | undefined) {}

  logEvent<E extends AnalyticsEventName>(name: E, ...properties: EventPropertiesOf<E>): void {
    this.client?.logEvent(name, properties[0]);
  }
}

// The id is made once per installation; the store shows a written value to later reads at once,
// so steps that overlap all find the first one's id.
async function applyUserId(client: AnalyticsClient): Promise<void> {
  // Fetched on demand, so it stays out of the start-up bundle; before the read, so that nothing
  // comes between the read and the write.
  const { v1: uuidv1 } = await import('uuid');
  const preferences = await getPreferences();
  let userId = preferences.getString(kUserIdKey);
  if (userId === undefined) {
    userId = uuidv1({ rng: randomBytes });
    preferences
      .setString(kUserIdKey, userId)
      .catch((error: unknown) => logger.d(`the user id was not stored: ${String(error)}`));
  }
  client.setUserId(userId);
}

// Prepares the analytics client on every construction; the client underneath is one per run.
export class AmplitudeHelper {
  readonly client: EventLogger;

  static get instanse(): AmplitudeHelper {
    return new AmplitudeHelper();
  }

  constructor() {
    const { amplitudeApiKey: apiKey, amplitudeServerUrl: serverUrl } = buildSettings();
    if (apiKey === '') {
      this.client = new EventLogger(undefined);
      return;
    }
    const client = defaultAnalyticsClient();
    this.client = new EventLogger(client);
    client.init({ apiKey, serverUrl });
    applyUserId(client).catch((error: unknown) =>
      logger.d(`the user id step stopped: ${String(error)}`),
    );
    client.identify({
      set: { identify_test: `identify sent at ${Date.now()}` },
      add: { identify_count: 1 },
    });
  }
}
