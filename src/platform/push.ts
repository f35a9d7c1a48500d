import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi, PushMessage } from './push-core';

export { messageTopic, type PushApi, type PushHandlers, type PushMessage } from './push-core';

function contentOf(notification: Notifications.Notification): PushMessage {
  return notification.request.content as unknown as PushMessage;
}

// The content, with the sender ("/topics/<topic>" for a topic message) that FCM's remote
// message (Android) or the APNs payload (iOS) carries beside it.
function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger | null;
  const from =
    trigger?.type === 'push' ? (trigger.remoteMessage?.from ?? trigger.payload?.from) : undefined;
  const content = contentOf(notification);
  return typeof from === 'string' ? { ...content, from } : content;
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
      listener(messageOf(notification)),
    );
    return () => subscription.remove();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
} satisfies PushApi;
