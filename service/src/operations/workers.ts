import type { Config } from '../config.ts';
import type { Log } from '../log.ts';
import type { OnSettled, ProcessRequest } from '../queue/queue.ts';
import { RedisWorkers } from '../queue/redis-workers.ts';
import { startRenderPool } from '../render/pool.ts';
import type { Metrics } from './metrics.ts';

export interface WorkersOptions {
  config: Config;
  log: Log;
  metrics: Metrics;
  resultsDir: string;
  process: ProcessRequest;
  onSettled: OnSettled;
}

/** Counts and logs each request a process's workers finish. */
export function reportSettled(metrics: Metrics, log: Log): OnSettled {
  return (request, seconds, error) => {
    metrics.settled(seconds, error);
    if (error === null) log.info({ id: request.id, seconds }, 'request done');
    else log.error({ id: request.id, seconds, err: error }, 'request failed');
  };
}

/**
 * Starts a process's WORKERS: its render pool and, on a shared queue (REDIS_URL), the Redis workers
 * that take requests from it; the memory queue hands its requests to the pool itself. Resolves to
 * the function that stops them, the Redis workers first.
 */
export async function startWorkers(options: WorkersOptions): Promise<() => Promise<void>> {
  const { config, log, metrics } = options;
  const releasePool = await startRenderPool({
    workers: config.workers,
    jobTimeoutMs: config.jobTimeoutSeconds * 1000,
    modelsDir: config.faceModelsDir,
    log,
    onReport: (report) => metrics.rendered(report),
  });
  if (config.redisUrl === null) return releasePool;
  let workers: RedisWorkers;
  try {
    workers = await RedisWorkers.start({
      url: config.redisUrl,
      prefix: config.redisPrefix,
      concurrency: config.workers,
      processingSeconds: config.processingSeconds,
      resultsDir: options.resultsDir,
      process: options.process,
      onSettled: options.onSettled,
      onError: (error) => {
        metrics.redisErrors.inc();
        log.error({ err: error }, 'worker trouble');
      },
      onTakenOver: (request) => {
        metrics.jobs.inc({ outcome: 'taken_over' });
        log.warn({ id: request.id }, 'request taken over by another worker, left to it');
      },
      lockMs: config.lockSeconds * 1000,
      shutdownMs: config.shutdownSeconds * 1000,
    });
  } catch (error) {
    await releasePool();
    throw error;
  }
  return async () => {
    await workers.close();
    await releasePool();
  };
}
