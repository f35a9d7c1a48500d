import { logger } from '../Utils/logger';

// A call to the app's own native module "native": a method name and at most one argument.
export type ChannelArgument = Readonly<Record<string, string | boolean>>;

export interface NativeChannelApi {
  invokeMethod(method: string, argument?: ChannelArgument): Promise<unknown>;
}

export class MissingNativeModuleError extends Error {
  constructor() {
    super('the native module "native" is not in this build');
    this.name = 'MissingNativeModuleError';
  }
}

// Where the module's native side is absent every call fails as a call it cannot answer would;
// the first one says so once in the log.
export function absentNativeChannel(): NativeChannelApi {
  let warned = false;
  return {
    async invokeMethod(method) {
      if (!warned) {
        warned = true;
        logger.w(`the native module "native" is missing: "${method}" and later calls fail`);
      }
      throw new MissingNativeModuleError();
    },
  };
}
