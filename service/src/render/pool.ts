import { type ChildProcess, fork } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { RenderJob, RenderReport } from './job.ts';

// A job crosses to its worker without its signal: an abort follows as a message of its own.
export type ToWorker =
  { type: 'job'; id: number; job: Omit<RenderJob, 'signal'> } | { type: 'cancel'; id: number };
export type ToPool =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; report: RenderReport }
  | { type: 'error'; id: number; message: string; aborted: boolean };

export interface PoolLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface PoolOptions {
  workers: number;
  jobTimeoutMs: number;
  /** Folder of the face models; null for those shipped in the package. */
  modelsDir: string | null;
  log: PoolLog;
  /** Told what each finished job did. */
  onReport?: (report: RenderReport) => void;
}

const WORKER_ENTRY = fileURLToPath(new URL('./worker.ts', import.meta.url));
const TSX_LOADER = import.meta.resolve('tsx');
const START_TIMEOUT_MS = 60_000;
// A cancelled job gets this long to stop its ffmpeg before its worker is killed.
const CANCEL_GRACE_MS = 5_000;
const RESTART_DELAY_MS = 1_000;

interface Task {
  id: number;
  job: RenderJob;
  resolve: () => void;
  reject: (error: unknown) => void;
  timer: NodeJS.Timeout;
  /** Set once the task is settled by the pool itself (time-out, abort), not by its worker. */
  failure: unknown;
}

interface Worker {
  child: ChildProcess;
  task: Task | null;
}

/** Render worker processes, each with its own face models, each running one job at a time. */
export class RenderPool {
  private readonly workers = new Set<Worker>();
  /** Every worker process, also those still loading their models. */
  private readonly children = new Set<ChildProcess>();
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private stopping = false;

  constructor(private readonly options: PoolOptions) {}

