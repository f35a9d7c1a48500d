import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ConfigError } from '../config.ts';
import { runProcess } from './lifecycle.ts';
import { connectRedis, redisKeys } from '../queue/redis-keys.ts';
import { inUse } from '../storage/upload-folders.ts';

/**
 * Removes what a folder holds, but not the folder itself nor what `keep` names: a process that
 * only looked gone (frozen past its presence) may still be at work in it.
 */
async function emptyFolder(dir: string, keep: (path: string) => Promise<boolean>): Promise<void> {
  for (const name of await readdir(dir).catch(() => [])) {
    const path = join(dir, name);
    if (!(await keep(path))) await rm(path, { recursive: true, force: true });
  }
}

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
        if (found.length > 0) removed += await client.unlink(...found);
        cursor = next;
      } while (cursor !== '0');
      await emptyFolder(join(config.dataDir, 'uploads'), inUse);
      await emptyFolder(join(config.dataDir, 'results'), async () => false);
      return { readyLine: `queue emptied (${removed} keys)`, close: async () => undefined };
    } finally {
      client.disconnect();
    }
  },
});
process.exit(0);
