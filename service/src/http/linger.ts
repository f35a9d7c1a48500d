import type { Socket } from 'node:net';

const LINGER_MS = 1000;
const LINGER_BYTES = 4 * 1024 * 1024;
const CHECK_MS = 20;

/**
 * Makes the close that follows an answer sent before its request's body a lingering one: the
 * server half-closes and drops what the client is still sending, for a second or a few MB at most.
 * Closing at once would reset the connection, and a client still sending could lose the answer.
 */
export function lingerOnClose(socket: Socket | null): void {
  if (socket === null) return;
  socket.destroySoon = function lingeringClose(this: Socket): void {
    this.end();
    const startBytes = this.bytesRead;
    const startedAt = performance.now();
    const check = setInterval(() => {
      if (performance.now() - startedAt > LINGER_MS || this.bytesRead - startBytes > LINGER_BYTES) {
        this.destroy();
      }
    }, CHECK_MS);
    this.once('close', () => clearInterval(check));
  };
}
