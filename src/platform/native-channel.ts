import { logger } from '../Utils/logger';
import type { ChannelArgument, NativeChannelApi } from './native-channel-core';
import { push, PushOffError } from './push';
import { topicSubscriptions } from './push-topics';

export type { ChannelArgument, NativeChannelApi } from './native-channel-core';
export { MissingNativeModuleError } from './native-channel-core';

let warnedPushOff = false;
const topics = topicSubscriptions(push);

async function answer(method: string, argument?: ChannelArgument): Promise<unknown> {
  switch (method) {
    case 'subscripeOnTopic': {
      const topic = argument?.topic;
      if (typeof topic !== 'string') throw new Error('"subscripeOnTopic" needs a "topic" text');
      await topics.subscribe(topic);
      return null;
    }
    case 'requestNotificationPermission':
      return push.requestPermission();
    default:
      throw new Error(`the native module "native" has no method "${method}"`);
  }
}

// The channel's two methods are answered here, through the push-messaging client, rather than
// by native code of the app's own: a topic is subscribed once the device can be reached, and one
// that is not yet is tried again later. A build without Firebase says so once in the log.
export const nativeChannel = {
  async invokeMethod(method: string, argument?: ChannelArgument) {
    try {
      return await answer(method, argument);
    } catch (error) {
      if (error instanceof PushOffError && !warnedPushOff) {
        warnedPushOff = true;
        logger.w(`push is off in this build: "${method}" and later calls fail`);
      }
      throw error;
    }
  },
} satisfies NativeChannelApi;
