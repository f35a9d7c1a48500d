/*
 * Gives runProcess a start function that checks the settings, makes the results folder, starts the
 * render workers and, if a metrics port is set, serves health and metrics over HTTP. One Metrics
 * object links the two halves: the workers' settled reports fill it and the metrics route reads
 * it. What has to be stopped later is added to one Releases list, which is run when a later step
 * of the start fails or through the returned close.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import { ConfigError } from './config.ts';
import { findFfmpeg } from './render/ffmpeg.ts';
import { Releases, runProcess } from './operations/lifecycle.ts';
import { Metrics } from './operations/metrics.ts';
import { reportSettled, startWorkers } from './operations/workers.ts';
import { requestProcessor } from './render/process-request.ts';
import { ROUTES } from './http/protocol.ts';

// A worker process: renders requests from the Redis queue, WORKERS at a time, into DATA_DIR,
// which it shares with the API process (same machine or a shared mount).
await runProcess({
  name: 'vivacto-worker',
  role: 'worker',
  async start(config, log) {
    if (config.redisUrl === null)
      throw new ConfigError('REDIS_URL must name the Redis that holds the queue');
    // The settings allow 0 workers beside a Redis queue, for a process that leaves the rendering
    // to others; this process would then have nothing to do.
    if (config.workers === 0)
      throw new ConfigError('WORKERS must be at least 1 for a worker process');
    const metrics = new Metrics();
    const releases = new Releases();
    let ready = `worker ready (${config.workers} at a time)`;
    try {
      const resultsDir = join(config.dataDir, 'results');
      await mkdir(resultsDir, { recursive: true });
      releases.add(
        await startWorkers({
          config,
          log,
          metrics,
          resultsDir,
          process: requestProcessor(config.ffmpegPath ?? findFfmpeg(process.env.PATH), resultsDir),
          onSettled: reportSettled(metrics, log),
        }),
      );
      if (config.metricsPort !== null) {
        const app = Fastify({ loggerInstance: log, disableRequestLogging: true });
        app.get(ROUTES.health, async () => ({ status: 'ok' }));
        app.get(ROUTES.metrics, async (_request, reply) =>
          reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
        );
        await app.listen({ port: config.metricsPort, host: config.host });
        releases.add(() => app.close());
        // Asked of the listening server, because with port 0 the system picks the number.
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
