import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Queue as JobQueue } from 'bullmq';
import { type Redis, ReplyError } from 'ioredis';
import { CallWatchdog } from './call-watchdog.ts';
import { isPresetName } from '../render/motion.ts';
import type { Ended, Queue, QueueHealth, QueuedRequest, RequestState, Standing } from './queue.ts';
import { JOB_QUEUE, type RedisKeys, connectRedis, redisKeys } from './redis-keys.ts';
import { type LineCommands, loadLineScripts, withLineScripts } from './redis-scripts.ts';
import { TurnBatch } from './turn-batch.ts';

export interface RedisQueueOptions {
  url: string;
  prefix: string;
  maxWaiting: number;
  processingSeconds: number;
  onError?: (error: Error) => void;
}

const STATES: readonly RequestState[] = ['waiting', 'processing', 'done', 'failed'];
// A status call answers 503 within about a second when Redis stalls.
const COMMAND_TIMEOUT_MS = 800;
// The scripts' watchdog looks every quarter of it, so a script call fails within 0.8 s too.
const SCRIPT_LIMIT_MS = 640;
const ADD_DEADLINE_MS = 500;
const RECONCILE_MS = 5000;
// Status calls of one turn share a script call, this many at most: each adds a few µs to it.
const STATUS_BATCH = 100;
const PRESENCE_MS = 15_000;
// A delete waits this long at most for a worker on another machine to stop the request.
const STOP_WAIT_MS = 15_000;

export function encodeRequest(request: QueuedRequest): string[] {
  return [
    ...['id', request.id, 'apiToken', request.apiToken, 'mode', request.mode],
    ...['presetName', request.presetName ?? '', 'dir', request.dir],
    ...['photoName', request.photoName, 'resultName', request.resultName],
    ...['state', request.state, 'raised', request.raised ? '1' : '0'],
  ];
}

type StatusAnswer = [(string | null)[], number, number] | null;

/** A status answer of the script, its fields in the order of `STATUS_FIELDS`. */
function decodeStanding(answer: StatusAnswer | undefined): Standing | undefined {
  if (answer === null || answer === undefined) return undefined;
  const [[id, apiToken, photoName, resultName, stateName], position, estimate] = answer;
  const state = STATES.find((item) => item === stateName);
  if (id === null || state === undefined) return undefined;
  return {
    request: {
      id,
      apiToken: apiToken ?? '',
      photoName: photoName ?? '',
      resultName: resultName ?? '',
      state,
    },
    position,
    estimate,
  };
}

export function decodeRequest(fields: Record<string, string>): QueuedRequest | undefined {
  const state = STATES.find((item) => item === fields.state);
  if (fields.id === undefined || state === undefined) return undefined;
  const preset = fields.presetName ?? '';
  return {
    id: fields.id,
    apiToken: fields.apiToken ?? '',
    mode: fields.mode ?? '',
    presetName: isPresetName(preset) ? preset : null,
    dir: fields.dir ?? '',
    photoName: fields.photoName ?? '',
    resultName: fields.resultName ?? '',
    state,
    raised: fields.raised === '1',
  };
}

/** The queue's store did not answer in time or is unreachable; a retry later may succeed. */
export class QueueUnavailable extends Error {
  constructor(cause: unknown) {
    super('the queue is not reachable', { cause });
  }
}

/** The queue in Redis, shared by every API and worker process of one key prefix. */
export class RedisQueue implements Queue {
  private readonly presence: NodeJS.Timeout;
  private readonly reconciler: NodeJS.Timeout;
  /** Redis' clock minus ours, so that an add's deadline is set in Redis' time. */
  private clockOffset = 0;
  private readonly watchdog = new CallWatchdog(SCRIPT_LIMIT_MS, (cause) =>
    cause instanceof ReplyError ? cause : new QueueUnavailable(cause),
  );
  private readonly statuses = new TurnBatch<string, StatusAnswer>(
    (ids) => this.readStatuses(ids),
    STATUS_BATCH,
  );

