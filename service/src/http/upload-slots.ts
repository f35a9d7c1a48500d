/** Counts the uploads being received, per client address and in all, against their bounds. */
export class UploadSlots {
  private readonly perClient = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perClientLimit: number,
    private readonly totalLimit: number,
  ) {}

  /** A release for the slot taken, or null when the client or the service is at its bound. */
  take(client: string): (() => void) | null {
    const held = this.perClient.get(client) ?? 0;
    if (held >= this.perClientLimit || this.total >= this.totalLimit) return null;
    this.perClient.set(client, held + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    };
  }
}
