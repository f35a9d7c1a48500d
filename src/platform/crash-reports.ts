import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

// Crash reporting is off when no endpoint key is built in; the app runs the same either way.
export function startCrashReporting(dsn: string): void {
  if (dsn === '') return;
  Sentry.init({ dsn });
}

type Root = ComponentType<Record<string, unknown>>;

export function withCrashReporting(root: Root): Root {
  return Sentry.wrap(root);
}

export function reportError(error: unknown): void {
  Sentry.captureException(error);
}
