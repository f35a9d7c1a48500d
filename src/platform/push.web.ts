import { PushOffError, type PushApi } from './push-core';

export {
  messageTopic,
  PushOffError,
  type PushApi,
  type PushHandlers,
  type PushMessage,
} from './push-core';

const kNoClient = 'there is no push client in the browser';

// A browser has no push client of the app's: nothing to wait for and no message ever arrives.
export const push = {
  async initialize() {},
  configure() {},
  addMessageListener() {
    return () => undefined;
  },
  async getToken() {
    throw new Error(kNoClient);
  },
  onTokenRefresh() {
    return () => undefined;
  },
  async registerDevice() {
    throw new PushOffError(new Error(kNoClient));
  },
  async subscribeToTopic() {
    throw new PushOffError(new Error(kNoClient));
  },
  async requestPermission() {
    return false;
  },
} satisfies PushApi;
