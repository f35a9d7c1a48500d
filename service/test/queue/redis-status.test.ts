/*
 * Checks that the shared script, which answers status calls for many requests at once, says the
 * same as a plain script run for each request. The first test writes every entry of STATES to
 * Redis under its own prefix, runs the reference scripts beside lineStatuses and lineEstimate in
 * one transaction, and compares the replies. The second goes through RedisQueue and compares
 * standing calls made together with the same calls made one at a time. If testRedis gives a string
 * and no server, the tests are skipped with that string as the reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import type { QueuedRequest, RequestState } from '../../src/queue/queue.ts';
import { redisKeys } from '../../src/queue/redis-keys.ts';
import { RedisQueue, encodeRequest } from '../../src/queue/redis-queue.ts';
import {
  type LineCommands,
  STATUS_FIELDS,
  withLineScripts,
} from '../../src/queue/redis-scripts.ts';
import { type TestRedis, testRedis } from '../redis.ts';

const redis = await testRedis();
/**
 * Stands in for the average only while no durations are stored; a state with durations must ignore
 * it.
 */
const CONFIGURED_SECONDS = 7;

// One request's estimate and status call as scripts, kept as the reference the shared call must
// agree with: every input read by itself, for one request.
const ONE_ESTIMATE = `
local function estimate()
  local state = redis.call('HGET', KEYS[1], 'state')
  if state ~= 'waiting' and state ~= 'processing' then return 0 end
  local average = tonumber(ARGV[2])
  local durations = redis.call('LRANGE', KEYS[3], 0, -1)
  if #durations > 0 then
    local sum = 0
    for _, seconds in ipairs(durations) do sum = sum + tonumber(seconds) end
    average = sum / #durations
  end
  local time = redis.call('TIME')
  local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
  local function rest(started) return math.max(average - (now - started) / 1000, 0) end
  local started = redis.call('ZSCORE', KEYS[2], ARGV[1])
  if started then return math.max(1, math.ceil(rest(tonumber(started)))) end
  local index = redis.call('ZRANK', KEYS[4], ARGV[1])
  if not index then return 1 end
  local free = {}
  local running = redis.call('ZRANGE', KEYS[2], 0, -1, 'WITHSCORES')
  for i = 2, #running, 2 do table.insert(free, rest(tonumber(running[i]))) end
  local workers = 0
  local registered = redis.call('HGETALL', KEYS[5])
  for i = 2, #registered, 2 do
    local count, untilMs = string.match(registered[i], '^(%d+):(%d+)$')
    if count and tonumber(untilMs) > now then workers = workers + tonumber(count) end
  end
  while #free < math.max(workers, 1) do table.insert(free, 0) end
  table.sort(free)
  local laps = math.floor(index / #free) + 1
  return math.max(1, math.ceil(free[(index % #free) + 1] + laps * average))
end
`;
/**
 * KEYS are the request, running, durations, line and workers; ARGV the id and the configured
 * seconds. A waiting request gets the worker slot at its index modulo the slot count, slots sorted
 * by time left, plus one average for each lap. With one worker, an average of 7 and a run started
 * 1.3 s ago, the slot frees in 5.7 s: index 0 gets 5.7 + 7, rounded up to 13, and index 1 gets 5.7
 * + 14, rounded up to 20. The position is the rank plus one, or 0 outside the line.
 */
const ONE_STATUS = `${ONE_ESTIMATE}
local fields = redis.call('HMGET', KEYS[1], ${STATUS_FIELDS.map((name) => `'${name}'`).join(', ')})
if not fields[1] then return nil end
local rank = redis.call('ZRANK', KEYS[4], ARGV[1])
local position = 0
if rank then position = rank + 1 end
return {fields, position, estimate()}`;

/** A queue's contents: who waits in which order, who runs since when, what was measured. */
interface QueueState {
  name: string;
  /**
   * Front of the line first; the index decides the score that `write` gives.
   */
  waiting: string[];
  /** Ids and how many ms ago each started. */
  running?: [string, number][];
  /**
   * Stored as requests only, in neither the line nor the running set.
   */
  ended?: [string, RequestState][];
  /** Seconds of the latest finished renders, newest first. */
  durations?: number[];
  /** Registrations as workers write them: count and ms until they lapse (negative: lapsed). */
  workers?: (readonly [number, number] | string)[];
  /** Requests in a state that the line does not show, written as they are. */
  odd?: [string, Record<string, string>][];
}

/**
 * Each state leads the estimate down another branch. With three workers the average is 13.6 / 5 =
 * 2.72, so the slots free in 0, 0.02 and 2.32 s, and the fourth in line waits two laps: 5.44,
 * rounded up to 6. Among the lapsed and malformed registrations only the one for 2 counts, which
 * leaves one slot free beside r1. With more running than registered, the three running requests
 * alone make up the slots.
 */
