/*
 * Stands in for the native channel in tests. invokeMethod records calls in channelCalls and
 * answers from the switches in nativeChannelFake; the registered reset empties the record and
 * returns to a present module that grants permission.
 */
import { registerReset } from '../test-support/resets';
import {
  MissingNativeModuleError,
  type ChannelArgument,
  type NativeChannelApi,
} from './native-channel-core';

export type { ChannelArgument, NativeChannelApi } from './native-channel-core';
export { MissingNativeModuleError } from './native-channel-core';

// Every call that reached the module, in order.
export const channelCalls: { method: string; argument?: ChannelArgument }[] = [];

// `absent`: a build without the module; `permission`: what the permission request answers.
export const nativeChannelFake = { absent: false, permission: true as unknown };

registerReset(() => {
  channelCalls.length = 0;
  nativeChannelFake.absent = false;
  nativeChannelFake.permission = true;
});

export const nativeChannel = {
  async invokeMethod(method: string, argument?: ChannelArgument) {
    // The check comes before the recording, so a call refused as absent leaves no entry in
    // channelCalls.
    if (nativeChannelFake.absent) throw new MissingNativeModuleError();
    channelCalls.push(argument === undefined ? { method } : { method, argument });
    return method === 'requestNotificationPermission' ? nativeChannelFake.permission : null;
  },
} satisfies NativeChannelApi;
