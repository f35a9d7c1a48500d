/*
 * Checks how loadConfig turns a map of environment variables into settings and which values it
 * refuses. Each test passes a map of its own instead of process.env and sets only the variables it
 * is about. Accepted maps are compared with the expected fields, while refused values stand in a
 * table that yields one test per row.
 */
import assert from 'node:assert/strict';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('settings', () => {
  test('have defaults for a local run', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8787);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, join(tmpdir(), 'vivacto-service-8787'));
    assert.equal(config.processingSeconds, 20);
    assert.equal(config.workers, 1);
    assert.equal(config.jobTimeoutSeconds, 60);
    assert.equal(config.faceModelsDir, null);
    assert.equal(config.publicBaseUrl, null);
    assert.equal(config.ffmpegPath, null);
    assert.deepEqual(
      [
        config.uploadIdleSeconds,
        config.uploadSeconds,
        config.uploadsPerClient,
        config.uploadsAtOnce,
      ],
      [5, 180, 4, 256],
    );
    // 86_400 seconds are one day, and 2 * 1024 ** 3 bytes are 2 GiB.
    assert.deepEqual(
      [config.decodeMegapixels, config.decodeWaitSeconds, config.keepSeconds, config.keepBytes],
      [100, 10, 86_400, 2 * 1024 ** 3],
    );
    assert.deepEqual(
      [config.writeIdleSeconds, config.waitingPerClient, config.trustedProxies],
      [30, 20, []],
    );
  });

  test('are read from the environment', () => {
    // PROCESSING_SECONDS may be a fraction such as 0.25, while WORKERS must be whole: the table
    // below has 1.5 refused.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: join(tmpdir(), 'somewhere'),
      PROCESSING_SECONDS: '0.25',
      WORKERS: '3',
      JOB_TIMEOUT_SECONDS: '90',
      FACE_MODELS_DIR: join(tmpdir(), 'models'),
      MAX_UPLOAD_BYTES: '2048',
      MAX_WAITING: '7',
      PUBLIC_BASE_URL: 'https://media.example.test/',
      CORS_ORIGINS: 'http://192.168.1.4:8081, http://phone.local:19006',
    });
    assert.deepEqual(
      [
        config.port,
        config.host,
        config.processingSeconds,
        config.workers,
        config.maxUploadBytes,
        config.maxWaiting,
      ],
      [9000, '0.0.0.0', 0.25, 3, 2048, 7],
    );
    assert.equal(config.jobTimeoutSeconds, 90);
    assert.equal(config.faceModelsDir, join(tmpdir(), 'models'));
    // The slash at the end is gone, so a path that begins with one can follow directly.
    assert.equal(config.publicBaseUrl, 'https://media.example.test');
    // The list is split at commas and the blanks round each entry are dropped.
    assert.deepEqual(config.corsOrigins, ['http://192.168.1.4:8081', 'http://phone.local:19006']);
    const proxied = loadConfig({ TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,::1' });
    assert.deepEqual(proxied.trustedProxies, ['10.0.0.5', '10.1.0.0/16', '::1']);
  });

  test('let a process on a Redis queue leave the work to others', () => {
    const config = loadConfig({ REDIS_URL: '/run/redis.sock', WORKERS: '0', REDIS_PREFIX: 'prod' });
    assert.deepEqual(
      [config.redisUrl, config.workers, config.redisPrefix],
      ['/run/redis.sock', 0, 'prod'],
    );
    assert.equal(loadConfig({ REDIS_URL: 'redis://10.0.0.5:6379/2' }).redisPrefix, 'vivacto');
    assert.throws(() => loadConfig({ WORKERS: '0' }), /WORKERS must be between 1/);
  });

  // Each row holds a variable, a bad value and what the message must say. Some values lie just
  // past a limit: an IPv4 prefix ends at 32, so /33 is refused, and 70000 is above the last port,
  // 65535. The parent of the home folder is refused too, as it contains the home folder.
  const refused: [name: string, value: string, message: RegExp][] = [
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be between 0 and 65535/],
    ['WORKERS', '0', /WORKERS must be between 1/],
    ['WORKERS', '1.5', /WORKERS must be a whole number/],
    ['JOB_TIMEOUT_SECONDS', '0', /JOB_TIMEOUT_SECONDS must be between 1 and 3600/],
    ['PROCESSING_SECONDS', '-1', /PROCESSING_SECONDS must be a number/],
    ['PROCESSING_SECONDS', '9999999', /at most/],
    ['MAX_UPLOAD_BYTES', '10', /MAX_UPLOAD_BYTES must be between/],
    ['DATA_DIR', '/', /must not be the root or home folder/],
    ['DATA_DIR', homedir(), /must not be the root or home folder/],
    ['DATA_DIR', dirname(homedir()), /must not be the root or home folder/],
    ['PUBLIC_BASE_URL', 'http://host/path', /without a path/],
    ['PUBLIC_BASE_URL', 'ftp://host', /http\(s\) origin/],
    ['CORS_ORIGINS', 'not a url', /CORS_ORIGINS must be an http\(s\) origin/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
    ['FFMPEG_PATH', 'bin/ffmpeg', /FFMPEG_PATH must be an absolute path/],
    ['UPLOAD_IDLE_SECONDS', '0', /UPLOAD_IDLE_SECONDS must be at least 0.1/],
    ['DECODE_MEGAPIXELS', '10', /DECODE_MEGAPIXELS must be between 40/],
    ['KEEP_BYTES', '12', /KEEP_BYTES must be between 1024/],
    ['REDIS_URL', 'http://localhost:6379', /REDIS_URL must be a redis:\/\/ URL or a socket path/],
    ['REDIS_PREFIX', 'a b', /REDIS_PREFIX must be letters/],
    ['WAITING_PER_CLIENT', '0', /WAITING_PER_CLIENT must be between 1/],
    ['TRUSTED_PROXIES', 'proxy.local', /TRUSTED_PROXIES must be addresses or CIDR ranges/],
    ['TRUSTED_PROXIES', '10.0.0.0/33', /TRUSTED_PROXIES must be addresses or CIDR ranges/],
    ['WRITE_IDLE_SECONDS', '0', /WRITE_IDLE_SECONDS must be at least 0.1/],
  ];
  for (const [name, value, message] of refused) {
    test(`refuse ${name}=${value}`, () => {
      // Only the row's variable is set, so the others keep their defaults and cannot cause the
      // error.
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => {
          // The class is checked besides the text, so an unrelated error with similar words does
          // not pass.
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          // assert.throws counts the check as passed only when this function returns true.
          return true;
        },
      );
    });
  }
});
