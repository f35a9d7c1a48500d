import * as Sentry from '@sentry/react-native';

import type { CrashReportsApi } from './crash-reports-core';

export type { CrashReportsApi, Root } from './crash-reports-core';

const crashReports = {
  startCrashReporting(dsn) {
    if (dsn === '') return;
    Sentry.init({ dsn });
  },

  withCrashReporting(root) {
    return Sentry.wrap(root);
  },

  reportError(error) {
    Sentry.captureException(error);
  },
} satisfies CrashReportsApi;

export const { startCrashReporting, withCrashReporting, reportError } = crashReports;
