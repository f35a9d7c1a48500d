/*
 * Checks values on both sides of the native channel: a topic before it is sent, and the permission
 * answer before it is returned as a boolean. Only the permission request tests the platform here;
 * subscribeOnTopic leaves that to its caller.
 */
import { Platform } from 'react-native';

import { nativeChannel } from '../platform/native-channel';

// What a push topic name may hold.
const kTopicPattern = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export class InvalidTopicError extends Error {
  constructor(topic: string) {
    super(`"${topic.slice(0, 80)}" is not a push topic name`);
    this.name = 'InvalidTopicError';
  }
}

// The bridge to the app's own native iOS code.
export const Native = {
  subscribeOnTopic(topic: string): Promise<unknown> {
    // Rejects instead of throwing, so a caller's catch handler also receives a bad topic.
    if (!kTopicPattern.test(topic)) return Promise.reject(new InvalidTopicError(topic));
    return nativeChannel.invokeMethod('subscripeOnTopic', { topic });
  },

  async requestNotificationPermission(): Promise<boolean> {
    if (Platform.OS !== 'ios') return false;
    const answer = await nativeChannel.invokeMethod('requestNotificationPermission');
    if (typeof answer !== 'boolean') {
      throw new Error(`the permission request answered ${JSON.stringify(answer)}`);
    }
    return answer;
  },
};
