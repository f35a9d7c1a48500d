import { logger } from './logger';

// Push topics: a task's topic is its request id. Stand-in until the push layer lands.
export const NotificationsHelper = {
  async subscribeOnTopic(topic: string): Promise<void> {
    logger.d(`push topic ${topic}`);
  },
};
