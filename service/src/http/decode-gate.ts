import { HttpError } from './http-error.ts';

interface Waiter {
  cost: number;
  grant: () => void;
}

/**
 * Bounds the pixels being decoded at once. Large photos together may hold only part of the
 * budget, so a small photo always finds room beside a storm of large ones; among waiters, the
 * first that fits goes next. A photo that waits too long is refused with 503.
 */
export class DecodeGate {
  private used = 0;
  private usedLarge = 0;
  private readonly waiters: Waiter[] = [];
  private readonly reserve: number;

  constructor(
    private readonly budget: number,
    private readonly waitSeconds: number,
  ) {
    this.reserve = budget / 4;
  }

  /** Waits for room for `cost` pixels and yields the release of that room. */
  async acquire(cost: number): Promise<() => void> {
    if (this.fits(cost)) return this.take(cost);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        cost,
        grant: () => {
          clearTimeout(timer);
          resolve(this.take(cost));
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new HttpError(503, 'too many photos are being decoded, try again later', 5));
      }, this.waitSeconds * 1000);
      this.waiters.push(waiter);
    });
  }

  private isLarge(cost: number): boolean {
    return cost > this.reserve;
  }

  // One decode runs alone whatever its cost, so a photo larger than a share is never stuck.
  private fits(cost: number): boolean {
    if (this.used > 0 && this.used + cost > this.budget) return false;
    if (!this.isLarge(cost)) return true;
    return this.usedLarge === 0 || this.usedLarge + cost <= this.budget - this.reserve;
  }

  private take(cost: number): () => void {
    this.used += cost;
    if (this.isLarge(cost)) this.usedLarge += cost;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= cost;
      if (this.isLarge(cost)) this.usedLarge -= cost;
      this.admit();
    };
  }

  private admit(): void {
    for (let index = 0; index < this.waiters.length;) {
      const waiter = this.waiters[index];
      if (this.fits(waiter.cost)) {
        this.waiters.splice(index, 1);
        waiter.grant();
      } else {
        index += 1;
      }
    }
  }
}
