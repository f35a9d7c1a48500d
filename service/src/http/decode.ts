/*
 * Turns request bodies into checked values in two stages. The parser registered with Fastify first
 * turns the text into JSON, refusing empty, malformed or prototype-touching input. The decoders
 * then take that unknown value, require an object without unexpected fields, and read its fields
 * one by one. The first broken rule throws a 400 that names it, so a caller sees one problem at a
 * time and a returned result has passed every check.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.ts';

export const JSON_BODY_LIMIT = 16 * 1024;

const MAX_ID_LENGTH = 128;
const MAX_REASON_LENGTH = 200;

type JsonObject = Record<string, unknown>;

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

// Keys that could reach an object's prototype once the body is merged or copied somewhere.
function hasPoisonedKey(value: unknown): boolean {
  // An explicit stack rather than recursion, so deep nesting cannot overflow the call stack here.
  // Arrays are walked too, as Object.keys yields their indices.
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    for (const key of Object.keys(item)) {
      // JSON.parse stores "__proto__" as an ordinary own property, which is why Object.keys
      // reports it.
      if (key === '__proto__' || key === 'constructor') return true;
      pending.push((item as JsonObject)[key]);
    }
  }
  return false;
}

/** A JSON request body as text; the framework has already checked its size. */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw bad('empty JSON body');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad('malformed JSON body');
  }
  if (hasPoisonedKey(value)) throw bad('"__proto__" and "constructor" are not allowed as keys');
  return value;
}

/** Every JSON route takes JSON only; a plain-text body gets a 415 instead of a confusing 400. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['text/plain', 'application/json']);
  // Leaner than the stock JSON parser; the framework still reads the body and enforces its limit.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      // Handing the error to done keeps its 400 status on the way to the framework's error
      // handling.
      done(error as Error, undefined);
    }
  });
}

function asObject(body: unknown, allowed: readonly string[]): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw bad('body must be a JSON object');
  }
  const object = body as JsonObject;
  for (const key of Object.keys(object)) {
    if (!allowed.includes(key)) throw bad(`unknown field "${key}"`);
  }
  return object;
}

function text(object: JsonObject, key: string, maxLength: number): string {
  const value = object[key];
  if (value === undefined) throw bad(`missing "${key}"`);
  if (typeof value !== 'string') throw bad(`"${key}" must be a string`);
  // Trimming serves this test only: " a " passes and is returned with its spaces, which also count
  // towards maxLength.
  if (value.trim() === '') throw bad(`"${key}" must not be empty`);
  if (value.length > maxLength) throw bad(`"${key}" is longer than ${maxLength} characters`);
  return value;
}

export function decodeRequestId(body: unknown): string {
  return text(asObject(body, ['request_id']), 'request_id', MAX_ID_LENGTH);
}

export type RaiseBody =
  | { requestId: string; type: 'PRIORITY'; reason: string }
  | { requestId: string; type: 'POSITION'; reason: string; deltaPosition: number };

export function decodeRaise(body: unknown): RaiseBody {
  const object = asObject(body, ['request_id', 'type', 'reason', 'delta_position']);
  const requestId = text(object, 'request_id', MAX_ID_LENGTH);
  const type = text(object, 'type', 16);
  const reason = text(object, 'reason', MAX_REASON_LENGTH);
  const delta = object.delta_position;
  if (type === 'PRIORITY') {
    // Only undefined counts as absent, so an explicit null is refused here as well.
    if (delta !== undefined) throw bad('"delta_position" belongs to type "POSITION" only');
    return { requestId, type, reason };
  }
  if (type === 'POSITION') {
    if (delta === undefined) throw bad('missing "delta_position" for type "POSITION"');
    // Zero and negative numbers pass; 1.5 and 9007199254740992 (2 to the 53rd) do not.
    if (typeof delta !== 'number' || !Number.isSafeInteger(delta)) {
      throw bad('"delta_position" must be an integer');
    }
    return { requestId, type, reason, deltaPosition: delta };
  }
  throw bad('"type" must be "PRIORITY" or "POSITION"');
}
