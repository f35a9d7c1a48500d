/*
 * Compares the Redis queue with the in-memory one: both get the same operations, and after each
 * step their waiting order must agree. Each has a single worker whose jobs end when the test says
 * so, which keeps job timing out of the result. The first test draws its steps from a seeded
 * generator, the second repeats one move to squeeze the order keys together. subjects[0] is the
 * memory queue and subjects[1] the Redis one; the choice between original objects and copies rests
 * on that order.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { MemoryQueue } from '../../src/queue/memory-queue.ts';
import type { ProcessRequest, Queue, QueuedRequest } from '../../src/queue/queue.ts';
import { RedisQueue } from '../../src/queue/redis-queue.ts';
import { RedisWorkers } from '../../src/queue/redis-workers.ts';
import { queuedRequest } from '../helpers.ts';
import { type TestRedis, testRedis } from '../redis.ts';

const redis = await testRedis();
const STEPS = 300;

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays a whole number from 0 to
    // 2^32 - 1.
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value ^= value + Math.imul(value ^ (value >>> 7), 61 | value);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 or more and less than 1, so a result
    // times a list's length, rounded down, is a valid index. For example, 2^31 gives 0.5, which
    // picks index 2 of 4.
    return ((value ^ (value >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** One queue with one worker whose jobs last until the test lets them end. */
interface Subject {
  queue: Queue;
  /** Ends the running job, so that the worker takes the next in line. */
  take(): void;
  running(): string | null;
  close(): Promise<void>;
}

/**
 * Turns a job into something the test ends by hand: process stores the promise's resolve function
 * in current, and finish calls it from outside. One slot is enough because each queue runs one job
 * at a time. With nothing running, finish does nothing.
 */
function blockingProcess(): { process: ProcessRequest; finish(): void; running(): string | null } {
  let current: { id: string; end: () => void } | null = null;
  return {
    process: (request, signal) =>
      new Promise<void>((resolve, reject) => {
        current = { id: request.id, end: resolve };
        // Lets the queue break off a running job, which would otherwise last until the test's next
        // take.
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      }).finally(() => {
        // The next job may have filled the slot before this runs. If r1 ends and r2 has already
        // started, the ids differ and r2 stays recorded as running.
        if (current?.id === request.id) current = null;
      }),
    finish: () => current?.end(),
    running: () => current?.id ?? null,
  };
}

