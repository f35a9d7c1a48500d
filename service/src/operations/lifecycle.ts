import { type Config, ConfigError, loadConfig } from '../config.ts';
import { type Log, createLog } from '../log.ts';

export interface Started {
  /** The one line printed on stdout once the process is ready. */
  readyLine: string;
  close(): Promise<void>;
}

export interface ProcessSpec {
  /** Prefix of the messages a failed start or shutdown writes on stderr. */
  name: string;
  role: 'api' | 'worker';
  start(config: Config, log: Log): Promise<Started>;
}

/** Releases of what a process opened, run in the reverse order of opening. */
export class Releases {
  private readonly pending: (() => Promise<void>)[] = [];

  add(release: () => Promise<void>): void {
    this.pending.push(release);
  }

  async run(): Promise<void> {
    for (let release = this.pending.pop(); release !== undefined; release = this.pending.pop())
      await release();
  }
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const ECHO_MS = 1000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs an API or worker process: settings checked (exit 2, also for a ConfigError from `start`),
 * start (exit 1 when it fails otherwise), one
 * ready line, a clean stop on SIGINT, SIGTERM or SIGHUP (exit 0), and a logged exit on a fatal error.
 */
export async function runProcess(spec: ProcessSpec): Promise<void> {
  const fail = (message: string, code: number): never => {
    process.stderr.write(`${spec.name}: ${message}\n`);
    process.exit(code);
  };
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return fail(error.message, 2);
  }
  const log = createLog(config.logLevel, spec.role);
  const fatal = (error: unknown): void => {
    log.fatal({ err: error }, 'fatal error');
    fail(describe(error), 1);
  };
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);

  const started = await spec
    .start(config, log)
    .catch((error: unknown) => fail(describe(error), error instanceof ConfigError ? 2 : 1));
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // A second signal while shutting down means "now". One within a second is the same stop
    // told twice: a terminal's Ctrl-C reaches npm as well, which passes it on.
    const stoppedAt = performance.now();
    for (const signal of STOP_SIGNALS)
      process.on(signal, () => {
        if (performance.now() - stoppedAt > ECHO_MS) process.exit(1);
      });
    started.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`shutdown failed: ${describe(error)}`, 1),
    );
  };
  for (const signal of STOP_SIGNALS) process.once(signal, stop);

  // `npm start` does not pass SIGTERM on to the script, so a process left without its parent stops itself.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();

  process.stdout.write(`${started.readyLine}\n`);
}
