import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  subscribeToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { PushOffError, type PushApi, type PushMessage } from './push-core';

export {
  messageTopic,
  PushOffError,
  type PushApi,
  type PushHandlers,
  type PushMessage,
} from './push-core';

function contentOf(message: RemoteMessage): PushMessage {
  return message as unknown as PushMessage;
}

// Without its Firebase files a build has no default app, and the messaging client says so on
// first use.
function messaging(): Messaging {
  try {
    return getMessaging(getApp());
  } catch (error) {
    throw new PushOffError(error);
  }
}

export const push = {
  async initialize() {
    messaging();
  },
  configure({ onMessage: onForeground, onLaunch, onResume }) {
    const client = messaging();
    onMessage(client, (message) => onForeground(contentOf(message)));
    onNotificationOpenedApp(client, (message) => onResume(contentOf(message)));
    void getInitialNotification(client).then((message) => {
      if (message) onLaunch(contentOf(message));
    });
  },
  // A remote message names its sender in "from" ("/topics/<topic>" for a topic message). With
  // push off no message can arrive, so there is nothing to stop.
  addMessageListener(listener) {
    let client: Messaging;
    try {
      client = messaging();
    } catch {
      return () => undefined;
    }
    return onMessage(client, (message) => listener(contentOf(message)));
  },
  async getToken() {
    return getToken(messaging());
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), listener);
  },
  // The library registers with APNs at launch too; asking again settles at once when the app is
  // registered, possibly before this launch's token has come (the token refresh follows it).
  async registerDevice() {
    const client = messaging();
    if (Platform.OS !== 'ios') return true;
    if ((await getAPNSToken(client)) !== null) return true;
    await registerDeviceForRemoteMessages(client);
    return (await getAPNSToken(client)) !== null;
  },
  async subscribeToTopic(topic) {
    await subscribeToTopic(messaging(), topic);
  },
  async requestPermission() {
    const status = await requestPermission(messaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
} satisfies PushApi;
