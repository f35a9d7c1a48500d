/*
 * Puts the queue code through three kinds of trouble: connections that drop, a server that stops
 * answering, and a request in the line that has no job. For the first, a Relay stands between
 * client and Redis, and the test cuts and reopens it while `nth` counts the client's reconnect
 * events. The second freezes the test server itself, and the third writes the half-made state by
 * hand and starts a queue and a worker on it. The suite is skipped if testRedis gives a string.
 */
import assert from 'node:assert/strict';
import { type EventEmitter, once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { type Server, type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { connectRedis, redisKeys } from '../../src/queue/redis-keys.ts';
import { QueueUnavailable, RedisQueue, encodeRequest } from '../../src/queue/redis-queue.ts';
import { RedisWorkers } from '../../src/queue/redis-workers.ts';
import { queuedRequest } from '../helpers.ts';
import { type TestRedis, testRedis } from '../redis.ts';

const redis = await testRedis();

/** A unix socket in front of Redis that the test can cut (connections dropped, none taken). */
class Relay {
  private server: Server | null = null;
  /**
   * Holds both ends of each live connection, since closing a server only stops it listening and
   * leaves open connections alone.
   */
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly path: string,
    private readonly target: string,
  ) {}

  /**
   * Can be called again after `cut`: each call makes a new server on the same path, which is free
   * again because Node removes the socket file on close.
   */
  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // An 'error' event without a listener would be thrown and end the test process.
        socket.on('error', () => undefined);
      }
      // pipe returns its destination, so the chain carries requests to Redis and replies back to
      // the client.
      client.pipe(upstream).pipe(client);
    });
    server.listen(this.path);
    await once(server, 'listening');
    this.server = server;
  }

  /**
   * The server stops listening first, so no connection slips in while the others are destroyed.
   * Its 'close' event comes only after the last connection has ended, so waiting for it before the
   * loop would hang. With no server open, this only destroys what is left in the set.
   */
  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    const closed = server === null ? Promise.resolve() : once(server.close(), 'close');
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

/** Resolves on the `count`-th event `name`; unlike `once`, an 'error' meanwhile is no failure. */
function nth(emitter: EventEmitter, name: string, count: number): Promise<void> {
  // Counts from the moment of the call, and the promise stays pending if the event does not come
  // often enough.
  return new Promise((resolve) => {
    let seen = 0;
    const listener = (): void => {
      seen += 1;
      if (seen < count) return;
      emitter.off(name, listener);
      resolve();
    };
    emitter.on(name, listener);
  });
}

describe('Redis trouble', { skip: typeof redis === 'string' ? redis : false }, () => {
  const server = redis as TestRedis;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vivacto-relay-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('a connection tells the first error of each outage, once', async () => {
    const relay = new Relay(join(dir, 'relay.sock'), server.socket);
    await relay.open();
    const errors: Error[] = [];
    const client = connectRedis(relay.path, { onError: (error) => errors.push(error) });
    try {
      await nth(client, 'ready', 1);
      // The loop value doubles as the expected total of errors: one after the first outage, two
      // after the second. The second round shows that a recovered connection reports again.
      for (const outage of [1, 2]) {
        await relay.cut();
        // Several failed attempts to reconnect, each an error of the client.
        await nth(client, 'reconnecting', 4);
        assert.equal(errors.length, outage);
        // Listening starts before the relay opens, so the 'ready' event cannot be missed.
        const ready = nth(client, 'ready', 1);
        await relay.open();
        await ready;
        assert.equal(await client.ping(), 'PONG');
      }
      assert.equal(errors.length, 2);
    } finally {
      // The client goes first, so that it does not keep trying to reach the closed relay.
      client.disconnect();
      await relay.cut();
    }
  });

  test('status calls while Redis stops answering fail as unavailable, then answer again', async () => {
    const prefix = `trouble-${process.pid}`;
    const errors: Error[] = [];
    const queue = await RedisQueue.open({
      url: server.socket,
      prefix,
      maxWaiting: 100,
      processingSeconds: 5,
      onError: (error) => errors.push(error),
    });
    try {
      assert.ok(await queue.add(queuedRequest('s1')));
      server.freeze();
      let outcomes: PromiseSettledResult<unknown>[];
      try {
        // These must settle while the server is still frozen, since thaw comes only afterwards.
        // allSettled keeps every rejection for the checks below.
        outcomes = await Promise.allSettled([
          queue.standing('s1'),
          queue.standing('s1'),
          queue.standing('unknown'),
        ]);
      } finally {
        server.thaw();
      }
      for (const outcome of outcomes) {
        assert.equal(outcome.status, 'rejected');
        assert.ok(outcome.reason instanceof QueueUnavailable, String(outcome.reason));
      }
      // The same queue object answers again without being reopened. No worker runs here, so s1
      // waits at place 1.
      const found = await queue.standing('s1');
      assert.equal(found?.position, 1);
      assert.equal(await queue.standing('unknown'), undefined);
      // A stall is no connection error.
      assert.deepEqual(errors, []);
    } finally {
      await queue.close();
    }
  });

  test('a request left in the line without its job is taken up', async () => {
    const prefix = `reconcile-${process.pid}`;
    const keys = redisKeys(prefix);
    const client = server.client();
    // What an API stopped between adding a request and making its job leaves behind.
    await client.hset(keys.request('orphan'), ...encodeRequest(queuedRequest('orphan')));
    await client.zadd(keys.line, 1048576, 'orphan');
    await client.zadd(keys.plain, 1048576, 'orphan');
    // Queue and workers must share the prefix, or they would look at different keys.
    const options = { url: server.socket, prefix, processingSeconds: 0 };
    const queue = await RedisQueue.open({ ...options, maxWaiting: 100 });
    const processed: string[] = [];
    const workers = await RedisWorkers.start({
      ...options,
      concurrency: 1,
      resultsDir: '/nowhere',
      process: async (taken) => {
        processed.push(taken.id);
      },
      onSettled: () => undefined,
      onError: () => undefined,
      shutdownMs: 0,
    });
    try {
      // The line is checked for missing jobs every few seconds.
      for (let attempt = 0; attempt < 300 && processed.length === 0; attempt += 1) await sleep(50);
      assert.deepEqual(processed, ['orphan']);
      assert.equal((await queue.standing('orphan'))?.request.state, 'done');
      assert.equal(await queue.waitingCount(), 0);
    } finally {
      await workers.close();
      await queue.close();
      client.disconnect();
    }
  });
});
