import type { ProcessRequest } from './queue.ts';

/** The header with which a submit asks to be held, when the service runs with TEST_HOLDS. */
export const HOLD_HEADER = 'x-test-hold';

/**
 * Requests whose processing ends only once a test releases them, so that a browser test can look
 * at a waiting or processing request for as long as it needs, however busy the machine is.
 */
export class TestHolds {
  private readonly gates = new Map<string, { opened: Promise<void>; open: () => void }>();

  hold(id: string): void {
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.gates.set(id, { opened, open });
  }

  /** Lets the request finish (at once if its render is already done); nothing for others. */
  release(id: string): void {
    this.gates.get(id)?.open();
    this.gates.delete(id);
  }

  /** The same processing, which for a held request ends only at its release (or its removal). */
  wrap(process: ProcessRequest): ProcessRequest {
    return async (request, signal, take) => {
      await process(request, signal, take);
      const gate = this.gates.get(request.id);
      if (gate === undefined) return;
      signal.throwIfAborted();
      const removed = new Promise<never>((_resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
      try {
        await Promise.race([gate.opened, removed]);
      } finally {
        this.gates.delete(request.id);
      }
    };
  }
}
