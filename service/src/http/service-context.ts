/*
 * Builds the shared state behind the HTTP routes and ties its lifetime to the app. The presence of
 * a Redis URL decides between a shared queue and one in memory, and with it whether this process
 * must also follow requests that others finished. Settled requests are measured on disk and handed
 * to `Retention`, which calls back into `discard` to drop old ones; the delete route uses the same
 * `discard`. The order in which resources open matters, because closing runs through them
 * backwards.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { DecodeGate } from './decode-gate.ts';
import type { Metrics } from '../operations/metrics.ts';
import { reportSettled, startWorkers } from '../operations/workers.ts';
import { findFfmpeg } from '../render/ffmpeg.ts';
import { requestProcessor } from '../render/process-request.ts';
import { TestHolds } from '../queue/test-holds.ts';
import { MemoryQueue } from '../queue/memory-queue.ts';
import type { OnSettled, Queue, QueuedRequest } from '../queue/queue.ts';
import { RedisQueue } from '../queue/redis-queue.ts';
import { Retention } from '../storage/retention.ts';
import { type DataFolders, openDataFolders } from '../storage/folders.ts';
import { ORPHAN_SWEEP_MS, orphanGraceMs, removeOrphans } from '../storage/sweep.ts';
import { UploadSlots } from './upload-slots.ts';

/** What the routes share: the queue, the data folders and the bounds on uploads. */
export interface ServiceContext {
  readonly config: Config;
  readonly queue: Queue;
  readonly folders: DataFolders;
  /**
   * Bounds uploads while their bodies arrive; `gate` takes over for decoding.
   */
  readonly slots: UploadSlots;
  readonly gate: DecodeGate;
  readonly metrics: Metrics;
  /** Requests a browser test holds (with TEST_HOLDS); null otherwise. */
  readonly holds: TestHolds | null;
  /** Origin that result addresses start with; known once the service listens. */
  baseUrl(): string;
  /** Forgets a request with its files; it stays known until they are gone, so a retry can finish. */
  discard(request: QueuedRequest): Promise<void>;
}

/**
 * Opens the service's resources, each registering its release on `app` as it opens, so that
 * closing the app releases them in the reverse order.
 */
