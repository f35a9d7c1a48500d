import { isIP } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  processingSeconds: number;
  workers: number;
  jobTimeoutSeconds: number;
  /** Folder of the face models; null for those shipped with the face library. */
  faceModelsDir: string | null;
  maxUploadBytes: number;
  maxWaiting: number;
  /** Most requests of one client waiting at once. */
  waitingPerClient: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustedProxies: readonly string[];
  publicBaseUrl: string | null;
  corsOrigins: '*' | readonly string[];
  logLevel: LogLevel;
  /** ffmpeg binary to run; null means the one on PATH, else the shipped one. */
  ffmpegPath: string | null;
  /** Longest pause in an upload's body, and longest time the whole body may take. */
  uploadIdleSeconds: number;
  uploadSeconds: number;
  /** Longest time an answer being sent may wait on a client that takes none of it. */
  writeIdleSeconds: number;
  /** Uploads being received at once, from one client address and in all. */
  uploadsPerClient: number;
  uploadsAtOnce: number;
  /** Pixels (in millions) of the photos being decoded at once, and the longest wait for room. */
  decodeMegapixels: number;
  decodeWaitSeconds: number;
  /** How long, and up to what total size on disk, finished and failed requests are kept. */
  keepSeconds: number;
  keepBytes: number;
  /** Where the shared queue lives (a redis:// URL or a unix socket path); null keeps it in memory. */
  redisUrl: string | null;
  /** Prefix of every Redis key of this deployment. */
  redisPrefix: string;
  /** Longest wait on shutdown for requests in flight and jobs in hand. */
  shutdownSeconds: number;
  /** How long a worker's hold on a Redis job lasts unrenewed; a frozen worker's job moves on after it. */
  lockSeconds: number;
  /** Port of a worker process's /healthz and /metrics; null serves none. */
  metricsPort: number | null;
  /** Whether a submit may ask to be held until a test releases it (browser tests only). */
  testHolds: boolean;
}

export class ConfigError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

// Node timers overflow past 2^31-1 ms (about 24.8 days).
const MAX_SECONDS = 1_000_000;

function readText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function readSeconds(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+(\.\d+)?$/.test(text))
    throw new ConfigError(`${name} must be a number of seconds, got "${text}"`);
  const value = Number(text);
  if (value < min) throw new ConfigError(`${name} must be at least ${min}, got ${value}`);
  if (value > MAX_SECONDS) {
    throw new ConfigError(`${name} must be at most ${MAX_SECONDS}, got ${value}`);
  }
  return value;
}

function readOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http(s) origin, got "${text}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new ConfigError(`${name} must be an http(s) origin without a path, got "${text}"`);
  }
  return url.origin;
}

function isAncestorOrSame(dir: string, other: string): boolean {
  const rel = relative(dir, other);
  return !(rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

// Start-up wipes the service's own subfolders of the data folder, so a folder that holds
// other things (the file-system root, the home folder or one above it) is refused outright.
function readDataDir(env: NodeJS.ProcessEnv, port: number): string {
  const text = readText(env, 'DATA_DIR');
  const dir = resolve(text ?? join(tmpdir(), `vivacto-service-${port}`));
  if (dir === resolve('/') || isAncestorOrSame(dir, homedir())) {
    throw new ConfigError(`DATA_DIR must not be the root or home folder, got "${dir}"`);
  }
  return dir;
}

function readFolder(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = readText(env, name);
  return text === undefined ? null : resolve(text);
}

function readCorsOrigins(env: NodeJS.ProcessEnv): '*' | readonly string[] {
  const text = readText(env, 'CORS_ORIGINS');
  if (text === undefined) return [];
  if (text === '*') return '*';
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => readOrigin('CORS_ORIGINS', item));
}

function readTrustedProxies(env: NodeJS.ProcessEnv): readonly string[] {
  const text = readText(env, 'TRUSTED_PROXIES');
  if (text === undefined) return [];
  return text.split(',').map((item) => {
    const entry = item.trim();
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const most = family === 4 ? 32 : 128;
    const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= most);
    if (family === 0 || !fits || rest.length > 0)
      throw new ConfigError(`TRUSTED_PROXIES must be addresses or CIDR ranges, got "${entry}"`);
    return entry;
  });
}

