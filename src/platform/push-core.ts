// What the app needs of a push-messaging client. A message is handed over as the client got it.
export type PushMessage = Readonly<Record<string, unknown>>;

export interface PushHandlers {
  // A message arrived while the app was in the foreground.
  onMessage(message: PushMessage): void;
  // The app was started by a tap on a notification.
  onLaunch(message: PushMessage): void;
  // The app was brought back from the background by a tap on a notification.
  onResume(message: PushMessage): void;
}

export interface PushApi {
  // Resolves when the client is ready for handlers (at once where there is no client).
  initialize(): Promise<void>;
  configure(handlers: PushHandlers): void;
  // The device's registration token; fails where the device has none.
  getToken(): Promise<string>;
  // Pushes sent to `topic` reach this device from now on.
  subscribeToTopic(topic: string): Promise<void>;
  // Asks the user to allow notifications; true when they are allowed (provisionally included).
  requestPermission(): Promise<boolean>;
}

// Firebase is set up only by a build made with its files; without them push is off.
export class PushOffError extends Error {
  constructor(cause: unknown) {
    super('push is off in this build: Firebase is not set up', { cause });
    this.name = 'PushOffError';
  }
}
