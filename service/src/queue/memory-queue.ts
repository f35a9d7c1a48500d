/*
 * Keeps a line of requests in this process and runs them through the `process` callback, at most
 * `workers` at a time. `add` appends and pumps; each run that ends frees its slot and pumps again,
 * so the line drains without polling. The public methods do their bookkeeping without an await, so
 * each sees and changes the line in one step; only `remove` and `close` wait, for aborted runs to
 * end. Whatever reorders or shortens `waiting` must also drop `places`.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type {
  Ended,
  OnSettled,
  ProcessRequest,
  Queue,
  QueueHealth,
  QueuedRequest,
  Standing,
} from './queue.ts';

export interface MemoryQueueOptions {
  workers: number;
  processingSeconds: number;
  /**
   * Limits the line only; requests being processed don't count towards it.
   */
  maxWaiting: number;
  process: ProcessRequest;
  onSettled: OnSettled;
}

interface Job {
  startedAt: number;
  controller: AbortController;
  /**
   * Resolves once the run has ended and its slot is free; `remove` and `close` wait on it.
   */
  finished: Promise<void>;
}

const AVERAGE_WINDOW = 10;

function remainingSeconds(job: Job, average: number, now: number): number {
  // A run that has outlasted the average counts as due now, not as a negative time.
  return Math.max(average - (now - job.startedAt) / 1000, 0);
}

/** Requests in one process's memory, in arrival order, served by a fixed number of workers. */
export class MemoryQueue implements Queue {
  private readonly requests = new Map<string, QueuedRequest>();
  private readonly byResult = new Map<string, QueuedRequest>();
  private readonly waiting: QueuedRequest[] = [];
  // Places in `waiting`, rebuilt on the first look after a change: the app asks far more often
  // than the line changes.
  private places: Map<QueuedRequest, number> | null = null;
  private readonly jobs = new Map<QueuedRequest, Job>();
  private readonly durations: number[] = [];
  private closed = false;

  constructor(private readonly options: MemoryQueueOptions) {}

  async hasRoom(): Promise<boolean> {
    return this.roomNow();
  }

  async add(request: QueuedRequest): Promise<boolean> {
    // Check and push happen without an await between them, so two callers can't both take the last
    // place.
    if (!this.roomNow()) return false;
    this.requests.set(request.id, request);
    this.byResult.set(request.resultName, request);
    this.waiting.push(request);
    // Appending shifts nobody, so a built map stays valid with one more entry.
    this.places?.set(request, this.waiting.length - 1);
    this.pump();
    return true;
  }

  async get(id: string): Promise<QueuedRequest | undefined> {
    return this.requests.get(id);
  }

  async standing(id: string): Promise<Standing | undefined> {
    const request = this.requests.get(id);
    if (request === undefined) return undefined;
    // Both figures are taken in the same step, so they describe the same state of the line.
    return { request, position: this.positionNow(request), estimate: this.estimateNow(request) };
  }

  async finishedResult(name: string): Promise<QueuedRequest | undefined> {
    const request = this.byResult.get(name);
    return request?.state === 'done' ? request : undefined;
  }

  async position(request: QueuedRequest): Promise<number> {
    return this.positionNow(request);
  }

  private positionNow(request: QueuedRequest): number {
    return request.state === 'waiting' ? this.placeOf(request) + 1 : 0;
  }

  private placeOf(request: QueuedRequest): number {
    if (this.places === null) {
      this.places = new Map();
      for (const [index, item] of this.waiting.entries()) this.places.set(item, index);
    }
    // -1 means not in the line, which `positionNow` turns into 0.
    return this.places.get(request) ?? -1;
  }

  private roomNow(): boolean {
    return !this.closed && this.waiting.length < this.options.maxWaiting;
  }

  /** Mean of the latest processing times, or the configured time before any was measured. */
  private averageSeconds(): number {
    if (this.durations.length === 0) return this.options.processingSeconds;
    let sum = 0;
    for (const seconds of this.durations) sum += seconds;
    return sum / this.durations.length;
  }

  async estimate(request: QueuedRequest): Promise<number> {
    return this.estimateNow(request);
  }

  private estimateNow(request: QueuedRequest): number {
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
    // With two workers, an average of 10 s and runs with 4 s and 7 s left, places 0, 1 and 2 give
    // 4 + 10 = 14, 7 + 10 = 17 and 4 + 20 = 24 seconds.
    const index = this.placeOf(request);
    const laps = Math.floor(index / freeAt.length) + 1;
    return Math.max(1, Math.ceil(freeAt[index % freeAt.length] + laps * average));
  }