const STATES: QueueState[] = [
  { name: 'nothing measured, no worker registered', waiting: ['a', 'b', 'c'] },
  {
    name: 'one running, one worker',
    waiting: ['a', 'b', 'c', 'd'],
    running: [['r1', 1300]],
    workers: [[1, 60_000]],
  },
  {
    name: 'measured times, three workers, two running',
    waiting: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    running: [
      ['r1', 400],
      ['r2', 2700],
    ],
    durations: [2.5, 3.1, 1.75, 4.2, 2.05],
    workers: [
      [2, 60_000],
      [1, 30_000],
    ],
  },
  {
    name: 'a running request past the average',
    waiting: ['a', 'b'],
    running: [
      ['r1', 9000],
      ['r2', 150],
    ],
    durations: [3.3],
    workers: [[2, 60_000]],
  },
  {
    name: 'more running than registered workers, ten measured times',
    waiting: ['a', 'b', 'c'],
    running: [
      ['r1', 100],
      ['r2', 1100],
      ['r3', 2100],
    ],
    durations: [1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2.35],
    workers: [[1, 60_000]],
  },
  {
    name: 'lapsed and malformed registrations',
    waiting: ['a', 'b', 'c', 'd', 'e'],
    running: [['r1', 800]],
    workers: [[4, -5000], 'garbage', [2, 60_000], '3:'],
  },
  {
    name: 'finished, failed and requests outside the line',
    waiting: ['a', 'b'],
    running: [['r1', 500]],
    ended: [
      ['d1', 'done'],
      ['f1', 'failed'],
    ],
    workers: [[1, 60_000]],
    odd: [
      ['ghost', { state: 'waiting' }],
      ['stray', { state: 'processing' }],
      ['unnamed', { id: '', state: 'waiting' }],
      ['stateless', {}],
      ['strange', { state: 'paused' }],
    ],
  },
];

/**
 * Token, folder and result name are built from the id, so answers swapped between two requests
 * show up as a difference.
 */
function stored(id: string, state: RequestState): QueuedRequest {
  return {
    id,
    apiToken: `token-${id}`,
    mode: 'df_preset',
    presetName: 'QZ_velto',
    dir: `/srv/uploads/${id}`,
    photoName: 'input_photo.png',
    resultName: `${id}.mp4`,
    state,
    raised: false,
  };
}

/**
 * Ages and lapse times are reckoned from Redis's own clock because the scripts compare them with
 * TIME; a Node clock that is off would shift every estimate. TIME gives seconds and microseconds,
 * turned into milliseconds here just as in the reference script.
 */
async function redisNow(client: Redis): Promise<number> {
  const [seconds, micros] = await client.time();
  return Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
}

/**
 * Returns the ids in a fixed order: waiting, running, ended, odd, and last 'unknown', for which
 * nothing is stored. The second test slices its answers by that order. `now` is read once, so all
 * ages in a state refer to one moment.
 */
async function write(client: Redis, prefix: string, state: QueueState): Promise<string[]> {
  const keys = redisKeys(prefix);
  const now = await redisNow(client);
  const ids: string[] = [];
  const put = async (id: string, requestState: RequestState): Promise<void> => {
    ids.push(id);
    await client.hset(keys.request(id), ...encodeRequest(stored(id, requestState)));
  };
  // Scores rise with the index, so ZRANK gives the array index back. Both sets get the same score,
  // in keeping with `raised: false` in the stored request.
  for (const [index, id] of state.waiting.entries()) {
    await put(id, 'waiting');
    await client.zadd(keys.line, (index + 1) * 1048576, id);
    await client.zadd(keys.plain, (index + 1) * 1048576, id);
  }
  // The score is the start time, from which the scripts work out how long the request has been
  // running.
  for (const [id, agoMs] of state.running ?? []) {
    await put(id, 'processing');
    await client.zadd(keys.running, now - agoMs, id);
  }
  for (const [id, ended] of state.ended ?? []) await put(id, ended);
  // These ids are in neither the line nor the running set. 'ghost' and 'stray' still have a live
  // state, so their estimate falls back to 1, while 'strange' and 'stateless' get 0.
  for (const [id, fields] of state.odd ?? []) {
    ids.push(id);
    await client.hset(keys.request(id), { ...fields, apiToken: 'odd' });
  }
  // LPUSH puts each value at the head, so pushing in reverse leaves the list newest first, as the
  // array has it.
  for (const seconds of [...(state.durations ?? [])].reverse())
    await client.lpush(keys.durations, String(seconds));
  for (const [index, entry] of (state.workers ?? []).entries()) {
    // [4, -5000] becomes a count of 4 that lapsed five seconds ago. Strings go in unchanged, which
    // is how malformed entries get there.
    const value = typeof entry === 'string' ? entry : `${entry[0]}:${now + entry[1]}`;
    await client.hset(keys.workers, `worker-${index}`, value);
  }
  return [...ids, 'unknown'];
}