  private constructor(
    private readonly client: Redis,
    /** Script calls, without auto-pipelining: the status calls of a turn already go as one. */
    private readonly scripts: Redis & LineCommands,
    private readonly jobs: JobQueue,
    private readonly jobsConnection: Redis,
    private readonly keys: RedisKeys,
    private readonly options: RedisQueueOptions,
    private readonly presenceKey: string,
  ) {
    this.presence = setInterval(() => {
      client.set(presenceKey, '1', 'PX', PRESENCE_MS).catch(() => undefined);
      this.readClock().catch(() => undefined);
    }, PRESENCE_MS / 3);
    this.presence.unref();
    this.reconciler = setInterval(() => {
      this.reconcile().catch(() => undefined);
    }, RECONCILE_MS);
    this.reconciler.unref();
  }

  /** Connects, leaving whatever the queue holds as it is: other processes may be at work on it. */
  static async open(options: RedisQueueOptions): Promise<RedisQueue> {
    const keys = redisKeys(options.prefix);
    const onError = options.onError ?? (() => undefined);
    // Without auto-pipelining: a batch waits for the one before it, and its commands' time-outs
    // start only when it is sent, so during a stall the calls behind the first would wait twice.
    const client = connectRedis(options.url, {
      commandTimeout: COMMAND_TIMEOUT_MS,
      autoPipelining: false,
      onError,
    });
    const scripts = withLineScripts(connectRedis(options.url, { autoPipelining: false, onError }));
    await loadLineScripts(scripts);
    const presenceKey = `${keys.apiPresence}:${randomUUID()}`;
    await client.set(presenceKey, '1', 'PX', PRESENCE_MS);
    const jobsConnection = connectRedis(options.url, { onError });
    const jobs = new JobQueue(JOB_QUEUE, { connection: jobsConnection, prefix: keys.bull });
    const queue = new RedisQueue(client, scripts, jobs, jobsConnection, keys, options, presenceKey);
    await queue.readClock();
    return queue;
  }

  private async readClock(): Promise<void> {
    const before = Date.now();
    const [seconds, micros] = await this.client.time();
    const redisNow = Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
    this.clockOffset = redisNow - (before + Date.now()) / 2;
  }

