import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi, PushMessage } from './push-core';

export { messageTopic, type PushApi, type PushHandlers, type PushMessage } from './push-core';

function contentOf(notification: Notifications.Notification): PushMessage {
  return notification.request.content as unknown as PushMessage;
}

export const push = {
  async initialize() {
    // Android shows pushes only through a channel; the default one is made before any arrives.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Vivacto',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  },
  configure({ onMessage, onLaunch, onResume }) {
    Notifications.addNotificationReceivedListener((notification) =>
      onMessage(contentOf(notification)),
    );
    const launch = Notifications.getLastNotificationResponse();
    if (launch) onLaunch(contentOf(launch.notification));
    const launchId = launch?.notification.request.identifier;
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier !== launchId) {
        onResume(contentOf(response.notification));
      }
    });
  },
  addMessageListener(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(contentOf(notification)),
    );
    return () => subscription.remove();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
} satisfies PushApi;
