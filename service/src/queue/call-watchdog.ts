interface Pending {
  startedAt: number;
  settled: boolean;
  reject: (error: unknown) => void;
}

/**
 * Bounds the calls on one Redis connection with one timer for all of them, cheaper than a timer
 * per call. Redis answers a connection's calls in order, so the oldest unanswered one is the
 * first to be late: a call not answered within `limitMs` (give or take a quarter) fails with
 * what `fail` makes of it, and so does one that fails by itself.
 */
export class CallWatchdog {
  private readonly pending: Pending[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly limitMs: number,
    private readonly fail: (cause: unknown) => unknown,
  ) {}

  guard<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = { startedAt: performance.now(), settled: false, reject };
      this.pending.push(entry);
      this.timer ??= setInterval(() => this.check(), this.limitMs / 4).unref();
      call.then(
        (value) => {
          if (entry.settled) return;
          entry.settled = true;
          this.trim();
          resolve(value);
        },
        (error: unknown) => {
          if (entry.settled) return;
          entry.settled = true;
          this.trim();
          reject(this.fail(error));
        },
      );
    });
  }

  private trim(): void {
    while (this.pending.length > 0 && this.pending[0].settled) this.pending.shift();
    if (this.pending.length === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private check(): void {
    const oldest = performance.now() - this.limitMs;
    for (const entry of this.pending) {
      if (entry.startedAt > oldest) break;
      if (entry.settled) continue;
      entry.settled = true;
      entry.reject(this.fail(new Error(`no answer within ${this.limitMs} ms`)));
    }
    this.trim();
  }
}
