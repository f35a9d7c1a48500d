/*
 * In-memory push client for tests: `push` records in `pushFake` what the code under test asks of
 * it, and takes some of its answers from flags there that a test can set. Nothing arrives by
 * itself; `deliver` plays a message in. The registered reset puts this shared state back, so
 * handlers, listeners and topics don't carry over.
 */
import { registerReset } from '../test-support/resets';
import type { PushApi, PushHandlers, PushMessage } from './push-core';

export {
  messageTopic,
  PushOffError,
  type PushApi,
  type PushHandlers,
  type PushMessage,
} from './push-core';

// Tests play the client: they see what was configured and deliver messages themselves.
export const pushFake = {
  handlers: undefined as PushHandlers | undefined,
  messageListeners: new Set<(message: PushMessage) => void>(),
  initializeCalls: 0,
  tokenListeners: new Set<(token: string) => void>(),
  tokenFails: false,
  topics: [] as string[],
  permission: true,
  deliver(kind: keyof PushHandlers, message: PushMessage): void {
    // Before configure() there are no handlers, and only the listeners hear a foreground message.
    // The loop runs over a copy of the set, so a listener added or stopped meanwhile doesn't
    // change who hears this one.
    pushFake.handlers?.[kind](message);
    if (kind === 'onMessage')
      for (const listener of [...pushFake.messageListeners]) listener(message);
  },
};

registerReset(() => {
  pushFake.handlers = undefined;
  pushFake.messageListeners.clear();
  pushFake.tokenListeners.clear();
  pushFake.initializeCalls = 0;
  pushFake.tokenFails = false;
  pushFake.topics = [];
  pushFake.permission = true;
});

export const push = {
  async initialize() {
    pushFake.initializeCalls += 1;
  },
  configure(handlers) {
    pushFake.handlers = handlers;
  },
  addMessageListener(listener) {
    pushFake.messageListeners.add(listener);
    return () => pushFake.messageListeners.delete(listener);
  },
  async getToken() {
    if (pushFake.tokenFails) throw new Error('SERVICE_NOT_AVAILABLE');
    return 'fake-device-token';
  },
  onTokenRefresh(listener) {
    pushFake.tokenListeners.add(listener);
    return () => pushFake.tokenListeners.delete(listener);
  },
  async registerDevice() {
    return true;
  },
  async subscribeToTopic(topic) {
    pushFake.topics.push(topic);
  },
  async requestPermission() {
    return pushFake.permission;
  },
} satisfies PushApi;
