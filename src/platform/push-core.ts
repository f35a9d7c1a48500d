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
  // Hears every message that arrives while the app is in the foreground, beside the handlers;
  // the returned function stops it.
  addMessageListener(listener: (message: PushMessage) => void): () => void;
  // The device's registration token; fails where the device has none.
  getToken(): Promise<string>;
  // Hears every new registration token, the first one included; the returned function stops it.
  onTokenRefresh(listener: (token: string) => void): () => void;
  // Makes the device reachable by push. On iOS that is a registration with APNs, whose token the
  // client needs before it can subscribe to a topic: true once the token is there.
  registerDevice(): Promise<boolean>;
  // Pushes sent to `topic` reach this device from now on. On iOS it fails without the APNs token.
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

// The topic a message was sent to: FCM names it in "from" as "/topics/<topic>"; a message whose
// data names it under "topic" counts as well.
export function messageTopic(message: PushMessage): string | undefined {
  const from = message.from;
  if (typeof from === 'string' && from.startsWith('/topics/')) return from.slice('/topics/'.length);
  const data = message.data;
  const inData =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).topic : undefined;
  if (typeof inData === 'string') return inData;
  return typeof message.topic === 'string' ? message.topic : undefined;
}
