/*
 * Keeps the queue's state in Redis: a hash per request, a sorted set for the order of waiting and
 * an index from result names to ids. Adding a request writes its record through a script and then
 * files a BullMQ job with no payload; the worker that takes the job claims a request id from the
 * line. Changes to the line go through the scripts, while plain reads decode the hash. Open a
 * queue with `open`, which settles whether old keys are kept, and end it with `close`, which
 * withdraws this process's presence key.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Queue as JobQueue } from 'bullmq';
import type { Redis } from 'ioredis';
import { isPresetName } from './motion.ts';
import type { Queue, QueuedRequest, RequestState, Standing } from './queue.ts';
import { JOB_QUEUE, type RedisKeys, connectRedis, redisKeys } from './redis-keys.ts';
import { type LineCommands, withLineScripts } from './redis-scripts.ts';

export interface RedisQueueOptions {
  url: string;
  prefix: string;
  maxWaiting: number;
  processingSeconds: number;
}

const STATES: readonly RequestState[] = ['waiting', 'processing', 'done', 'failed'];
const COMMAND_TIMEOUT_MS = 5000;
/**
 * Renewed every third of this time, so the key outlives a missed renewal or two, yet vanishes
 * within 15 s of a killed process.
 */
const PRESENCE_MS = 15_000;
// A delete waits this long at most for a worker on another machine to stop the request.
const STOP_WAIT_MS = 15_000;

/**
 * Flat name and value pairs, as a Redis hash write takes them. Hashes hold only strings, so a null
 * preset becomes '' and `raised` becomes '1' or '0'; `decodeRequest` must reverse any change here.
 */
export function encodeRequest(request: QueuedRequest): string[] {
  return [
    ...['id', request.id, 'apiToken', request.apiToken, 'mode', request.mode],
    ...['presetName', request.presetName ?? '', 'dir', request.dir],
    ...['photoName', request.photoName, 'resultName', request.resultName],
    ...['state', request.state, 'raised', request.raised ? '1' : '0'],
  ];
}

/**
 * HGETALL yields an empty object for a missing key, so a missing id means there is no such
 * request. An unknown state also gives undefined, while an unknown preset only becomes null.
 */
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

/**
 * SCAN walks the keys in steps without blocking Redis as KEYS would. A step may find nothing
 * before the end, so only the cursor '0' stops the loop; a key may turn up twice.
 */
async function keysWith(client: Redis, pattern: string): Promise<string[]> {
  const found: string[] = [];
  let cursor = '0';
  do {
    const [next, keys] = await client.scan(cursor, 'MATCH', pattern, 'COUNT', 1000);
    found.push(...keys);
    cursor = next;
  } while (cursor !== '0');
  return found;
}

/** The queue in Redis, shared by every API and worker process of one key prefix. */
export class RedisQueue implements Queue {
  private readonly presence: NodeJS.Timeout;

  private constructor(
    private readonly client: Redis & LineCommands,
    private readonly jobs: JobQueue,
    private readonly jobsConnection: Redis,
    private readonly keys: RedisKeys,
    private readonly options: RedisQueueOptions,
    private readonly presenceKey: string,
  ) {
    this.presence = setInterval(() => {
      client.set(presenceKey, '1', 'PX', PRESENCE_MS).catch(() => undefined);
    }, PRESENCE_MS / 3);
    this.presence.unref();
  }

  /**
   * Connects; an API process that finds no other one running starts the queue empty, deleting
   * its own prefix's keys and nothing else.
   */
  static async open(options: RedisQueueOptions): Promise<{ queue: RedisQueue; alone: boolean }> {
    const keys = redisKeys(options.prefix);
    const client = withLineScripts(connectRedis(options.url, COMMAND_TIMEOUT_MS));
    // Must come before this process sets its own presence key, or it would find itself and never
    // be alone. A key left by a killed process also counts until it expires, so a quick restart
    // keeps the queue.
    const others = await keysWith(client, `${keys.apiPresence}:*`);
    const alone = others.length === 0;
    if (alone) {
      const own = await keysWith(client, `${options.prefix}:*`);
      // Bounds the arguments of one command: 1200 keys go as 500, 500 and 200.
      for (let start = 0; start < own.length; start += 500)
        await client.unlink(...own.slice(start, start + 500));
    }
    const presenceKey = `${keys.apiPresence}:${randomUUID()}`;
    await client.set(presenceKey, '1', 'PX', PRESENCE_MS);
    // No command timeout here, unlike the client above.
    const jobsConnection = connectRedis(options.url);
    const jobs = new JobQueue(JOB_QUEUE, { connection: jobsConnection, prefix: keys.bull });
    return {
      queue: new RedisQueue(client, jobs, jobsConnection, keys, options, presenceKey),
      alone,
    };
  }

