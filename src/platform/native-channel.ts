import { NativeModules } from 'react-native';

import {
  absentNativeChannel,
  type ChannelArgument,
  type NativeChannelApi,
} from './native-channel-core';

export type { ChannelArgument, NativeChannelApi } from './native-channel-core';
export { MissingNativeModuleError } from './native-channel-core';

type NativeMethod = (argument?: ChannelArgument) => Promise<unknown>;

const absent = absentNativeChannel();

// The module is looked up on each call: its native side comes with the iOS project, not with
// this code, and a build without it must still run.
export const nativeChannel = {
  invokeMethod(method: string, argument?: ChannelArgument) {
    const module = NativeModules.native as Record<string, unknown> | null | undefined;
    if (module == null) return absent.invokeMethod(method, argument);
    const call = module[method];
    if (typeof call !== 'function') {
      return Promise.reject(new Error(`the native module "native" has no method "${method}"`));
    }
    return argument === undefined ? (call as NativeMethod)() : (call as NativeMethod)(argument);
  },
} satisfies NativeChannelApi;
