import type { PushApi } from './push-core';

export { messageTopic, type PushApi, type PushHandlers, type PushMessage } from './push-core';

// A browser has no push client of the app's: nothing to wait for and no message ever arrives.
export const push = {
  async initialize() {},
  configure() {},
  addMessageListener() {
    return () => undefined;
  },
  async getToken() {
    throw new Error('there is no push client in the browser');
  },
} satisfies PushApi;
