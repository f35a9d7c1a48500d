import { setTimeout as sleep } from 'node:timers/promises';
import { RedisWorkers } from '../src/queue/redis-workers.ts';

// A worker process whose every job takes a fixed 200 ms, to measure the queue's own overhead.
const url = process.env.REDIS_URL ?? '';
const workers = await RedisWorkers.start({
  url,
  prefix: process.env.REDIS_PREFIX ?? 'bench',
  concurrency: 1,
  processingSeconds: 0,
  resultsDir: '/nonexistent',
  process: (_request, signal) => sleep(200, undefined, { signal }),
  onSettled: () => undefined,
  onError: (error) => process.stderr.write(`${String(error)}\n`),
});
process.stdout.write('worker ready\n');
process.once('SIGTERM', () => {
  workers.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