  /**
   * Only a snapshot: others may add before the caller does, so `add` hands the limit to its script
   * as well.
   */
  async hasRoom(): Promise<boolean> {
    return (await this.client.zcard(this.keys.line)) < this.options.maxWaiting;
  }

  async add(request: QueuedRequest): Promise<boolean> {
    const keys = this.keys;
    const added = await this.client.lineAdd(
      ...[keys.line, keys.plain, keys.request(request.id), keys.results],
      ...[this.options.maxWaiting, request.id, request.resultName, ...encodeRequest(request)],
    );
    if (added !== 1) return false;
    // Filed after the record, so a worker that takes the job at once finds a request to claim.
    await this.jobs.add('request', {}, { removeOnComplete: true, removeOnFail: true });
    return true;
  }

  async get(id: string): Promise<QueuedRequest | undefined> {
    return decodeRequest(await this.client.hgetall(this.keys.request(id)));
  }

  async standing(id: string): Promise<Standing | undefined> {
    const keys = this.keys;
    const found = (await this.client.lineStatus(
      ...[keys.request(id), keys.running, keys.durations, keys.line, keys.workers],
      ...[id, this.options.processingSeconds],
    )) as [string[], number, number] | null;
    if (found === null) return undefined;
    const [flat, position, estimate] = found;
    const fields: Record<string, string> = {};
    // Pairs up the flat reply: ['id', 'a', 'state', 'done'] becomes { id: 'a', state: 'done' }.
    for (let index = 0; index + 1 < flat.length; index += 2) fields[flat[index]] = flat[index + 1];
    const request = decodeRequest(fields);
    return request === undefined ? undefined : { request, position, estimate };
  }

  async finishedResult(name: string): Promise<QueuedRequest | undefined> {
    const id = await this.client.hget(this.keys.results, name);
    const request = id === null ? undefined : await this.get(id);
    // The index alone isn't enough: the record may be gone, unfinished or under another result
    // name.
    return request?.state === 'done' && request.resultName === name ? request : undefined;
  }

  /**
   * Counts from 1, as ZRANK counts from 0; 0 means the request isn't in the line.
   */
  async position(request: QueuedRequest): Promise<number> {
    const rank = await this.client.zrank(this.keys.line, request.id);
    return rank === null ? 0 : rank + 1;
  }

  async estimate(request: QueuedRequest): Promise<number> {
    const keys = this.keys;
    return Number(
      await this.client.lineEstimate(
        ...[keys.request(request.id), keys.running, keys.durations, keys.line, keys.workers],
        ...[request.id, this.options.processingSeconds],
      ),
    );
  }

  async raisePriority(request: QueuedRequest): Promise<void> {
    const keys = this.keys;
    await this.client.lineRaise(keys.line, keys.plain, keys.request(request.id), request.id);
  }

  async move(request: QueuedRequest, delta: number): Promise<void> {
    await this.client.lineMove(this.keys.line, this.keys.plain, request.id, delta);
  }

  async remove(request: QueuedRequest): Promise<void> {
    const keys = this.keys;
    const key = keys.request(request.id);
    const running = await this.client.lineRemove(
      ...[keys.line, keys.plain, keys.running, key],
      request.id,
    );
    if (running !== 1) return;
    // The worker holding it may be in another process: it listens for the id.
    await this.client.publish(keys.cancel, request.id);
    // Polls until the record's `job` field is gone. Running out of time raises no error, so a
    // return doesn't prove that the worker has stopped.
    const deadline = performance.now() + STOP_WAIT_MS;
    while ((await this.client.hexists(key, 'job')) === 1 && performance.now() < deadline)
      await sleep(25);
  }

  async forget(request: QueuedRequest): Promise<void> {
    await this.client
      .multi()
      .del(this.keys.request(request.id))
      .hdel(this.keys.results, request.resultName)
      .exec();
  }

  async close(): Promise<void> {
    // Stopped first, so that no renewal sets the presence key again after its deletion below.
    clearInterval(this.presence);
    await this.jobs.close();
    // BullMQ leaves a connection it was handed open.
    this.jobsConnection.disconnect();
    // A failure can be ignored, since the key expires by itself.
    await this.client.del(this.presenceKey).catch(() => undefined);
    await this.client.quit();
  }
}