  /** Resolves once every worker has loaded its models; fails when one did not. */
  async start(): Promise<void> {
    try {
      await Promise.all(Array.from({ length: this.options.workers }, () => this.spawn()));
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Process ids of the workers that are ready, in no particular order. */
  pids(): number[] {
    return [...this.workers].flatMap((worker) =>
      worker.child.pid === undefined ? [] : [worker.child.pid],
    );
  }

  /** Process ids of the workers with a job, in no particular order. */
  busyPids(): number[] {
    return [...this.workers].flatMap((worker) =>
      worker.task !== null && worker.child.pid !== undefined ? [worker.child.pid] : [],
    );
  }

  run(job: RenderJob): Promise<void> {
    job.signal.throwIfAborted();
    return new Promise((resolve, reject) => {
      const task: Task = {
        id: this.nextId++,
        job,
        resolve,
        reject,
        failure: null,
        timer: setTimeout(
          () =>
            this.fail(task, new Error(`render took longer than ${this.options.jobTimeoutMs} ms`)),
          this.options.jobTimeoutMs,
        ),
      };
      job.signal.addEventListener('abort', () => this.fail(task, job.signal.reason), {
        once: true,
      });
      this.waiting.push(task);
      this.dispatch();
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    for (const task of this.waiting.splice(0)) this.settle(task, new Error('render pool stopped'));
    await Promise.all(
      [...this.children].map(async (child) => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL');
          await exited;
        }
      }),
    );
    this.workers.clear();
  }

  private spawn(): Promise<void> {
    const child = fork(WORKER_ENTRY, [], {
      execArgv: ['--import', TSX_LOADER],
      env: { ...process.env, FACE_MODELS_DIR: this.options.modelsDir ?? '' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    const worker: Worker = { child, task: null };
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    // The face library reports trouble on the console; it belongs in the log.
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (text: string) => {
        for (const line of text.split('\n').filter((item) => item.trim() !== ''))
          this.options.log.warn({ worker: child.pid, line }, 'render worker output');
      });
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`render worker did not start within ${START_TIMEOUT_MS} ms`));
      }, START_TIMEOUT_MS);
      const onStartExit = (code: number | null, signal: NodeJS.Signals | null): void => {
        clearTimeout(timer);
        reject(new Error(`render worker exited during start (${signal ?? `exit ${code}`})`));
      };
      child.once('exit', onStartExit);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('message', (message: ToPool) => {
        if (message.type === 'ready') {
          clearTimeout(timer);
          child.off('exit', onStartExit);
          child.on('exit', (code, signal) => this.onExit(worker, code, signal));
          this.workers.add(worker);
          resolve();
          this.dispatch();
        } else if (message.type === 'failed') {
          clearTimeout(timer);
          reject(new Error(`render worker could not start: ${message.message}`));
        } else {
          this.onResult(worker, message);
        }
      });
    });
  }

  private dispatch(): void {
    for (const worker of this.workers) {
      if (this.waiting.length === 0) return;
      if (worker.task !== null || !worker.child.connected) continue;
      const task = this.waiting.shift();
      if (task === undefined) return;
      worker.task = task;
      const { signal: _signal, ...job } = task.job;
      worker.child.send({ type: 'job', id: task.id, job } satisfies ToWorker);
    }
  }

  private onResult(worker: Worker, message: ToPool): void {
    const task = worker.task;
    if (task === null || !('id' in message) || message.id !== task.id) return;
    worker.task = null;
    if (message.type === 'done') {
      this.options.log.info(
        { worker: worker.child.pid, out: task.job.outPath, ...message.report },
        message.report.fallback === null
          ? 'faces animated'
          : `whole picture moved: ${message.report.fallback}`,
      );
      this.options.onReport?.(message.report);
      this.settle(task, task.failure);
    } else if (message.type === 'error') {
      this.settle(task, message.aborted ? task.failure : new Error(message.message));
    }
    this.dispatch();
  }

  private onExit(worker: Worker, code: number | null, signal: NodeJS.Signals | null): void {
    this.workers.delete(worker);
    if (worker.task !== null) {
      const task = worker.task;
      worker.task = null;
      this.settle(task, new Error(`render worker stopped (${signal ?? `exit ${code}`})`));
    }
    if (this.stopping) return;
    this.options.log.error({ worker: worker.child.pid, code, signal }, 'render worker replaced');
    this.respawn();
  }

  private respawn(): void {
    this.spawn().catch((error: unknown) => {
      this.options.log.error({ err: error }, 'render worker could not be replaced');
      if (!this.stopping) setTimeout(() => this.respawn(), RESTART_DELAY_MS).unref();
    });
  }

  /** Ends a task from outside its worker: a waiting one leaves the line, a running one is stopped. */
  private fail(task: Task, error: unknown): void {
    if (task.failure !== null) return;
    task.failure = error;
    const index = this.waiting.indexOf(task);
    if (index !== -1) {
      this.waiting.splice(index, 1);
      this.settle(task, error);
      return;
    }
    const worker = [...this.workers].find((item) => item.task === task);
    if (worker === undefined) return;
    if (task.job.signal.aborted) {
      worker.child.send({ type: 'cancel', id: task.id } satisfies ToWorker);
      setTimeout(() => {
        if (worker.task === task) worker.child.kill('SIGKILL');
      }, CANCEL_GRACE_MS).unref();
    } else {
      // A job past its time may be stuck anywhere, so its worker goes.
      worker.child.kill('SIGKILL');
    }
  }

  private settle(task: Task, error: unknown): void {
    clearTimeout(task.timer);
    if (error === null) {
      task.resolve();
      return;
    }
    const failure = task.failure ?? error;
    // A job that did not finish may leave its partial video behind.
    rm(`${task.job.outPath}.partial`, { force: true }).then(
      () => task.reject(failure),
      () => task.reject(failure),
    );
  }
}

let shared: { pool: RenderPool; ready: Promise<void>; leases: number } | null = null;

/**
 * Starts the process's render pool, or joins the one already running (whose options then hold).
 * Resolves to the function that gives the lease back; the last one stops the workers.
 */
export async function startRenderPool(options: PoolOptions): Promise<() => Promise<void>> {
  if (shared === null) {
    const pool = new RenderPool(options);
    shared = { pool, ready: pool.start(), leases: 0 };
  }
  const current = shared;
  current.leases += 1;
  try {
    await current.ready;
  } catch (error) {
    current.leases -= 1;
    if (shared === current) shared = null;
    throw error;
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    current.leases -= 1;
    if (current.leases === 0) {
      if (shared === current) shared = null;
      await current.pool.stop();
    }
  };
}

export function sharedRenderPool(): RenderPool {
  if (shared === null) throw new Error('the render pool is not running');
  return shared.pool;
}

/**
 * Renders the clip on the process's render pool (see `startRenderPool`) and moves it into place
 * only once it is complete.
 */
export function renderVideo(job: RenderJob): Promise<void> {
  return sharedRenderPool().run(job);
}
