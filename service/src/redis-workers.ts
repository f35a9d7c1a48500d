import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Job, Worker } from 'bullmq';
import type { Redis } from 'ioredis';
import type { OnSettled, ProcessRequest } from './queue.ts';
import { decodeRequest } from './redis-queue.ts';
import { JOB_QUEUE, connectRedis, redisKeys } from './redis-keys.ts';
import { type LineCommands, withLineScripts } from './redis-scripts.ts';

export interface RedisWorkersOptions {
  url: string;
  prefix: string;
  concurrency: number;
  processingSeconds: number;
  resultsDir: string;
  process: ProcessRequest;
  onSettled: OnSettled;
  onError: (error: unknown) => void;
}

// A killed worker's job is taken again after its lock runs out and a stalled check sees it:
// within about 15 s. Both stay well above any pause of the event loop.
const LOCK_MS = 10_000;
const STALLED_CHECK_MS = 5_000;
/** A request taken this many times (two stalls) and still not done fails. */
const MOST_TAKES = 3;
const REGISTRATION_MS = 15_000;

/** Processes requests from the Redis queue, `concurrency` at a time, in this process. */
export class RedisWorkers {
  private readonly active = new Map<string, AbortController>();
  private readonly workerId = randomUUID();
  private readonly client: Redis & LineCommands;
  private readonly subscriber: Redis;
  private readonly workerConnection: Redis;
  private readonly worker: Worker;
  private readonly registration: NodeJS.Timeout;
  private readonly keys;

  private constructor(private readonly options: RedisWorkersOptions) {
    this.keys = redisKeys(options.prefix);
    this.client = withLineScripts(connectRedis(options.url));
    this.subscriber = connectRedis(options.url);
    this.subscriber.on('message', (_channel: string, id: string) => this.active.get(id)?.abort());
    this.workerConnection = connectRedis(options.url);
    this.worker = new Worker(JOB_QUEUE, (job) => this.run(job), {
      connection: this.workerConnection,
      prefix: this.keys.bull,
      concurrency: options.concurrency,
      lockDuration: LOCK_MS,
      stalledInterval: STALLED_CHECK_MS,
      // Stalls are counted per request in our own records, which decide when it fails.
      maxStalledCount: MOST_TAKES * 4,
      autorun: false,
    });
    this.worker.on('error', options.onError);
    this.registration = setInterval(() => {
      this.register().catch(options.onError);
    }, REGISTRATION_MS / 3);
    this.registration.unref();
  }

  static async start(options: RedisWorkersOptions): Promise<RedisWorkers> {
    const workers = new RedisWorkers(options);
    await workers.subscriber.subscribe(workers.keys.cancel);
    await workers.register();
    void workers.worker.run().catch(options.onError);
    await workers.worker.waitUntilReady();
    return workers;
  }

  async close(): Promise<void> {
    clearInterval(this.registration);
    for (const controller of this.active.values()) controller.abort();
    await this.worker.close();
    // BullMQ leaves a connection it was handed open (its blocking copy it closes itself).
    this.workerConnection.disconnect();
    await this.client.hdel(this.keys.workers, this.workerId).catch(() => undefined);
    await Promise.all([this.client.quit(), this.subscriber.quit()]);
  }

  /** Tells the estimates how many requests this process works on at once, by Redis' clock. */
  private async register(): Promise<void> {
    const [seconds] = await this.client.time();
    const until = Number(seconds) * 1000 + REGISTRATION_MS;
    await this.client.hset(
      this.keys.workers,
      this.workerId,
      `${this.options.concurrency}:${until}`,
    );
  }

  private async run(job: Job): Promise<void> {
    const keys = this.keys;
    const jobId = job.id ?? '';
    const claimed = (await this.client.lineClaim(
      ...[keys.line, keys.plain, keys.running, keys.claims],
      ...[jobId, keys.prefix],
    )) as [string, number] | null;
    // Its request was deleted while it waited.
    if (claimed === null) return;
    const [id, takes] = claimed;
    const finish = async (state: 'done' | 'failed', seconds: number): Promise<boolean> =>
      (await this.client.lineFinish(
        ...[keys.running, keys.claims, keys.durations, keys.request(id)],
        ...[jobId, id, state, seconds],
      )) === 1;
    const request = decodeRequest(await this.client.hgetall(keys.request(id)));
    if (request === undefined || request.state !== 'processing') {
      await finish('failed', 0);
      return;
    }
    if (takes > MOST_TAKES) {
      if (await finish('failed', 0))
        this.options.onSettled(request, 0, new Error(`stalled ${takes - 1} times`));
      return;
    }
    const controller = new AbortController();
    this.active.set(id, controller);
    const startedAt = performance.now();
    try {
      await this.options.process(request, controller.signal);
      const rest = this.options.processingSeconds * 1000 - (performance.now() - startedAt);
      if (rest > 0) await sleep(rest, undefined, { signal: controller.signal });
      controller.signal.throwIfAborted();
      const seconds = (performance.now() - startedAt) / 1000;
      if (await finish('done', seconds)) {
        this.options.onSettled({ ...request, state: 'done' }, seconds, null);
      } else {
        // Deleted while it was finishing: its video must not outlive it.
        await rm(join(this.options.resultsDir, request.resultName), { force: true });
      }
    } catch (error) {
      const seconds = (performance.now() - startedAt) / 1000;
      if ((await finish('failed', seconds)) && !controller.signal.aborted)
        this.options.onSettled({ ...request, state: 'failed' }, seconds, error);
    } finally {
      this.active.delete(id);
    }
  }
}
