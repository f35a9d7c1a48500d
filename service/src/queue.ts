import { setTimeout as sleep } from 'node:timers/promises';
import type { PresetName } from './motion.ts';

export type RequestState = 'waiting' | 'processing' | 'done' | 'failed';

export interface QueuedRequest {
  readonly id: string;
  readonly apiToken: string;
  readonly mode: string;
  readonly presetName: PresetName | null;
  /** Folder of the request's own files (upload and prepared source). */
  readonly dir: string;
  readonly photoName: string;
  /** File name of the result, fixed at submission and published once done. */
  readonly resultName: string;
  state: RequestState;
  raised: boolean;
}

export interface QueueOptions {
  workers: number;
  processingSeconds: number;
  maxWaiting: number;
  process: (request: QueuedRequest, signal: AbortSignal) => Promise<void>;
  onSettled: (request: QueuedRequest, seconds: number, error: unknown) => void;
}

interface Job {
  startedAt: number;
  controller: AbortController;
  finished: Promise<void>;
}

const AVERAGE_WINDOW = 10;

function remainingSeconds(job: Job, average: number, now: number): number {
  return Math.max(average - (now - job.startedAt) / 1000, 0);
}

/** Requests in arrival order, served by a fixed number of workers. */
export class RequestQueue {
  private readonly requests = new Map<string, QueuedRequest>();
  private readonly byResult = new Map<string, QueuedRequest>();
  private readonly waiting: QueuedRequest[] = [];
  private readonly jobs = new Map<QueuedRequest, Job>();
  private readonly durations: number[] = [];
  private closed = false;

  constructor(private readonly options: QueueOptions) {}

  hasRoom(): boolean {
    return !this.closed && this.waiting.length < this.options.maxWaiting;
  }

  add(request: QueuedRequest): void {
    this.requests.set(request.id, request);
    this.byResult.set(request.resultName, request);
    this.waiting.push(request);
    this.pump();
  }

  get(id: string): QueuedRequest | undefined {
    return this.requests.get(id);
  }

  finishedResult(name: string): QueuedRequest | undefined {
    const request = this.byResult.get(name);
    return request?.state === 'done' ? request : undefined;
  }

  /** 1 is the next to start; a request being processed, or finished, is at 0. */
  position(request: QueuedRequest): number {
    return request.state === 'waiting' ? this.waiting.indexOf(request) + 1 : 0;
  }

  /** Mean of the latest processing times, or the configured time before any was measured. */
  averageSeconds(): number {
    if (this.durations.length === 0) return this.options.processingSeconds;
    let sum = 0;
    for (const seconds of this.durations) sum += seconds;
    return sum / this.durations.length;
  }

  /** Whole seconds until the request's result should be ready. */
  estimate(request: QueuedRequest): number {
    if (request.state === 'done' || request.state === 'failed') return 0;
    const average = this.averageSeconds();
    const now = performance.now();
    const job = this.jobs.get(request);
    if (job !== undefined) return Math.max(1, Math.ceil(remainingSeconds(job, average, now)));
    // Each worker takes the next waiting request as it frees up. All of them free up within one
    // average time, so the line goes round the workers from the soonest free, a lap per average.
    const freeAt: number[] = [];
    for (const running of this.jobs.values()) freeAt.push(remainingSeconds(running, average, now));
    while (freeAt.length < this.options.workers) freeAt.push(0);
    freeAt.sort((a, b) => a - b);
    const index = this.waiting.indexOf(request);
    const laps = Math.floor(index / freeAt.length) + 1;
    return Math.max(1, Math.ceil(freeAt[index % freeAt.length] + laps * average));
  }

  /** Puts a waiting request ahead of every waiting request that was not raised. */
  raisePriority(request: QueuedRequest): void {
    if (request.state !== 'waiting') return;
    request.raised = true;
    const index = this.waiting.indexOf(request);
    const firstPlain = this.waiting.findIndex((other) => !other.raised);
    if (firstPlain !== -1 && firstPlain < index) {
      this.waiting.splice(index, 1);
      this.waiting.splice(firstPlain, 0, request);
    }
  }

  /** Moves a waiting request `delta` places towards the front (negative: towards the back). */
  move(request: QueuedRequest, delta: number): void {
    if (request.state !== 'waiting') return;
    const index = this.waiting.indexOf(request);
    const target = Math.min(Math.max(index - delta, 0), this.waiting.length - 1);
    this.waiting.splice(index, 1);
    this.waiting.splice(target, 0, request);
  }

  /**
   * Takes the request out of the line and stops any processing of it (resolving once stopped);
   * it stays known, as failed, until `forget`.
   */
  async remove(request: QueuedRequest): Promise<void> {
    request.state = 'failed';
    const index = this.waiting.indexOf(request);
    if (index !== -1) this.waiting.splice(index, 1);
    const job = this.jobs.get(request);
    if (job !== undefined) {
      job.controller.abort();
      await job.finished;
    }
  }

  forget(request: QueuedRequest): void {
    this.requests.delete(request.id);
    this.byResult.delete(request.resultName);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    const running = [...this.jobs.values()];
    for (const job of running) job.controller.abort();
    await Promise.all(running.map((job) => job.finished));
  }

  private pump(): void {
    while (!this.closed && this.jobs.size < this.options.workers && this.waiting.length > 0) {
      const request = this.waiting.shift();
      if (request !== undefined) this.start(request);
    }
  }

  private start(request: QueuedRequest): void {
    request.state = 'processing';
    const controller = new AbortController();
    const startedAt = performance.now();
    const job: Job = { startedAt, controller, finished: Promise.resolve() };
    this.jobs.set(request, job);
    job.finished = this.run(request, controller.signal, startedAt).finally(() => {
      this.jobs.delete(request);
      this.pump();
    });
  }

  private async run(request: QueuedRequest, signal: AbortSignal, startedAt: number): Promise<void> {
    try {
      await this.options.process(request, signal);
      signal.throwIfAborted();
      // The configured time is a floor, so the queue stays visible however fast the render is.
      const rest = this.options.processingSeconds * 1000 - (performance.now() - startedAt);
      if (rest > 0) await sleep(rest, undefined, { signal });
      const seconds = (performance.now() - startedAt) / 1000;
      this.durations.push(seconds);
      if (this.durations.length > AVERAGE_WINDOW) this.durations.shift();
      request.state = 'done';
      this.options.onSettled(request, seconds, null);
    } catch (error) {
      if (signal.aborted) return;
      request.state = 'failed';
      this.options.onSettled(request, (performance.now() - startedAt) / 1000, error);
    }
  }
}
