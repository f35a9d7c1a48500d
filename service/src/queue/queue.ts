import type { PresetName } from '../render/motion.ts';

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

/** Renders one request; rejects when it fails. `take` tells this attempt from any other of it. */
export type ProcessRequest = (
  request: QueuedRequest,
  signal: AbortSignal,
  take: string,
) => Promise<void>;
export type OnSettled = (request: QueuedRequest, seconds: number, error: unknown) => void;

/**
 * The waiting line and the requests it knows. A request read from it is a snapshot: its state
 * is the one at the time of reading.
 */
export interface Queue {
  /** Whether one more request may wait now. */
  hasRoom(): Promise<boolean>;
  /** Adds the request at the end of the line; false, and nothing added, when the line is full. */
  add(request: QueuedRequest): Promise<boolean>;
  get(id: string): Promise<QueuedRequest | undefined>;
  /** The request with its position and estimate, read at one moment (the status call). */
  standing(id: string): Promise<Standing | undefined>;
  /** The request whose result has this file name, once it is done. */
  finishedResult(name: string): Promise<QueuedRequest | undefined>;
  /** 1 is the next to start; a request being processed, or finished, is at 0. */
  position(request: QueuedRequest): Promise<number>;
  /** Whole seconds until the request's result should be ready. */
  estimate(request: QueuedRequest): Promise<number>;
  /** Puts a waiting request ahead of every waiting request that was not raised. */
  raisePriority(request: QueuedRequest): Promise<void>;
  /** Moves a waiting request `delta` places towards the front (negative: towards the back). */
  move(request: QueuedRequest, delta: number): Promise<void>;
  /**
   * Takes the request out of the line and stops any processing of it (resolving once stopped);
   * it stays known, as failed, until `forget`.
   */
  remove(request: QueuedRequest): Promise<void>;
  forget(request: QueuedRequest): Promise<void>;
  /** How many requests wait in the line. */
  waitingCount(): Promise<number>;
  /**
   * Finished and failed requests with how long ago they ended, as far as the queue records them
   * for other processes; a queue whose requests all end in this process records none.
   */
  endedRequests(): Promise<Ended[]>;
  /** Whether the queue's store answers, and whether any worker was seen lately. */
  health(): Promise<QueueHealth>;
  close(): Promise<void>;
}

export interface Ended {
  id: string;
  agoMs: number;
}

export interface QueueHealth {
  reachable: boolean;
  workersSeen: boolean;
}

/** What a status answer shows of a request. */
export type RequestView = Pick<
  QueuedRequest,
  'id' | 'apiToken' | 'photoName' | 'resultName' | 'state'
>;

export interface Standing {
  request: RequestView;
  position: number;
  estimate: number;
}
