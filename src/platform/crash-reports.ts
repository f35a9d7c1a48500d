/*
 * Loads the crash SDK on demand and passes errors to it. A start with a non-empty key opens a
 * queue, hooks uncaught errors and begins the import; until that settles, the hooks and
 * reportError both fill the queue. Success initialises the SDK, sends the queue in order and lets
 * later errors go straight through. Failure drops the queue with a warning.
 */
import type { CrashReportsApi } from './crash-reports-core';

export type { CrashReportsApi } from './crash-reports-core';

type Sdk = typeof import('@sentry/react-native');

interface Pending {
  error: unknown;
  handled: boolean;
}

// The SDK is fetched only in a build with an endpoint key. Until it has started, errors wait
// here, the uncaught ones caught by listeners of our own, so that none raised early is lost.
let sdk: Sdk | undefined;
/**
 * Undefined whenever nothing is being collected: before a start, after the hand-over and after a
 * failed load. The optional pushes then do nothing.
 */
let pending: Pending[] | undefined;

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
interface GlobalErrors {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

function catchEarlyErrors(): () => void {
  const onError = (event: { error?: unknown; message?: string }) =>
    pending?.push({ error: event.error ?? new Error(event.message), handled: false });
  const onRejection = (event: { reason?: unknown }) =>
    pending?.push({ error: event.reason, handled: false });
  const target = globalThis as unknown as Partial<EventTarget>;
  if (typeof target.addEventListener === 'function' && typeof document !== 'undefined') {
    target.addEventListener('error', onError as EventListener);
    target.addEventListener('unhandledrejection', onRejection as EventListener);
    return () => {
      target.removeEventListener?.('error', onError as EventListener);
      target.removeEventListener?.('unhandledrejection', onRejection as EventListener);
    };
  }
  const errors = (globalThis as { ErrorUtils?: GlobalErrors }).ErrorUtils;
  if (errors === undefined) return () => undefined;
  const previous = errors.getGlobalHandler();
  // The earlier handler still runs after the push, so the app's usual reaction to a fatal error
  // stays as it was.
  errors.setGlobalHandler((error, isFatal) => {
    pending?.push({ error, handled: false });
    previous(error, isFatal);
  });
  // The SDK chains the handler it finds; once it runs, ours has nothing left to keep.
  return () => undefined;
}

function send(to: Sdk, { error, handled }: Pending): void {
  // Without this hint the SDK would file an uncaught error as a handled one.
  to.captureException(error, handled ? undefined : { mechanism: { handled, type: 'onerror' } });
}

const crashReports = {
  startCrashReporting(dsn) {
    // Repeated calls do nothing while loading or once started; a failed load leaves both
    // undefined, so a later call tries again.
    if (dsn === '' || pending !== undefined || sdk !== undefined) return;
    pending = [];
    const stopCatching = catchEarlyErrors();
    import('@sentry/react-native').then(
      (loaded) => {
        loaded.init({ dsn });
        // Our listeners go only after init, and no await separates these steps, so no error can
        // arrive between the two.
        stopCatching();
        sdk = loaded;
        const early = pending ?? [];
        pending = undefined;
        for (const entry of early) send(loaded, entry);
      },
      (error: unknown) => {
        stopCatching();
        pending = undefined;
        console.warn(`crash reporting did not load: ${String(error)}`);
      },
    );
  },

  reportError(error) {
    if (sdk !== undefined) send(sdk, { error, handled: true });
    else pending?.push({ error, handled: true });
  },
} satisfies CrashReportsApi;

export const { startCrashReporting, reportError } = crashReports;
