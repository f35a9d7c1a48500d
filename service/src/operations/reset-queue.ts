/*
 * Does all its work inside `start`, so runProcess supplies the settings, the log and the exit
 * codes: 2 without a Redis URL, 1 when the queue is in use or a step fails. Both presence checks
 * come before the first deletion, so a refusal leaves keys and folders untouched.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ConfigError } from '../config.ts';
import { runProcess } from './lifecycle.ts';
import { connectRedis, redisKeys } from '../queue/redis-keys.ts';

// `npm run reset-queue`: empties a shared queue (every key of REDIS_PREFIX, and the data folder's
// uploads and results) while no API or worker process is running on it.
await runProcess({
  name: 'vivacto-reset-queue',
  role: 'api',
  async start(config, log) {
    if (config.redisUrl === null)
      throw new ConfigError('REDIS_URL must name the Redis that holds the queue');
    const keys = redisKeys(config.redisPrefix);
    const client = connectRedis(config.redisUrl, {
      commandTimeout: 5000,
      onError: (error) => log.error({ err: error }, 'redis trouble'),
    });
    try {
      const [seconds] = await client.time();
      const registered = await client.hvals(keys.workers);
      // The second field is a time in milliseconds, compared with Redis's own clock: at 1700 s,
      // 1700500 counts as running and 1699000 does not.
      const workers = registered.filter(
        (entry) => Number(entry.split(':')[1]) > Number(seconds) * 1000,
      );
      const apis = await client.keys(`${keys.apiPresence}:*`);
      if (apis.length > 0 || workers.length > 0)
        throw new Error(
          `the queue is in use (${apis.length} API, ${workers.length} worker processes)`,
        );
      let removed = 0;
      let cursor = '0';
      do {
        const [next, found] = await client.scan(
          cursor,
          'MATCH',
          `${config.redisPrefix}:*`,
          'COUNT',
          1000,
        );
        // SCAN may return an empty page before its cursor is back at '0', and UNLINK needs at
        // least one key.
        if (found.length > 0) removed += await client.unlink(...found);
        cursor = next;
      } while (cursor !== '0');
      await Promise.all(
        ['uploads', 'results'].map((name) =>
          rm(join(config.dataDir, name), { recursive: true, force: true }),
        ),
      );
      return { readyLine: `queue emptied (${removed} keys)`, close: async () => undefined };
    } finally {
      client.disconnect();
    }
  },
});
// runProcess resolves after the ready line, so the command ends here without waiting for a signal.
process.exit(0);