export async function openServiceContext(
  app: FastifyInstance,
  config: Config,
  metrics: Metrics,
  baseUrl: () => string,
): Promise<ServiceContext> {
  const ffmpegPath = config.ffmpegPath ?? findFfmpeg(process.env.PATH);
  const redis =
    config.redisUrl === null
      ? null
      : await RedisQueue.open({
          url: config.redisUrl,
          prefix: config.redisPrefix,
          maxWaiting: config.maxWaiting,
          processingSeconds: config.processingSeconds,
          onError: (error) => {
            metrics.redisErrors.inc();
            app.log.warn({ err: error }, 'redis trouble');
          },
        });
  // Registered first, so Redis closes last and stays usable while workers and retention shut down.
  if (redis !== null) app.addHook('onClose', async () => redis.close());
  // Files of a shared queue outlive this process and are shared with the other processes.
  const folders = await openDataFolders(config.dataDir, redis === null);
  app.addHook('onClose', async () => folders.release());

  // Adds up the upload folder and the result file. Whatever cannot be read counts as 0: a photo of
  // 2,000,000 bytes and a source image of 500,000 without a result give 2,500,000.
  const diskBytes = async (request: QueuedRequest): Promise<number> => {
    const files = [
      ...(await readdir(request.dir).catch(() => [])).map((name) => join(request.dir, name)),
      join(folders.results, request.resultName),
    ];
    const sizes = await Promise.all(
      files.map((path) =>
        stat(path).then(
          (item) => item.size,
          () => 0,
        ),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  };
  const report = reportSettled(metrics, app.log);
  const onSettled: OnSettled = (request, seconds, error) => {
    report(request, seconds, error);
    void diskBytes(request).then(async (bytes) => {
      // Measuring takes time, and the request may be deleted meanwhile. Asking the queue again
      // keeps retention from tracking one that is gone or has changed state.
      const known = await queue.get(request.id);
      if (known !== undefined && known.state === request.state) retention.track(request.id, bytes);
    });
  };
  const holds = config.testHolds ? new TestHolds() : null;
  const render = requestProcessor(ffmpegPath, folders.results);
  // With test holds on, the wrapped processor is used everywhere below, so held requests behave
  // alike in either kind of queue.
  const processRequest = holds === null ? render : holds.wrap(render);
  // A process that only serves HTTP on a shared queue renders nothing.
  if (config.workers > 0) {
    const stopWorkers = await startWorkers({
      config,
      log: app.log,
      metrics,
      resultsDir: folders.results,
      process: processRequest,
      onSettled,
    });
    // Registered after the folders and Redis, so the workers stop before either is released.
    app.addHook('onClose', stopWorkers);
  }
  let queue: Queue;
  // The queue in memory is given the processor and `onSettled` directly; `RedisQueue.open` above
  // received neither.
  if (redis === null) {
    const memory = new MemoryQueue({
      workers: config.workers,
      processingSeconds: config.processingSeconds,
      maxWaiting: config.maxWaiting,
      process: processRequest,
      onSettled,
    });
    app.addHook('onClose', async () => memory.close());
    queue = memory;
  } else {
    queue = redis;
  }

  // Refers to `retention`, declared below, which in turn calls this function; that works because
  // neither runs until both exist.
  const discard = async (request: QueuedRequest): Promise<void> => {
    // Removal from the queue comes first and `forget` only after the files are gone. If deleting
    // fails, the request is still known and tracked, and `force` lets a second attempt pass over
    // files already removed.
    await queue.remove(request);
    await Promise.all([
      rm(request.dir, { recursive: true, force: true }),
      rm(join(folders.results, request.resultName), { force: true }),
    ]);
    await queue.forget(request);
    retention.untrack(request.id);
  };
  const retention = new Retention({
    keepSeconds: config.keepSeconds,
    keepBytes: config.keepBytes,
    discard: async (id) => {
      const request = await queue.get(id);
      // An unknown id is no error: the request may have been deleted through the API in the
      // meantime.
      if (request !== undefined) await discard(request);
    },
    onError: (id, error) => app.log.error({ id, err: error }, 'could not forget an old request'),
  });
  app.addHook('onClose', async () => retention.close());
  if (redis !== null) {
    // Requests that worker processes finished are kept and forgotten here as well.
    const keepUp = async (): Promise<void> => {
      for (const { id, agoMs } of await queue.endedRequests()) {
        // Skips requests already tracked, sparing each pass a lookup and a disk measurement for
        // them.
        if (retention.has(id)) continue;
        const request = await queue.get(id);
        // `agoMs` passes on how long ago the request ended, since this process may notice it late.
        if (request !== undefined) retention.track(id, await diskBytes(request), agoMs);
      }
    };
    const sweepOrphans = (): Promise<void> =>
      removeOrphans(folders, queue, orphanGraceMs(config)).catch((error: unknown) =>
        app.log.error({ err: error }, 'could not sweep files no request owns'),
      );
    // A quarter of the keeping time, held between 100 ms and one minute: 120 seconds gives 30,000
    // ms, while an hour gives 900,000 and is cut to 60,000.
    const every = Math.min(Math.max((config.keepSeconds * 1000) / 4, 100), 60_000);
    const syncing = setInterval(() => {
      keepUp().catch((error: unknown) =>
        app.log.warn({ err: error }, 'could not read the ended requests'),
      );
    }, every);
    // Without `unref` the timer alone would keep the process alive.
    syncing.unref();
    // The first sweep runs at start-up without delaying it; its failures are logged inside
    // `sweepOrphans`.
    void sweepOrphans();
    const sweeping = setInterval(() => void sweepOrphans(), ORPHAN_SWEEP_MS);
    sweeping.unref();
    // Registered last here, so the timers stop before the resources they use are closed.
    app.addHook('onClose', async () => {
      clearInterval(syncing);
      clearInterval(sweeping);
    });
  }
  // Passed as a function, so the count is read when the metric is asked for, not now.
  metrics.watchQueue(() => queue.waitingCount());

  return {
    config,
    queue,
    folders,
    slots: new UploadSlots(config.uploadsPerClient, config.uploadsAtOnce),
    gate: new DecodeGate(config.decodeMegapixels * 1_000_000, config.decodeWaitSeconds),
    metrics,
    holds,
    baseUrl,
    discard,
  };
}
