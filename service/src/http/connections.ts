import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';

// A browser or an app never has more than a few requests open on one connection; more is a client
// pipelining ahead of what it reads.
const MOST_OPEN_PER_CONNECTION = 16;

const closings = new WeakMap<Socket, Promise<false>>();

/** Settles once the connection is closed; one listener per connection, however many wait on it. */
function closed(socket: Socket): Promise<false> {
  let found = closings.get(socket);
  if (found === undefined) {
    found = socket.destroyed
      ? Promise.resolve(false)
      : new Promise((resolve) => socket.once('close', () => resolve(false)));
    closings.set(socket, found);
  }
  return found;
}

/**
 * Whether this answer may be sent now: it waits while answers pipelined before it still hold the
 * connection, and is false once the connection closed first (Node never tells the answers queued
 * behind a closed connection).
 */
export function turnToSend(reply: FastifyReply): Promise<boolean> {
  const response = reply.raw;
  const connection = reply.request.raw.socket;
  if (connection.destroyed) return Promise.resolve(false);
  if (response.socket !== null) return Promise.resolve(true);
  return Promise.race([
    new Promise<true>((resolve) => response.once('socket', () => resolve(true))),
    closed(connection),
  ]);
}

/** Ends a connection that has more requests open on it than any client of ours needs. */
export function boundPipelining(app: FastifyInstance): void {
  const open = new WeakMap<Socket, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const connection = request.raw.socket;
    const count = (open.get(connection) ?? 0) + 1;
    if (count > MOST_OPEN_PER_CONNECTION) {
      connection.destroy();
      return;
    }
    open.set(connection, count);
    let answered = false;
    const settle = (): void => {
      if (answered) return;
      answered = true;
      open.set(connection, (open.get(connection) ?? 1) - 1);
    };
    reply.raw.once('finish', settle);
    reply.raw.once('close', settle);
    done();
  });
}
