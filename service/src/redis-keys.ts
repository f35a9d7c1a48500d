import { Redis } from 'ioredis';

/** The queue name BullMQ files the jobs under; one job per request. */
export const JOB_QUEUE = 'render';

export interface RedisKeys {
  prefix: string;
  line: string;
  plain: string;
  running: string;
  claims: string;
  durations: string;
  results: string;
  workers: string;
  cancel: string;
  apiPresence: string;
  /** BullMQ's own keys start with this. */
  bull: string;
  request(id: string): string;
}

export function redisKeys(prefix: string): RedisKeys {
  return {
    prefix,
    line: `${prefix}:line`,
    plain: `${prefix}:plain`,
    running: `${prefix}:running`,
    claims: `${prefix}:claims`,
    durations: `${prefix}:durations`,
    results: `${prefix}:results`,
    workers: `${prefix}:workers`,
    cancel: `${prefix}:cancel`,
    apiPresence: `${prefix}:api`,
    bull: `${prefix}:bull`,
    request: (id) => `${prefix}:req:${id}`,
  };
}

/**
 * A connection to `url` (redis:// or a unix socket path). BullMQ's blocking calls need commands
 * that wait out a reconnect; `commandTimeout` bounds the others.
 */
export function connectRedis(url: string, commandTimeout?: number): Redis {
  const options = { maxRetriesPerRequest: null, commandTimeout, enableAutoPipelining: true };
  return url.startsWith('/') ? new Redis({ ...options, path: url }) : new Redis(url, options);
}
