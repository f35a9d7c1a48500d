import { errorText } from '../../Utils/error-text';
import { parseJsonText, writtenWithFraction } from './json-text';

// Replies are decoded strictly: a value of the wrong JSON type anywhere fails the whole reply.

export type JsonObject = Readonly<Record<string, unknown>>;

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new WireFormatError(`${what} must be a JSON object`);
  return value;
}

// The reply's text as a JSON object. Numbers keep how they were written, so that an integer
// field can refuse 5.0 and 1e3.
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch (error) {
    throw new WireFormatError(`${what} is not JSON: ${errorText(error)}`);
  }
  return asJsonObject(value, what);
}

// A key that is missing and a key that holds null are the same: absent.
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new WireFormatError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  if (writtenWithFraction(json, key)) {
    throw new WireFormatError(`"${key}" must be an integer, got a fraction or an exponent`);
  }
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new WireFormatError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function optionalObject<T>(
  json: JsonObject,
  key: string,
  decode: (json: JsonObject) => T,
): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  return decode(asJsonObject(value, `"${key}"`));
}
