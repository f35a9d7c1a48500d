import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';
import type { LogLevel } from './config.ts';

export type Log = FastifyBaseLogger;

/** JSON lines on stderr, in one shape for the API and the worker processes. */
export function createLog(level: LogLevel, role: 'api' | 'worker'): Log {
  return pino({ level }, process.stderr).child({ role });
}
