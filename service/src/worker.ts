import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ConfigError } from './config.ts';
import { findFfmpeg } from './ffmpeg.ts';
import { Releases, runProcess } from './lifecycle.ts';
import { requestProcessor } from './process-request.ts';
import { RedisWorkers } from './redis-workers.ts';
import { startRenderPool } from './render-pool.ts';

// A worker process: renders requests from the Redis queue, WORKERS at a time, into DATA_DIR,
// which it shares with the API process (same machine or a shared mount).
await runProcess({
  name: 'vivacto-worker',
  role: 'worker',
  async start(config, log) {
    if (config.redisUrl === null)
      throw new ConfigError('REDIS_URL must name the Redis that holds the queue');
    if (config.workers === 0)
      throw new ConfigError('WORKERS must be at least 1 for a worker process');
    const releases = new Releases();
    try {
      const resultsDir = join(config.dataDir, 'results');
      await mkdir(resultsDir, { recursive: true });
      releases.add(
        await startRenderPool({
          workers: config.workers,
          jobTimeoutMs: config.jobTimeoutSeconds * 1000,
          modelsDir: config.faceModelsDir,
          log,
        }),
      );
      const workers = await RedisWorkers.start({
        url: config.redisUrl,
        prefix: config.redisPrefix,
        concurrency: config.workers,
        processingSeconds: config.processingSeconds,
        resultsDir,
        process: requestProcessor(config.ffmpegPath ?? findFfmpeg(process.env.PATH), resultsDir),
        onSettled: (request, seconds, error) => {
          if (error === null) log.info({ id: request.id, seconds }, 'request done');
          else log.error({ id: request.id, seconds, err: error }, 'request failed');
        },
        onError: (error) => log.error({ err: error }, 'worker trouble'),
        onTakenOver: (request) =>
          log.warn({ id: request.id }, 'request taken over by another worker, left to it'),
        lockMs: config.lockSeconds * 1000,
        shutdownMs: config.shutdownSeconds * 1000,
      });
      releases.add(() => workers.close());
    } catch (error) {
      await releases.run();
      throw error;
    }
    return { readyLine: `worker ready (${config.workers} at a time)`, close: () => releases.run() };
  },
});
