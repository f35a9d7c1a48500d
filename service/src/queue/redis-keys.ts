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
  finished: string;
  /** BullMQ's own keys start with this. */
  bull: string;
  request(id: string): string;
  /** BullMQ's record of the job made for a request. */
  job(id: string): string;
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
    finished: `${prefix}:finished`,
    bull: `${prefix}:bull`,
    request: (id) => `${prefix}:req:${id}`,
    job: (id) => `${prefix}:bull:${JOB_QUEUE}:${id}`,
  };
}

export interface ConnectOptions {
  /** Bound of each command; without it a command waits out a reconnect (BullMQ's blocking calls). */
  commandTimeout?: number;
  /** Batches the commands of one tick; worth it for many small calls, not for one script call. */
  autoPipelining?: boolean;
  /** Told once per outage: the first error after the connection was last ready. */
  onError: (error: Error) => void;
}

/** A connection to `url` (redis:// or a unix socket path). */
export function connectRedis(url: string, options: ConnectOptions): Redis {
  const settings = {
    maxRetriesPerRequest: null,
    commandTimeout: options.commandTimeout,
    enableAutoPipelining: options.autoPipelining ?? true,
  };
  const client = url.startsWith('/')
    ? new Redis({ ...settings, path: url })
    : new Redis(url, settings);
  let told = false;
  client.on('ready', () => {
    told = false;
  });
  client.on('error', (error: Error) => {
    if (told) return;
    told = true;
    options.onError(error);
  });
  return client;
}
