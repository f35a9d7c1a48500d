export interface RetentionOptions {
  keepSeconds: number;
  keepBytes: number;
  /** Forgets a request with its files; a rejection leaves it for the next sweep. */
  discard: (id: string) => Promise<void>;
  onError: (id: string, error: unknown) => void;
}

interface Kept {
  settledAt: number;
  bytes: number;
}

/**
 * Finished and failed requests, oldest first, forgotten once older than the kept time or once
 * together they take more than the kept size on disk.
 */
export class Retention {
  private readonly kept = new Map<string, Kept>();
  private total = 0;
  private sweeping: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: RetentionOptions) {
    const every = Math.min(Math.max((options.keepSeconds * 1000) / 4, 100), 60_000);
    this.timer = setInterval(() => void this.sweep(), every);
    this.timer.unref();
  }

  /** Keeps a request that ended `agoMs` ago (oldest first: the map keeps the order of tracking). */
  track(id: string, bytes: number, agoMs = 0): void {
    this.untrack(id);
    this.kept.set(id, { settledAt: performance.now() - agoMs, bytes });
    this.total += bytes;
    void this.sweep();
  }

  has(id: string): boolean {
    return this.kept.has(id);
  }

  untrack(id: string): void {
    const entry = this.kept.get(id);
    if (entry === undefined) return;
    this.kept.delete(id);
    this.total -= entry.bytes;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private sweep(): Promise<void> {
    this.sweeping ??= this.forgetDue().finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private async forgetDue(): Promise<void> {
    const oldestKept = performance.now() - this.options.keepSeconds * 1000;
    let total = this.total;
    const due: string[] = [];
    for (const [id, entry] of this.kept) {
      if (entry.settledAt > oldestKept && total <= this.options.keepBytes) break;
      due.push(id);
      total -= entry.bytes;
    }
    for (const id of due) {
      try {
        await this.options.discard(id);
        this.untrack(id);
      } catch (error) {
        this.options.onError(id, error);
      }
    }
  }
}
