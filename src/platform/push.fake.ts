import { registerReset } from '../test-support/resets';
import type { PushApi, PushHandlers, PushMessage } from './push-core';

export type { PushApi, PushHandlers, PushMessage } from './push-core';

// Tests play the client: they see what was configured and deliver messages themselves.
export const pushFake = {
  handlers: undefined as PushHandlers | undefined,
  initializeCalls: 0,
  tokenFails: false,
  deliver(kind: keyof PushHandlers, message: PushMessage): void {
    pushFake.handlers?.[kind](message);
  },
};

registerReset(() => {
  pushFake.handlers = undefined;
  pushFake.initializeCalls = 0;
  pushFake.tokenFails = false;
});

export const push = {
  async initialize() {
    pushFake.initializeCalls += 1;
  },
  configure(handlers) {
    pushFake.handlers = handlers;
  },
  async getToken() {
    if (pushFake.tokenFails) throw new Error('SERVICE_NOT_AVAILABLE');
    return 'fake-device-token';
  },
} satisfies PushApi;
