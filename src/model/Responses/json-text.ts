// JSON.parse forgets how a number was written: 5.0 and 1e3 come back as integers. This parser
// builds the same values and remembers, for each object, the members whose number was written
// with a fraction or an exponent.

export class JsonTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTextError';
  }
}

const fractionMembers = new WeakMap<object, Set<string>>();

export function writtenWithFraction(object: object, key: string): boolean {
  return fractionMembers.get(object)?.has(key) ?? false;
}

const kMaxDepth = 256;
const kWhitespace = /[ \t\n\r]*/y;
const kNumber = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const kString = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const kLiterals = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

export function parseJsonText(text: string): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonTextError(`${what} at position ${at}`);
  };

  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found !== null) at = pattern.lastIndex;
    return found;
  };

  const skipWhitespace = () => void match(kWhitespace);

  const expect = (character: string) => {
    skipWhitespace();
    if (text[at] !== character) fail(`expected "${character}"`);
    at += 1;
  };

  const string = (): string => {
    const token = match(kString) ?? fail('expected a string');
    // The token has been checked, so JSON.parse only undoes its escapes.
    return JSON.parse(token[0]) as string;
  };

  // A number, and whether its text had a fraction or an exponent.
  const number = (): [number, boolean] | undefined => {
    const token = match(kNumber);
    return token === null
      ? undefined
      : [Number(token[0]), token[1] !== undefined || token[2] !== undefined];
  };

  const value = (depth: number): unknown => {
    skipWhitespace();
    if (depth > kMaxDepth) fail('nested too deeply');
    const character = text[at];
    if (character === '{') return object(depth + 1);
    if (character === '[') return array(depth + 1);
    if (character === '"') return string();
    for (const [word, literal] of kLiterals) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    return number()?.[0] ?? fail('unexpected text');
  };

  const object = (depth: number): Record<string, unknown> => {
    at += 1;
    const result: Record<string, unknown> = {};
    const fractions = new Set<string>();
    skipWhitespace();
    if (text[at] === '}') {
      at += 1;
      return result;
    }
    for (;;) {
      skipWhitespace();
      const key = string();
      expect(':');
      skipWhitespace();
      const written = number();
      const member = written === undefined ? value(depth) : written[0];
      if (written?.[1]) fractions.add(key);
      else fractions.delete(key);
      // Defined, not assigned: a "__proto__" member stays a member, as JSON.parse keeps it.
      Object.defineProperty(result, key, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      skipWhitespace();
      if (text[at] === '}') break;
      expect(',');
    }
    at += 1;
    if (fractions.size > 0) fractionMembers.set(result, fractions);
    return result;
  };

  const array = (depth: number): unknown[] => {
    at += 1;
    const result: unknown[] = [];
    skipWhitespace();
    if (text[at] === ']') {
      at += 1;
      return result;
    }
    for (;;) {
      result.push(value(depth));
      skipWhitespace();
      if (text[at] === ']') break;
      expect(',');
    }
    at += 1;
    return result;
  };

  const result = value(0);
  skipWhitespace();
  if (at !== text.length) fail('unexpected text after the value');
  return result;
}
