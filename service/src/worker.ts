import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { findFfmpeg } from './ffmpeg.ts';
import { requestProcessor } from './process-request.ts';
import { startRenderPool } from './render-pool.ts';
import { RedisWorkers } from './redis-workers.ts';

// A worker process: renders requests from the Redis queue, WORKERS at a time, into DATA_DIR,
// which it shares with the API process (same machine or a shared mount).
function fail(message: string, code: number): never {
  process.stderr.write(`vivacto-worker: ${message}\n`);
  process.exit(code);
}

function log(fields: Record<string, unknown>): void {
  process.stderr.write(`${JSON.stringify({ time: Date.now(), pid: process.pid, ...fields })}\n`);
}

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return fail(error.message, 2);
  }
}

const config = readConfig();
if (config.redisUrl === null) fail('REDIS_URL must name the Redis that holds the queue', 2);
if (config.workers === 0) fail('WORKERS must be at least 1 for a worker process', 2);

const resultsDir = join(config.dataDir, 'results');
await mkdir(resultsDir, { recursive: true });
const quiet = config.logLevel === 'silent';
const poolLog = (level: string) => (details: object, msg: string) => {
  if (!quiet) log({ level, msg, ...details });
};
const releasePool = await startRenderPool({
  workers: config.workers,
  jobTimeoutMs: config.jobTimeoutSeconds * 1000,
  modelsDir: config.faceModelsDir,
  log: { info: poolLog('info'), warn: poolLog('warn'), error: poolLog('error') },
}).catch((error: unknown) => fail(String(error), 1));
const workers = await RedisWorkers.start({
  url: config.redisUrl,
  prefix: config.redisPrefix,
  concurrency: config.workers,
  processingSeconds: config.processingSeconds,
  resultsDir,
  process: requestProcessor(config.ffmpegPath ?? findFfmpeg(process.env.PATH), resultsDir),
  onSettled: (request, seconds, error) => {
    if (!quiet)
      log({
        id: request.id,
        seconds,
        msg: error === null ? 'request done' : 'request failed',
        err: error === null ? undefined : String(error),
      });
  },
  onError: (error) => {
    if (!quiet) log({ msg: 'worker trouble', err: String(error) });
  },
}).catch((error: unknown) => fail(String(error), 1));

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  process.once('SIGINT', () => process.exit(1));
  process.once('SIGTERM', () => process.exit(1));
  workers
    .close()
    .then(releasePool)
    .then(
      () => process.exit(0),
      (error: unknown) => fail(`shutdown failed: ${String(error)}`, 1),
    );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.stdout.write(`worker ready (${config.workers} at a time)\n`);
