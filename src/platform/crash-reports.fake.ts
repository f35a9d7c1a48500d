import { registerReset } from '../test-support/resets';
import type { CrashReportsApi } from './crash-reports-core';

export type { CrashReportsApi } from './crash-reports-core';

// What reached crash reporting, and the endpoint keys it was started with.
export const reported: unknown[] = [];
export const started: string[] = [];

registerReset(() => {
  reported.length = 0;
  started.length = 0;
});

const crashReports = {
  startCrashReporting(dsn) {
    started.push(dsn);
  },

  reportError(error) {
    reported.push(error);
  },
} satisfies CrashReportsApi;

export const { startCrashReporting, reportError } = crashReports;
