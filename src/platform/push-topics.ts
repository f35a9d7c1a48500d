import { logger } from '../Utils/logger';
import type { PushApi } from './push-core';

export class NoPushTokenYetError extends Error {
  constructor() {
    super('the device has no APNs token yet: the topic is subscribed once it arrives');
    this.name = 'NoPushTokenYetError';
  }
}

type TopicClient = Pick<PushApi, 'onTokenRefresh' | 'registerDevice' | 'subscribeToTopic'>;

// The topics of this run that are not subscribed yet, each tried again on the next subscription
// and on every new registration token, until it holds. iOS drops a subscription made before the
// device has its APNs token, so none is tried before the token is there.
export function topicSubscriptions(client: TopicClient) {
  const pending = new Map<string, unknown>();
  let listening = false;
  let turn: Promise<void> = Promise.resolve();

  async function subscribePending(): Promise<void> {
    if (pending.size === 0) return;
    try {
      if (!(await client.registerDevice())) {
        for (const topic of pending.keys()) pending.set(topic, new NoPushTokenYetError());
        return;
      }
    } catch (error) {
      for (const topic of pending.keys()) pending.set(topic, error);
      return;
    }
    for (const topic of [...pending.keys()]) {
      try {
        await client.subscribeToTopic(topic);
        pending.delete(topic);
      } catch (error) {
        pending.set(topic, error);
      }
    }
  }

  // One attempt at a time: a second APNs registration under way would supersede the first.
  function attempt(): Promise<void> {
    turn = turn.then(subscribePending);
    return turn;
  }

  function onNewToken(): void {
    void attempt().then(() => {
      for (const [topic, error] of pending) {
        logger.d(`the push topic ${topic} is still not subscribed: ${String(error)}`);
      }
    });
  }

  return {
    // Resolves once `topic` is subscribed; fails with the reason it is not yet, and keeps it.
    async subscribe(topic: string): Promise<void> {
      if (!listening) {
        client.onTokenRefresh(onNewToken);
        listening = true;
      }
      pending.set(topic, new NoPushTokenYetError());
      await attempt();
      if (pending.has(topic)) throw pending.get(topic);
    },
  };
}
