/*
 * Lets tests steer and observe Firebase through one mutable object, firebaseFake. The app and
 * messaging objects read it at the time of each call, so a test can change the configuration,
 * status or initial notification midway. Topics, permission requests and listeners are recorded
 * there for the test to inspect or call, and the registered reset restores the defaults.
 */
import { registerReset } from '../test-support/resets';

// Stand-ins for @react-native-firebase/app and /messaging that behave as the real modules do:
// without the build's Firebase files there is no default app and getApp throws; with them,
// messages arrive through the listeners and the permission request answers a status.
type Listener = (message: object) => void;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

/**
 * The cast on status widens its type from the literal 1, so that a test can assign another status.
 */
export const firebaseFake = {
  configured: true,
  status: AuthorizationStatus.AUTHORIZED as number,
  initialNotification: null as object | null,
  topics: [] as string[],
  permissionRequests: 0,
  listeners: { message: [] as Listener[], opened: [] as Listener[] },
};

// The fields are reset one by one because importers hold this same object; replacing it would
// leave them with the old one.
registerReset(() => {
  firebaseFake.configured = true;
  firebaseFake.status = AuthorizationStatus.AUTHORIZED;
  firebaseFake.initialNotification = null;
  firebaseFake.topics = [];
  firebaseFake.permissionRequests = 0;
  firebaseFake.listeners = { message: [], opened: [] };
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

function listen(list: Listener[], listener: Listener): () => void {
  list.push(listener);
  return () => list.splice(list.indexOf(listener), 1);
}

export const messaging = {
  AuthorizationStatus,
  getMessaging(from: unknown) {
    if (from !== kApp) throw new Error('getMessaging was given no Firebase app');
    return kMessaging;
  },
  // The list is looked up on each call, so a listener added after a reset lands in the new array.
  onMessage: (_: unknown, listener: Listener) => listen(firebaseFake.listeners.message, listener),
  onNotificationOpenedApp: (_: unknown, listener: Listener) =>
    listen(firebaseFake.listeners.opened, listener),
  async getInitialNotification() {
    return firebaseFake.initialNotification;
  },
  async getToken() {
    return 'fcm-token';
  },
  async subscribeToTopic(_: unknown, topic: string) {
    // The check comes before the push, so a rejected topic such as "a/b" is not recorded.
    if (topic.includes('/'))
      throw new Error("messaging.subscribeToTopic(*) 'topic' must not include '/'.");
    firebaseFake.topics.push(topic);
  },
  async requestPermission() {
    firebaseFake.permissionRequests += 1;
    // The request only counts itself and reports the status set by the test; it does not change
    // that status.
    return firebaseFake.status;
  },
};
