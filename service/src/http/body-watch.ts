import type { IncomingMessage } from 'node:http';
import { HttpError } from './http-error.ts';

export interface BodyWatch {
  /** Rejects once the body pauses too long or takes too long in all. */
  readonly stalled: Promise<never>;
  stop(): void;
}

/**
 * Bounds how long a request body may take to arrive. The HTTP parser reads the socket itself, so
 * progress is seen in the socket's byte count rather than in data events.
 */
export function watchBody(
  raw: IncomingMessage,
  idleSeconds: number,
  totalSeconds: number,
): BodyWatch {
  const socket = raw.socket;
  const startedAt = performance.now();
  let lastBytes = socket.bytesRead;
  let lastProgress = startedAt;
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    const fail = (message: string): void => {
      clearInterval(timer);
      reject(new HttpError(408, message));
    };
    timer = setInterval(
      () => {
        const now = performance.now();
        if (socket.bytesRead !== lastBytes) {
          lastBytes = socket.bytesRead;
          lastProgress = now;
        }
        if (now - startedAt > totalSeconds * 1000) {
          fail(`the upload took longer than ${totalSeconds} s`);
        } else if (now - lastProgress > idleSeconds * 1000) {
          fail(`the upload stalled for more than ${idleSeconds} s`);
        }
      },
      Math.min(250, (idleSeconds * 1000) / 4),
    );
  });
  // Nobody may be listening any more once the body has arrived.
  stalled.catch(() => undefined);
  return {
    stalled,
    stop: () => clearInterval(timer),
  };
}
