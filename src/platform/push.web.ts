import { PushOffError, type PushApi } from './push-core';

export type { PushApi, PushHandlers, PushMessage } from './push-core';
export { PushOffError } from './push-core';

const kNoClient = 'there is no push client in the browser';

// A browser has no push client of the app's: nothing to wait for and no message ever arrives.
export const push = {
  async initialize() {},
  configure() {},
  async getToken() {
    throw new Error(kNoClient);
  },
  async subscribeToTopic() {
    throw new PushOffError(new Error(kNoClient));
  },
  async requestPermission() {
    return false;
  },
} satisfies PushApi;
