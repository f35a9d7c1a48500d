import type { FastifyReply } from 'fastify';

/** A failure the client caused (or may retry), told in the status line and as {"error": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The app logs the reason phrase, so it carries the message; Node refuses control characters there.
function reasonPhrase(message: string): string {
  return message.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.raw.statusMessage = reasonPhrase(message);
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}
