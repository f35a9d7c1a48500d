import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Job, Worker } from 'bullmq';
import type { Redis } from 'ioredis';
import type { OnSettled, ProcessRequest, QueuedRequest } from './queue.ts';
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
  /** A take that lost its claim (another take holds the request now) ended without effect. */
  onTakenOver?: (request: QueuedRequest) => void;
  /** How long a hold on a job lasts unrenewed; a killed or frozen worker's job moves on after it. */
  lockMs?: number;
  /** Longest wait on close for the jobs in hand; past it they are left for another worker. */
  shutdownMs?: number;
}

/** A request taken this many times (two stalls) and still not done fails. */
const MOST_TAKES = 3;
const REGISTRATION_MS = 15_000;
const LOCK_MS = 10_000;
const SHUTDOWN_MS = 10_000;

/** Processes requests from the Redis queue, `concurrency` at a time, in this process. */
export class RedisWorkers {
  private readonly active = new Map<string, AbortController>();
  /** Every job being run, settled or not; never rejecting. */
  private readonly runs = new Set<Promise<void>>();
  private readonly workerId = randomUUID();
  private readonly client: Redis & LineCommands;
  private readonly subscriber: Redis;
  private readonly workerConnection: Redis;
  private readonly worker: Worker;
  private readonly registration: NodeJS.Timeout;
  private readonly keys;
  /** Set once shutdown stops waiting: the jobs still in hand are left as they are. */
  private abandoned = false;

  private constructor(private readonly options: RedisWorkersOptions) {
    this.keys = redisKeys(options.prefix);
    const lockMs = options.lockMs ?? LOCK_MS;
    const connect = (): Redis => connectRedis(options.url, { onError: options.onError });
    this.client = withLineScripts(connect());
    this.subscriber = connect();
    this.subscriber.on('message', (_channel: string, id: string) => this.active.get(id)?.abort());
    this.workerConnection = connect();
    this.worker = new Worker(JOB_QUEUE, (job) => this.track(this.run(job)), {
      connection: this.workerConnection,
      prefix: this.keys.bull,
      concurrency: options.concurrency,
      lockDuration: lockMs,
      // A killed worker's job is taken again after its lock runs out and a stalled check sees it.
      stalledInterval: Math.max(lockMs / 2, 500),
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

  /**
   * Takes no more jobs and lets the ones in hand finish for up to `shutdownMs`; past it, leaves
   * them unfinished, so that their locks run out and another worker takes them up.
   */
  async close(): Promise<void> {
    clearInterval(this.registration);
    // No more jobs taken; the ones in hand may finish.
    await this.worker.pause(true);
    const drained = Promise.all(this.runs).then(() => true);
    const limit = sleep(this.options.shutdownMs ?? SHUTDOWN_MS, false, { ref: false });
    if (await Promise.race([drained, limit])) {
      await this.worker.close();
    } else {
      this.abandoned = true;
      for (const controller of this.active.values()) controller.abort();
      // Their locks run out unrenewed, and a stalled check hands the jobs to another worker.
      await this.worker.close(true);
    }
    // BullMQ leaves a connection it was handed open (its blocking copy it closes itself).
    this.workerConnection.disconnect();
    await this.client.hdel(this.keys.workers, this.workerId).catch(() => undefined);
    if (this.abandoned) {
      this.client.disconnect();
      this.subscriber.disconnect();
    } else {
      await Promise.all([this.client.quit(), this.subscriber.quit()]);
    }
  }

  private track(run: Promise<void>): Promise<void> {
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.runs.add(settled);
    void settled.then(() => this.runs.delete(settled));
    return run;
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
    const finish = async (state: 'done' | 'failed', seconds: number): Promise<number> =>
      (await this.client.lineFinish(
        ...[keys.running, keys.claims, keys.durations, keys.request(id), keys.finished],
        ...[jobId, id, state, seconds, takes],
      )) as number;
    const request = decodeRequest(await this.client.hgetall(keys.request(id)));
    if (request === undefined || request.state !== 'processing') {
      await finish('failed', 0);
      return;
    }
    if (takes > MOST_TAKES) {
      if ((await finish('failed', 0)) === 1)
        this.options.onSettled(request, 0, new Error(`stalled ${takes - 1} times`));
      return;
    }
    const controller = new AbortController();
    this.active.set(id, controller);
    const startedAt = performance.now();
    try {
      await this.options.process(request, controller.signal, String(takes));
      const rest = this.options.processingSeconds * 1000 - (performance.now() - startedAt);
      if (rest > 0) await sleep(rest, undefined, { signal: controller.signal });
      controller.signal.throwIfAborted();
      if (this.abandoned) return;
      const seconds = (performance.now() - startedAt) / 1000;
      const finished = await finish('done', seconds);
      if (finished === 1) {
        this.options.onSettled({ ...request, state: 'done' }, seconds, null);
      } else if (finished === 0) {
        // Deleted while it was finishing: its video must not outlive it.
        await rm(join(this.options.resultsDir, request.resultName), { force: true });
      } else {
        this.options.onTakenOver?.(request);
      }
    } catch (error) {
      // A shutdown that stopped waiting leaves the request to the next worker, unmarked.
      if (this.abandoned) return;
      const seconds = (performance.now() - startedAt) / 1000;
      const finished = await finish('failed', seconds);
      if (finished === 1 && !controller.signal.aborted)
        this.options.onSettled({ ...request, state: 'failed' }, seconds, error);
      else if (finished === -1) this.options.onTakenOver?.(request);
    } finally {
      this.active.delete(id);
    }
  }
}
