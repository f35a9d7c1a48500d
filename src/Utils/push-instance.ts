import { push, type PushMessage } from '../platform/push';
import { logger } from './logger';

// The process's one push-messaging client.
export const firebaseMessaging = push;

function describe(message: PushMessage): string {
  return JSON.stringify(message);
}

// Android only, once per launch after the client is ready: the handlers only print, and the
// device token is neither stored nor sent anywhere.
export function fcmInit(): void {
  firebaseMessaging.configure({
    onMessage: (message) => console.log(`onMessage: ${describe(message)}`),
    onLaunch: (message) => console.log(`onLaunch: ${describe(message)}`),
    onResume: (message) => console.log(`onResume: ${describe(message)}`),
  });
  firebaseMessaging.getToken().then(
    () => logger.i('the push registration token was received'),
    (error: unknown) => logger.d(`no push registration token: ${String(error)}`),
  );
}
