export interface AnalyticsSettings {
  apiKey: string;
  // The events endpoint; empty for the service's own.
  serverUrl: string;
}

export type EventProperties = Readonly<Record<string, string | number | null>>;

export interface UserPropertyChanges {
  set: Readonly<Record<string, string>>;
  add: Readonly<Record<string, number>>;
}

// Calls return at once and never throw: nobody waits for analytics, and its failures stay here.
export interface AnalyticsClient {
  init(settings: AnalyticsSettings): void;
  setUserId(userId: string): void;
  identify(changes: UserPropertyChanges): void;
  logEvent(name: string, properties?: EventProperties): void;
}

// What the phone file (which serves the web build too) and the test fake each offer.
export interface AnalyticsApi {
  defaultAnalyticsClient(): AnalyticsClient;
}
