import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Starts `src/<script>` in a process of its own, silent unless `env` says otherwise. */
export function launch(
  script: string,
  env: Record<string, string>,
): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
}

/** Resolves with what the process printed once it printed a line matching `ready`. */
export function printed(child: ChildProcessWithoutNullStreams, ready: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = ready.exec(output);
      if (match !== null) resolve(match[1] ?? match[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before ready: ${output}`)));
  });
}

/** Resolves once the process wrote a log line (JSON on stderr) whose message matches `message`. */
export function logged(child: ChildProcessWithoutNullStreams, message: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const lines = (output + chunk).split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('{')) continue;
        const { msg } = JSON.parse(line) as { msg?: string };
        if (msg !== undefined && message.test(msg)) resolve();
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`exited with ${code} before logging ${message}`)),
    );
  });
}

/** Sends `signal` and resolves with the exit code once the process has ended. */
export async function ended(
  child: ChildProcessWithoutNullStreams,
  signal: NodeJS.Signals,
): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = once(child, 'exit') as Promise<[number | null]>;
  child.kill(signal);
  const [code] = await exited;
  return code;
}

/** Resolves with the exit code once the process has ended by itself. */
export async function exited(child: ChildProcessWithoutNullStreams): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}

export interface ProcessGroupOptions {
  /** The shared queue's Redis. */
  redisUrl: string;
  /** A folder of the test's own; each `fresh` takes a new folder inside it. */
  dataDir: string;
  /** The key prefix's first part. */
  name: string;
  /** Settings every process of the group gets. */
  env: Record<string, string>;
  /** How `fresh` stops the processes of the test before. */
  stopWith: NodeJS.Signals;
}

/**
 * API and worker processes on one shared queue. `fresh` stops the last test's processes and gives
 * the next test a key prefix and a data folder of its own; `env` is what its processes get.
 */
export class ProcessGroup {
  env: Record<string, string> = {};
  private readonly children: ChildProcessWithoutNullStreams[] = [];
  private count = 0;

  constructor(private readonly options: ProcessGroupOptions) {}

  start(script: string, more: Record<string, string> = {}): ChildProcessWithoutNullStreams {
    const child = launch(script, { ...this.env, ...more });
    this.children.push(child);
    return child;
  }

  /** An API without workers of its own; resolves with its address once it listens. */
  api(more: Record<string, string> = {}): Promise<string> {
    return printed(
      this.start('src/main.ts', { WORKERS: '0', ...more }),
      /^listening on (http:\S+)$/m,
    );
  }

  /** A worker process taking one request at a time, once it is ready. */
  async worker(more: Record<string, string> = {}): Promise<ChildProcessWithoutNullStreams> {
    const child = this.start('src/worker.ts', { WORKERS: '1', ...more });
    await printed(child, /^worker ready/m);
    return child;
  }

  async fresh(): Promise<void> {
    const { redisUrl, dataDir, name, env, stopWith } = this.options;
    await Promise.all(this.children.splice(0).map((child) => ended(child, stopWith)));
    this.count += 1;
    this.env = {
      REDIS_URL: redisUrl,
      REDIS_PREFIX: `${name}-${process.pid}-${this.count}`,
      DATA_DIR: join(dataDir, String(this.count)),
      ...env,
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.children.splice(0).map((child) => ended(child, 'SIGKILL')));
  }
}
