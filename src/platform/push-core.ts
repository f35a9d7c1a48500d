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
}
