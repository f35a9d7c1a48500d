/*
 * Stands in for the analytics client in tests: calls are appended to one shared list, which tests
 * read directly or through `loggedEvents`, and a registered reset empties it.
 */
import { registerReset } from '../test-support/resets';
import type {
  AnalyticsApi,
  AnalyticsClient,
  AnalyticsSettings,
  EventProperties,
} from './analytics-core';

export type {
  AnalyticsApi,
  AnalyticsClient,
  AnalyticsSettings,
  EventProperties,
  UserPropertyChanges,
} from './analytics-core';

export type AnalyticsCall =
  | { kind: 'init'; settings: AnalyticsSettings }
  | { kind: 'user id'; userId: string }
  | { kind: 'identify'; set: Record<string, string>; add: Record<string, number> }
  | { kind: 'event'; name: string; properties?: EventProperties };

// Every call the app made, in order.
export const analyticsCalls: AnalyticsCall[] = [];

export function loggedEvents(): { name: string; properties?: EventProperties }[] {
  return analyticsCalls.flatMap((call) =>
    call.kind === 'event' ? [{ name: call.name, properties: call.properties }] : [],
  );
}

const fakeClient: AnalyticsClient = {
  init(settings) {
    analyticsCalls.push({ kind: 'init', settings });
  },
  setUserId(userId) {
    analyticsCalls.push({ kind: 'user id', userId });
  },
  identify({ set, add }) {
    // Copies, so that a caller changing its objects afterwards does not alter the recorded call.
    analyticsCalls.push({ kind: 'identify', set: { ...set }, add: { ...add } });
  },
  logEvent(name, properties) {
    // Without properties the key is left out instead of being recorded as undefined.
    analyticsCalls.push(
      properties === undefined ? { kind: 'event', name } : { kind: 'event', name, properties },
    );
  },
};

// Emptied in place: importers hold this same array, and a new one would leave them reading the
// old.
registerReset(() => {
  analyticsCalls.length = 0;
});

export const { defaultAnalyticsClient } = {
  defaultAnalyticsClient: () => fakeClient,
} satisfies AnalyticsApi;
