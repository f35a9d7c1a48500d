import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * The Redis server binary. Debian ships it in redis-tools as redis-check-rdb, which runs as a
 * server when called by the name redis-server; as root, the package is installed when missing.
 */
function findServer(): string | null {
  const found = onPath('redis-server') ?? onPath('redis-check-rdb');
  if (found !== null) return found;
  if (process.getuid?.() !== 0 || onPath('apt-get') === null) return null;
  const quiet = { stdio: 'ignore', timeout: 240_000 } as const;
  try {
    execFileSync('apt-get', ['update'], quiet);
    execFileSync('apt-get', ['install', '-y', 'redis-tools'], {
      ...quiet,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    return null;
  }
  return onPath('redis-server') ?? onPath('redis-check-rdb');
}

export interface TestRedis {
  /** The unix socket, which is what REDIS_URL takes. */
  socket: string;
  client(): Redis;
  /** Kills the server with SIGKILL and starts it again on the same files. */
  crash(): Promise<void>;
  /** Stops the server in its tracks (SIGSTOP): connections stay open and nothing is answered. */
  freeze(): void;
  thaw(): void;
  /** The server's process id (a benchmark pins it to a core). */
  pid(): number | undefined;
  stop(): Promise<void>;
}

async function launch(binary: string, dir: string, socket: string): Promise<ChildProcess> {
  const child = spawn(
    binary,
    [
      ...['--port', '0', '--unixsocket', socket, '--unixsocketperm', '700', '--dir', dir],
      ...['--appendonly', 'yes', '--appendfsync', 'always', '--save', '', '--daemonize', 'no'],
    ],
    { stdio: 'ignore' },
  );
  // The test process ends when its tests do; it takes its Redis with it (below).
  child.unref();
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`redis exited with ${child.exitCode}`);
    if (existsSync(socket)) {
      const probe = new Redis({ path: socket, lazyConnect: true, maxRetriesPerRequest: 0 });
      const ok = await probe.connect().then(
        () => probe.ping(),
        () => null,
      );
      probe.disconnect();
      if (ok === 'PONG') return child;
    }
    await sleep(25);
  }
  child.kill('SIGKILL');
  throw new Error('redis did not start');
}

let shared: Promise<TestRedis | string> | null = null;

/**
 * A private Redis for this test process, on a unix socket in a temporary folder and on no TCP
 * port, so a Redis already running on the machine is never touched; or why there is none.
 */
export function testRedis(): Promise<TestRedis | string> {
  shared ??= (async () => {
    const found = findServer();
    if (found === null) return 'no Redis server binary, and it cannot be installed here';
    const dir = await mkdtemp(join(tmpdir(), 'vivacto-redis-'));
    // redis-check-rdb acts as the server only under that name.
    const binary = join(dir, 'redis-server');
    await symlink(found, binary);
    const socket = join(dir, 'redis.sock');
    let child = await launch(binary, dir, socket);
    const stopChild = async (signal: NodeJS.Signals): Promise<void> => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      // Unreferenced, the process would not wait for the exit it asked for.
      child.ref();
      child.kill(signal);
      await exited;
    };
    process.once('exit', () => {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    });
    return {
      socket,
      client: () => new Redis({ path: socket, maxRetriesPerRequest: null }),
      crash: async () => {
        await stopChild('SIGKILL');
        child = await launch(binary, dir, socket);
      },
      freeze: () => child.kill('SIGSTOP'),
      thaw: () => child.kill('SIGCONT'),
      pid: () => child.pid,
      stop: async () => {
        await stopChild('SIGTERM');
        await rm(dir, { recursive: true, force: true });
      },
    };
  })();
  return shared;
}