describe('status calls on Redis', { skip: typeof redis === 'string' ? redis : false }, () => {
  const server = redis as TestRedis;
  let client: Redis;
  before(() => {
    client = server.client();
  });
  after(() => client.quit());

  test('one call about many requests answers each as its own call would, and estimates alike', async () => {
    // The transaction below takes the scripts defined on its client.
    withLineScripts(client);
    for (const [index, state] of STATES.entries()) {
      // Process id and index make the prefix, so neither another state nor a run in another
      // process shares these keys.
      const keys = redisKeys(`status-${process.pid}-${index}`);
      const ids = await write(client, keys.prefix, state);
      // Both read in one transaction, so that they see the same moment.
      const transaction = client.multi();
      // The first ids.length replies are the reference answers, in the order of `ids`. Reading at
      // one moment matters because estimates are rounded up: the third in line in the three-worker
      // state is at about 5.04, which gives 6, but 5 some 40 ms later.
      for (const id of ids) {
        transaction.eval(
          ONE_STATUS,
          5,
          ...[keys.request(id), keys.running, keys.durations, keys.line, keys.workers],
          ...[id, CONFIGURED_SECONDS],
        );
      }
      // The leading number tells Redis how many of the arguments are keys: four shared ones and
      // one per request. The ids at the end must follow the same order as the request keys.
      (transaction as unknown as LineCommands).lineStatuses(
        ...[4 + ids.length, keys.running, keys.durations, keys.line, keys.workers],
        ...ids.map((id) => keys.request(id)),
        CONFIGURED_SECONDS,
        ...ids,
      );
      // The raise's estimate comes from the same reckoning.
      for (const id of ids) {
        transaction.eval(
          `${ONE_ESTIMATE}\nreturn estimate()`,
          5,
          ...[keys.request(id), keys.running, keys.durations, keys.line, keys.workers],
          ...[id, CONFIGURED_SECONDS],
        );
        (transaction as unknown as LineCommands).lineEstimate(
          ...[keys.request(id), keys.running, keys.durations, keys.line, keys.workers],
          ...[id, CONFIGURED_SECONDS],
        );
      }
      // An error in any single command fails here. Should exec give null, the empty list fails the
      // next comparison, so nothing passes unread.
      const results = ((await transaction.exec()) ?? []).map(([error, value]) => {
        assert.equal(error, null);
        return value;
      });
      const estimates = results.slice(ids.length + 1);
      // The shared call's one reply sits right after the single ones and must equal them as a
      // list, nil for 'unknown' included.
      assert.deepEqual(results[ids.length], results.slice(0, ids.length), state.name);
      // Estimates come in pairs, the reference at the even index and lineEstimate after it, so the
      // id is at half the index.
      for (let index = 0; index < estimates.length; index += 2)
        assert.equal(estimates[index + 1], estimates[index], `${state.name}: ${ids[index / 2]}`);
    }
  });

  test('the queue answers status calls made together', async () => {
    const prefix = `status-queue-${process.pid}`;
    // 253 ids in all: 250 waiting, one running, one done and 'unknown'. The average is 2 s and r1
    // has used up its time, so the only slot is free at 0 and the line gets 2, 4, 6 and so on.
    const ids = await write(client, prefix, {
      name: 'a line longer than one shared call takes',
      waiting: Array.from({ length: 250 }, (_, index) => `w${index}`),
      running: [['r1', 60_000]],
      ended: [['d1', 'done']],
      durations: [2],
      workers: [[1, 60_000]],
    });
    const queue = await RedisQueue.open({
      url: server.socket,
      prefix,
      maxWaiting: 1000,
      processingSeconds: CONFIGURED_SECONDS,
    });
    try {
      // All calls start before any is answered, so they can be answered jointly; the loop below
      // waits for each answer before it asks again.
      const together = await Promise.all(ids.map((id) => queue.standing(id)));
      const alone = [];
      for (const id of ids) alone.push(await queue.standing(id));
      assert.deepEqual(together, alone);
      // The running one started a minute ago, so nothing here depends on the moment.
      assert.deepEqual(together.slice(0, 3), [
        standing('w0', 'waiting', 1, 2),
        standing('w1', 'waiting', 2, 4),
        standing('w2', 'waiting', 3, 6),
      ]);
      // r1 has no time left by the average, but a running request never shows less than 1. A
      // finished one shows 0, and an id that is not stored gives undefined.
      assert.deepEqual(together.slice(-3), [
        standing('r1', 'processing', 0, 1),
        standing('d1', 'done', 0, 0),
        undefined,
      ]);
    } finally {
      await queue.close();
    }
  });
});

/**
 * Picks five fields out of the stored request. The strict comparison therefore also fails if an
 * answer carries others, such as `dir` or `mode`.
 */
function standing(id: string, state: RequestState, position: number, estimate: number) {
  const { apiToken, photoName, resultName } = stored(id, state);
  return { request: { id, apiToken, photoName, resultName, state }, position, estimate };
}