describe('the memory and Redis queues', { skip: typeof redis === 'string' ? redis : false }, () => {
  const subjects: Subject[] = [];
  before(async () => {
    // A run of 300 steps adds at most 300 requests, so the limit of 10,000 is out of reach and
    // each add is expected to succeed.
    const options = { processingSeconds: 0, maxWaiting: 10_000, onSettled: () => undefined };
    const memory = blockingProcess();
    subjects.push({
      queue: new MemoryQueue({ ...options, workers: 1, process: memory.process }),
      take: memory.finish,
      running: memory.running,
      close: async () => undefined,
    });
    const server = redis as TestRedis;
    // The process id keeps test runs that share a Redis server out of each other's keys.
    const prefix = `order-${process.pid}`;
    const shared = blockingProcess();
    const queue = await RedisQueue.open({ ...options, url: server.socket, prefix });
    const workers = await RedisWorkers.start({
      ...options,
      url: server.socket,
      prefix,
      concurrency: 1,
      resultsDir: '/nowhere',
      process: shared.process,
      onError: () => undefined,
      shutdownMs: 0,
    });
    subjects.push({
      queue,
      take: shared.finish,
      running: shared.running,
      close: async () => {
        await workers.close();
        await queue.close();
      },
    });
  });
  after(() => Promise.all(subjects.map((subject) => subject.close())));

  // The memory queue keeps the objects it was given; the Redis one hands out copies.
  const known = new Map<string, QueuedRequest>();
  // Rebuilds the waiting order from single position lookups. Position 0 stands for not in line, so
  // those ids drop out: r1 at 0, r2 at 2 and r3 at 1 give r3, r2.
  async function line(subject: Subject, ids: string[]): Promise<string[]> {
    const placed = await Promise.all(
      ids.map(async (id) => {
        const current = subject === subjects[0] ? known.get(id) : await subject.queue.get(id);
        return [id, current === undefined ? 0 : await subject.queue.position(current)] as const;
      }),
    );
    return placed
      .filter(([, position]) => position > 0)
      .sort((a, b) => a[1] - b[1])
      .map(([id]) => id);
  }

  // After a take or a delete the Redis worker moves on by itself: wait until it has.
  async function steady(subject: Subject, waiting: number): Promise<void> {
    // Gives up after 400 tries of 5 ms, about two seconds, without failing; the comparison that
    // follows then reports the difference. With nobody waiting, an idle worker is a valid end
    // state, so there is nothing to wait for.
    for (let attempt = 0; attempt < 400; attempt += 1) {
      if (subject.running() !== null || waiting === 0) return;
      await sleep(5);
    }
  }

  test('keep the same order through a random run of adds, raises, moves, deletes and takes', async () => {
    const next = random(20_261_220);
    const ids: string[] = [];
    let counter = 0;
    for (let step = 0; step < STEPS; step += 1) {
      const roll = next();
      // Drawn in each step, even when the step turns out to be an add. While ids is empty this is
      // undefined, and the first branch below catches that case.
      const pick = ids[Math.floor(next() * ids.length)];
      let action: string;
      // The limits share out the steps as 35% adds, 15% raises, 25% moves, 12% deletes and 13%
      // takes.
      if (roll < 0.35 || ids.length === 0) {
        const id = `r${(counter += 1)}`;
        action = `add ${id}`;
        known.set(id, queuedRequest(id));
        ids.push(id);
        for (const subject of subjects) {
          const copy =
            subject === subjects[0] ? (known.get(id) as QueuedRequest) : queuedRequest(id);
          assert.ok(await subject.queue.add(copy));
        }
      } else if (roll < 0.5) {
        // Only a delete removes an id from ids, so the pick may already be running or finished.
        // Both queues have to treat such a request alike.
        action = `raise ${pick}`;
        for (const subject of subjects) {
          const current = subject === subjects[0] ? known.get(pick) : await subject.queue.get(pick);
          if (current !== undefined) await subject.queue.raisePriority(current);
        }
      } else if (roll < 0.75) {
        // Gives a whole number from -6 to 6: a draw of 0 gives -6, 0.5 gives 0 and 0.99 gives 6.
        const delta = Math.floor(next() * 13) - 6;
        action = `move ${pick} by ${delta}`;
        for (const subject of subjects) {
          const current = subject === subjects[0] ? known.get(pick) : await subject.queue.get(pick);
          if (current !== undefined) await subject.queue.move(current, delta);
        }
      } else if (roll < 0.87) {
        action = `delete ${pick}`;
        ids.splice(ids.indexOf(pick), 1);
        for (const subject of subjects) {
          const current = subject === subjects[0] ? known.get(pick) : await subject.queue.get(pick);
          if (current === undefined) continue;
          await subject.queue.remove(current);
          await subject.queue.forget(current);
        }
      } else {
        action = 'take';
        for (const subject of subjects) subject.take();
      }
      const orders: string[][] = [];
      for (const subject of subjects) {
        // Counted first, because steady needs to know whether anyone is left to take. The line is
        // read again afterwards, since the worker may have taken its head meanwhile.
        const waiting = (await line(subject, ids)).length;
        await steady(subject, waiting);
        orders.push(await line(subject, ids));
      }
      // The memory queue's order is the expected value. The message names the step and action,
      // which the fixed seed makes repeatable.
      assert.deepEqual(orders[1], orders[0], `step ${step}: ${action}`);
      assert.equal(subjects[1].running(), subjects[0].running(), `step ${step}: ${action}`);
    }
  });

  test('keep the same order when moves use up the gaps between order keys', async () => {
    // Requests from the random run may still be in both queues; line looks only at the ids it is
    // given, so they don't show up in the comparison.
    const ids = ['g1', 'g2', 'g3', 'g4'];
    for (const id of ids) {
      known.set(id, queuedRequest(id));
      for (const subject of subjects)
        await subject.queue.add(
          subject === subjects[0] ? (known.get(id) as QueuedRequest) : queuedRequest(id),
        );
    }
    // Each move lands between the same two requests, halving the gap there every time.
    for (let round = 0; round < 40; round += 1) {
      const orders: string[][] = [];
      for (const subject of subjects) {
        const waiting = await line(subject, ids);
        // Looked up anew each round, as a move can change who is last. Forty halvings make a gap
        // about 2^40, or a trillion, times smaller.
        const last = waiting[waiting.length - 1];
        const current = subject === subjects[0] ? known.get(last) : await subject.queue.get(last);
        if (current !== undefined) await subject.queue.move(current, 1);
        orders.push(await line(subject, ids));
      }
      assert.deepEqual(orders[1], orders[0], `round ${round}`);
    }
  });
});