  /** Runs a call on Redis; a time-out or a lost connection becomes `QueueUnavailable`. */
  private async reach<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      if (error instanceof ReplyError) throw error;
      throw new QueueUnavailable(error);
    }
  }

  async hasRoom(): Promise<boolean> {
    return (await this.reach(this.client.zcard(this.keys.line))) < this.options.maxWaiting;
  }

  async add(request: QueuedRequest): Promise<boolean> {
    const keys = this.keys;
    // Set below the call's limit: an add still queued when its caller gave up adds nothing.
    const deadline = Math.floor(Date.now() + this.clockOffset + ADD_DEADLINE_MS);
    const added = await this.watchdog.guard(
      this.scripts.lineAdd(
        ...[keys.line, keys.plain, keys.request(request.id), keys.results],
        ...[this.options.maxWaiting, deadline, request.id, request.resultName],
        ...encodeRequest(request),
      ),
    );
    if (added === -1) throw new QueueUnavailable(new Error('the add arrived past its deadline'));
    if (added !== 1) return false;
    // In the line now, so accepted at once: the job follows, and one that cannot be made now (a
    // Redis stall right after the add) is made by the reconciler, so the answer never waits.
    this.makeJob(request.id).catch(() => undefined);
    return true;
  }

  /** One job per request id, so that making it again (a retry, the reconciler) adds none. */
  private async makeJob(id: string): Promise<void> {
    const adding = this.jobs.add(
      'request',
      {},
      { jobId: id, removeOnComplete: true, removeOnFail: true },
    );
    const late = sleep(COMMAND_TIMEOUT_MS, 'late', { ref: false });
    if ((await Promise.race([adding, late])) === 'late') {
      adding.catch(() => undefined);
      throw new Error('the job was not made in time');
    }
  }

  /**
   * Every job takes the head of the line, so the line needs as many jobs still to start as it
   * holds requests. A request whose job was never made (its API stopped in between, Redis went
   * away) is covered here; a job more than needed only finds the line empty.
   */
  private async reconcile(): Promise<void> {
    const waiting = await this.client.zcard(this.keys.line);
    if (waiting === 0) return;
    const counts = await this.jobs.getJobCounts('wait', 'delayed', 'prioritized');
    const toStart = Object.values(counts).reduce((sum, count) => sum + count, 0);
    for (let missing = waiting - toStart; missing > 0; missing -= 1)
      await this.jobs.add('request', {}, { removeOnComplete: true, removeOnFail: true });
  }

  async get(id: string): Promise<QueuedRequest | undefined> {
    return decodeRequest(await this.reach(this.client.hgetall(this.keys.request(id))));
  }

  async standing(id: string): Promise<Standing | undefined> {
    return decodeStanding(await this.statuses.get(id));
  }

  private readStatuses(ids: string[]): Promise<StatusAnswer[]> {
    const keys = this.keys;
    const args: (string | number)[] = [
      4 + ids.length,
      keys.running,
      keys.durations,
      keys.line,
      keys.workers,
    ];
    for (const id of ids) args.push(keys.request(id));
    args.push(this.options.processingSeconds);
    for (const id of ids) args.push(id);
    return this.watchdog.guard(this.scripts.lineStatuses(...args)) as Promise<StatusAnswer[]>;
  }

  async finishedResult(name: string): Promise<QueuedRequest | undefined> {
    const id = await this.reach(this.client.hget(this.keys.results, name));
    const request = id === null ? undefined : await this.get(id);
    return request?.state === 'done' && request.resultName === name ? request : undefined;
  }

  async position(request: QueuedRequest): Promise<number> {
    const rank = await this.reach(this.client.zrank(this.keys.line, request.id));
    return rank === null ? 0 : rank + 1;
  }

  async estimate(request: QueuedRequest): Promise<number> {
    const keys = this.keys;
    return Number(
      await this.watchdog.guard(
        this.scripts.lineEstimate(
          ...[keys.request(request.id), keys.running, keys.durations, keys.line, keys.workers],
          ...[request.id, this.options.processingSeconds],
        ),
      ),
    );
  }

  async raisePriority(request: QueuedRequest): Promise<void> {
    const keys = this.keys;
    await this.watchdog.guard(
      this.scripts.lineRaise(keys.line, keys.plain, keys.request(request.id), request.id),
    );
  }

  async move(request: QueuedRequest, delta: number): Promise<void> {
    await this.watchdog.guard(
      this.scripts.lineMove(this.keys.line, this.keys.plain, request.id, delta),
    );
  }

  async remove(request: QueuedRequest): Promise<void> {
    const keys = this.keys;
    const key = keys.request(request.id);
    const running = await this.watchdog.guard(
      this.scripts.lineRemove(...[keys.line, keys.plain, keys.running, key], request.id),
    );
    if (running !== 1) return;
    // The worker holding it may be in another process: it listens for the id.
    await this.reach(this.client.publish(keys.cancel, request.id));
    const deadline = performance.now() + STOP_WAIT_MS;
    while (
      (await this.reach(this.client.hexists(key, 'job'))) === 1 &&
      performance.now() < deadline
    )
      await sleep(25);
  }

  async forget(request: QueuedRequest): Promise<void> {
    await this.reach(
      this.client
        .multi()
        .del(this.keys.request(request.id))
        .hdel(this.keys.results, request.resultName)
        .zrem(this.keys.finished, request.id)
        .exec(),
    );
  }

  async waitingCount(): Promise<number> {
    return this.reach(this.client.zcard(this.keys.line));
  }

  async endedRequests(): Promise<Ended[]> {
    const [ended, [seconds, micros]] = await Promise.all([
      this.reach(this.client.zrange(this.keys.finished, 0, -1, 'WITHSCORES')),
      this.reach(this.client.time()),
    ]);
    const now = Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
    const found: Ended[] = [];
    for (let index = 0; index + 1 < ended.length; index += 2)
      found.push({ id: ended[index], agoMs: Math.max(now - Number(ended[index + 1]), 0) });
    return found;
  }

  async health(): Promise<QueueHealth> {
    try {
      const [[seconds], registered] = await Promise.all([
        this.client.time(),
        this.client.hvals(this.keys.workers),
      ]);
      const now = Number(seconds) * 1000;
      const workersSeen = registered.some((entry) => Number(entry.split(':')[1]) > now);
      return { reachable: true, workersSeen };
    } catch {
      return { reachable: false, workersSeen: false };
    }
  }

  async close(): Promise<void> {
    clearInterval(this.presence);
    clearInterval(this.reconciler);
    await this.jobs.close();
    // BullMQ leaves a connection it was handed open.
    this.jobsConnection.disconnect();
    await this.client.del(this.presenceKey).catch(() => undefined);
    await Promise.all([this.client.quit(), this.scripts.quit()]);
  }
}
