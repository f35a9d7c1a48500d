import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import { ConfigError } from './config.ts';
import { findFfmpeg } from './render/ffmpeg.ts';
import { Releases, runProcess } from './operations/lifecycle.ts';
import { Metrics } from './operations/metrics.ts';
import { requestProcessor } from './render/process-request.ts';
import { ROUTES } from './http/protocol.ts';
import { RedisWorkers } from './queue/redis-workers.ts';
import { startRenderPool } from './render/pool.ts';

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
    const metrics = new Metrics();
    const releases = new Releases();
    let ready = `worker ready (${config.workers} at a time)`;
    try {
      const resultsDir = join(config.dataDir, 'results');
      await mkdir(resultsDir, { recursive: true });
      releases.add(
        await startRenderPool({
          workers: config.workers,
          jobTimeoutMs: config.jobTimeoutSeconds * 1000,
          modelsDir: config.faceModelsDir,
          log,
          onReport: (report) => metrics.rendered(report),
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
          metrics.settled(seconds, error);
          if (error === null) log.info({ id: request.id, seconds }, 'request done');
          else log.error({ id: request.id, seconds, err: error }, 'request failed');
        },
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
      releases.add(() => workers.close());
      if (config.metricsPort !== null) {
        const app = Fastify({ loggerInstance: log, disableRequestLogging: true });
        app.get(ROUTES.health, async () => ({ status: 'ok' }));
        app.get(ROUTES.metrics, async (_request, reply) =>
          reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
        );
        await app.listen({ port: config.metricsPort, host: config.host });
        releases.add(() => app.close());
        const { port } = app.server.address() as { port: number };
        ready += `, metrics on port ${port}`;
      }
    } catch (error) {
      await releases.run();
      throw error;
    }
    return { readyLine: ready, close: () => releases.run() };
  },
});
