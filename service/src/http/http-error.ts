import type { FastifyReply } from 'fastify';
import { lingerOnClose } from './linger.ts';

/** A failure the client caused (or may retry), told in the status line and as {"error": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which a retry may succeed, sent as Retry-After. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }
}

const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/** A file-system failure is the service's, told without any path of the machine. */
export function storageError(error: unknown): HttpError | null {
  if (!(error instanceof Error) || !('syscall' in error)) return null;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (NO_ROOM.has(code)) return new HttpError(507, 'no room left to store the photo', 60);
  return new HttpError(503, 'storage is not available, try again later', 60);
}

// The app logs the reason phrase, so it carries the message; Node refuses control characters there.
function reasonPhrase(message: string): string {
  return message.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
}

function bodyPending(reply: FastifyReply): boolean {
  const raw = reply.request.raw;
  const length = raw.headers['content-length'];
  const hasBody =
    raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  return hasBody && !raw.complete;
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  retryAfter: number | null = null,
): FastifyReply {
  reply.raw.statusMessage = reasonPhrase(message);
  if (retryAfter !== null) reply.header('retry-after', String(Math.ceil(retryAfter)));
  // A refusal before the body has arrived closes the connection rather than read the rest.
  if (bodyPending(reply)) {
    reply.header('connection', 'close');
    lingerOnClose(reply.raw.socket);
  }
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}
