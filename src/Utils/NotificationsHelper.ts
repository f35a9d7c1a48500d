import { Platform } from 'react-native';

import { logger } from './logger';
import { Native } from './Native';

export const NotificationsHelper = {
  // iOS subscribes through the app's native code; nobody waits for it or reads its answer.
  subscribeOnTopic(topic: string): void {
    if (Platform.OS !== 'ios') return;
    Native.subscribeOnTopic(topic).catch((error: unknown) =>
      logger.w(`no subscription to the push topic: ${String(error)}`),
    );
  },
};
