import { Platform } from 'react-native';

import { registerReset } from '../test-support/resets';

// Stand-ins for @react-native-firebase/app and /messaging that behave as the real modules do:
// without the build's Firebase files there is no default app and getApp throws; with them,
// messages arrive through the listeners and the permission request answers a status. On iOS
// Firebase needs the device's APNs token before it makes its own token or subscribes to a topic:
// the token comes some time after a registration with APNs, and Firebase then announces its own
// token to the token listeners. Android needs no APNs.
type Listener = (message: object) => void;
type TokenListener = (token: string) => void;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

const isIos = Platform.OS === 'ios';
const kNoApnsToken =
  '[messaging/unknown] The operation couldn’t be completed. No APNS token specified before fetching FCM Token';

interface Registration {
  resolve(): void;
  reject(error: Error): void;
}

export const firebaseFake = {
  configured: true,
  status: AuthorizationStatus.AUTHORIZED as number,
  initialNotification: null as object | null,
  topics: [] as string[],
  permissionRequests: 0,
  listeners: { message: [] as Listener[], opened: [] as Listener[], token: [] as TokenListener[] },
  // iOS: the APNs token Firebase holds, and whether the app registered with APNs in an earlier
  // launch (iOS remembers that, and a new registration then settles at once).
  apnsToken: null as string | null,
  registeredBefore: false,
  registrations: 0,
  waitingRegistrations: [] as Registration[],
  // The next topic subscriptions fail with this, as without a network.
  subscriptionFailure: undefined as Error | undefined,

  // APNs answers: Firebase takes the token, registrations under way settle, and Firebase makes
  // its own token and tells the token listeners.
  deliverApnsToken(token = '0a1b2c3d4e5f'): void {
    firebaseFake.apnsToken = token;
    firebaseFake.registeredBefore = true;
    for (const registration of firebaseFake.waitingRegistrations.splice(0)) registration.resolve();
    firebaseFake.refreshToken('fcm-token');
  },
  failApnsRegistration(error: Error): void {
    for (const registration of firebaseFake.waitingRegistrations.splice(0)) {
      registration.reject(error);
    }
  },
  refreshToken(token: string): void {
    for (const listener of [...firebaseFake.listeners.token]) listener(token);
  },
};

registerReset(() => {
  firebaseFake.configured = true;
  firebaseFake.status = AuthorizationStatus.AUTHORIZED;
  firebaseFake.initialNotification = null;
  firebaseFake.topics = [];
  firebaseFake.permissionRequests = 0;
  firebaseFake.listeners = { message: [], opened: [], token: [] };
  firebaseFake.apnsToken = null;
  firebaseFake.registeredBefore = false;
  firebaseFake.registrations = 0;
  firebaseFake.waitingRegistrations = [];
  firebaseFake.subscriptionFailure = undefined;
});

const kApp = { name: '[DEFAULT]' };
const kMessaging = { app: kApp };

export const app = {
  getApp(name = '[DEFAULT]') {
    if (!firebaseFake.configured) {
      throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
    }
    // The same object is returned whatever the name, since getMessaging compares by identity.
    return kApp;
  },
};

function listen<L>(list: L[], listener: L): () => void {
  list.push(listener);
  return () => list.splice(list.indexOf(listener), 1);
}

export const messaging = {
  AuthorizationStatus,
  getMessaging(from: unknown) {
    if (from !== kApp) throw new Error('getMessaging was given no Firebase app');
    return kMessaging;
  },
  onMessage: (_: unknown, listener: Listener) => listen(firebaseFake.listeners.message, listener),
  onNotificationOpenedApp: (_: unknown, listener: Listener) =>
    listen(firebaseFake.listeners.opened, listener),
  onTokenRefresh: (_: unknown, listener: TokenListener) =>
    listen(firebaseFake.listeners.token, listener),
  async getInitialNotification() {
    return firebaseFake.initialNotification;
  },
  async getToken() {
    if (isIos && !firebaseFake.registeredBefore) {
      throw new Error(
        '[messaging/unregistered] You must be registered for remote messages before calling getToken, see registerDeviceForRemoteMessages(getMessaging()).',
      );
    }
    if (isIos && firebaseFake.apnsToken === null) throw new Error(kNoApnsToken);
    return 'fcm-token';
  },
  async getAPNSToken() {
    return isIos ? firebaseFake.apnsToken : null;
  },
  // Settles when APNs has answered; at once for an app registered before, token or not.
  registerDeviceForRemoteMessages() {
    if (!isIos) return Promise.resolve();
    firebaseFake.registrations += 1;
    if (firebaseFake.registeredBefore) return Promise.resolve();
    return new Promise<void>((resolve, reject) =>
      firebaseFake.waitingRegistrations.push({ resolve, reject }),
    );
  },
  async subscribeToTopic(_: unknown, topic: string) {
    if (topic.includes('/'))
      throw new Error("messaging.subscribeToTopic(*) 'topic' must not include '/'.");
    if (isIos && firebaseFake.apnsToken === null) throw new Error(kNoApnsToken);
    if (firebaseFake.subscriptionFailure) throw firebaseFake.subscriptionFailure;
    firebaseFake.topics.push(topic);
  },
  async requestPermission() {
    firebaseFake.permissionRequests += 1;
    return firebaseFake.status;
  },
};