  async raisePriority(request: QueuedRequest): Promise<void> {
    if (request.state !== 'waiting') return;
    // Set before the search below, so the request can't find itself as the first plain one.
    request.raised = true;
    const index = this.placeOf(request);
    const firstPlain = this.waiting.findIndex((other) => !other.raised);
    if (firstPlain !== -1 && firstPlain < index) {
      this.waiting.splice(index, 1);
      // `firstPlain` lies before the removed place, so it still points at the same request.
      // Requests raised earlier stay ahead.
      this.waiting.splice(firstPlain, 0, request);
      this.places = null;
    }
  }

  async move(request: QueuedRequest, delta: number): Promise<void> {
    if (request.state !== 'waiting') return;
    const index = this.placeOf(request);
    // Clamped to the line: in a line of five, place 3 moved by 2 goes to 1, and moved by -9 goes
    // to 4.
    const target = Math.min(Math.max(index - delta, 0), this.waiting.length - 1);
    this.waiting.splice(index, 1);
    this.waiting.splice(target, 0, request);
    this.places = null;
  }

  async remove(request: QueuedRequest): Promise<void> {
    // Set first, because an aborted run returns without touching the state.
    request.state = 'failed';
    const index = this.placeOf(request);
    if (index !== -1) {
      this.waiting.splice(index, 1);
      this.places = null;
    }
    const job = this.jobs.get(request);
    if (job !== undefined) {
      job.controller.abort();
      await job.finished;
    }
  }

  async forget(request: QueuedRequest): Promise<void> {
    // Clears the lookups only; a request still in the line or running stays there, so `remove`
    // comes first.
    this.requests.delete(request.id);
    this.byResult.delete(request.resultName);
  }

  async waitingCount(): Promise<number> {
    return this.waiting.length;
  }

  async endedRequests(): Promise<Ended[]> {
    return [];
  }

  async health(): Promise<QueueHealth> {
    return { reachable: true, workersSeen: this.options.workers > 0 };
  }

  async close(): Promise<void> {
    // Set before the aborts, so the pump that follows each ended run starts nothing new.
    this.closed = true;
    this.waiting.length = 0;
    this.places = null;
    const running = [...this.jobs.values()];
    for (const job of running) job.controller.abort();
    await Promise.all(running.map((job) => job.finished));
  }

  private pump(): void {
    while (!this.closed && this.jobs.size < this.options.workers && this.waiting.length > 0) {
      const request = this.waiting.shift();
      this.places = null;
      if (request !== undefined) this.start(request);
    }
  }

  private start(request: QueuedRequest): void {
    request.state = 'processing';
    const controller = new AbortController();
    const startedAt = performance.now();
    // `finished` is a placeholder until `run` has returned its promise, all within this same step.
    const job: Job = { startedAt, controller, finished: Promise.resolve() };
    this.jobs.set(request, job);
    job.finished = this.run(request, controller.signal, startedAt).finally(() => {
      // The slot must be freed before pumping, or the pump would still count this job against
      // `workers`.
      this.jobs.delete(request);
      this.pump();
    });
  }

  private async run(request: QueuedRequest, signal: AbortSignal, startedAt: number): Promise<void> {
    try {
      await this.options.process(request, signal, '1');
      // A `process` that resolves despite the abort must not mark a removed request as done.
      signal.throwIfAborted();
      // The configured time is a floor, so the queue stays visible however fast the render is.
      const rest = this.options.processingSeconds * 1000 - (performance.now() - startedAt);
      // The signal cuts this wait short, so `remove` and `close` don't sit out the floor.
      if (rest > 0) await sleep(rest, undefined, { signal });
      const seconds = (performance.now() - startedAt) / 1000;
      // Only successful runs enter the average, and their time includes the wait above.
      this.durations.push(seconds);
      if (this.durations.length > AVERAGE_WINDOW) this.durations.shift();
      request.state = 'done';
      this.options.onSettled(request, seconds, null);
    } catch (error) {
      // An aborted run is not reported: `onSettled` stays silent for requests that were removed or
      // stopped by `close`.
      if (signal.aborted) return;
      request.state = 'failed';
      this.options.onSettled(request, (performance.now() - startedAt) / 1000, error);
    }
  }
}