function readFfmpegPath(env: NodeJS.ProcessEnv): string | null {
  const text = readText(env, 'FFMPEG_PATH');
  if (text === undefined) return null;
  if (!isAbsolute(text))
    throw new ConfigError(`FFMPEG_PATH must be an absolute path, got "${text}"`);
  return text;
}

function readRedisUrl(env: NodeJS.ProcessEnv): string | null {
  const text = readText(env, 'REDIS_URL');
  if (text === undefined) return null;
  if (isAbsolute(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`REDIS_URL must be a redis:// URL or a socket path, got "${text}"`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new ConfigError(`REDIS_URL must be a redis:// URL or a socket path, got "${text}"`);
  return text;
}

function readRedisPrefix(env: NodeJS.ProcessEnv): string {
  const text = readText(env, 'REDIS_PREFIX') ?? 'vivacto';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(text))
    throw new ConfigError(`REDIS_PREFIX must be letters, digits, "_", "." or "-", got "${text}"`);
  return text;
}

function readTestHolds(env: NodeJS.ProcessEnv, redisUrl: string | null): boolean {
  const text = readText(env, 'TEST_HOLDS');
  if (text === undefined || text === '0') return false;
  if (text !== '1') throw new ConfigError(`TEST_HOLDS must be 0 or 1, got "${text}"`);
  if (redisUrl !== null) throw new ConfigError('TEST_HOLDS works with the in-memory queue only');
  return true;
}

function readLogLevel(env: NodeJS.ProcessEnv): LogLevel {
  const text = readText(env, 'LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((item) => item === text);
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}

export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const port = readInteger(env, 'PORT', 8787, 0, 65535);
  const publicBase = readText(env, 'PUBLIC_BASE_URL');
  const redisUrl = readRedisUrl(env);
  return {
    port,
    host: readText(env, 'HOST') ?? '127.0.0.1',
    dataDir: readDataDir(env, port),
    processingSeconds: readSeconds(env, 'PROCESSING_SECONDS', 20),
    // With a shared queue, a process may serve HTTP only and leave the work to other processes.
    workers: readInteger(env, 'WORKERS', 1, redisUrl === null ? 1 : 0, 64),
    jobTimeoutSeconds: readInteger(env, 'JOB_TIMEOUT_SECONDS', 60, 1, 3600),
    faceModelsDir: readFolder(env, 'FACE_MODELS_DIR'),
    maxUploadBytes: readInteger(env, 'MAX_UPLOAD_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    maxWaiting: readInteger(env, 'MAX_WAITING', 1000, 1, 100_000),
    waitingPerClient: readInteger(env, 'WAITING_PER_CLIENT', 20, 1, 100_000),
    trustedProxies: readTrustedProxies(env),
    publicBaseUrl: publicBase === undefined ? null : readOrigin('PUBLIC_BASE_URL', publicBase),
    corsOrigins: readCorsOrigins(env),
    logLevel: readLogLevel(env),
    ffmpegPath: readFfmpegPath(env),
    uploadIdleSeconds: readSeconds(env, 'UPLOAD_IDLE_SECONDS', 5, 0.1),
    uploadSeconds: readSeconds(env, 'UPLOAD_SECONDS', 180, 0.1),
    writeIdleSeconds: readSeconds(env, 'WRITE_IDLE_SECONDS', 30, 0.1),
    uploadsPerClient: readInteger(env, 'UPLOADS_PER_CLIENT', 4, 1, 10_000),
    uploadsAtOnce: readInteger(env, 'UPLOADS_AT_ONCE', 256, 1, 10_000),
    decodeMegapixels: readInteger(env, 'DECODE_MEGAPIXELS', 100, 40, 10_000),
    decodeWaitSeconds: readSeconds(env, 'DECODE_WAIT_SECONDS', 10),
    keepSeconds: readSeconds(env, 'KEEP_SECONDS', 86_400, 0.1),
    redisUrl,
    redisPrefix: readRedisPrefix(env),
    keepBytes: readInteger(env, 'KEEP_BYTES', 2 * 1024 ** 3, 1024, Number.MAX_SAFE_INTEGER),
    shutdownSeconds: readSeconds(env, 'SHUTDOWN_SECONDS', 10),
    lockSeconds: readInteger(env, 'LOCK_SECONDS', 10, 1, 600),
    metricsPort:
      readText(env, 'METRICS_PORT') === undefined
        ? null
        : readInteger(env, 'METRICS_PORT', 0, 0, 65535),
    testHolds: readTestHolds(env, redisUrl),
  };
}
