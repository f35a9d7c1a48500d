// What the phone file (which serves the web build too) and the test fake each offer.
export interface CrashReportsApi {
  // Crash reporting is off when no endpoint key is built in; the app runs the same either way.
  startCrashReporting(dsn: string): void;
  reportError(error: unknown): void;
}
