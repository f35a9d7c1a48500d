/*
 * Gives the web a channel whose calls reject with MissingNativeModuleError, after one logged
 * warning.
 */
import { absentNativeChannel, type NativeChannelApi } from './native-channel-core';

export type { ChannelArgument, NativeChannelApi } from './native-channel-core';
export { MissingNativeModuleError } from './native-channel-core';

export const nativeChannel = absentNativeChannel() satisfies NativeChannelApi;
