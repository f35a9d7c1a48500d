import { errorText } from '../Utils/error-text';

// The HTTP vocabulary shared by every platform: request and reply shapes, time-outs, the kinds of
// failure, the service's HTTP client and the multipart encoder. Each platform only supplies its
// fetch.

export const kNetworkTimeouts = {
  // A status, raise-priority or delete call, reply body included.
  jsonCallMs: 20_000,
  // The whole photo upload with its reply: a 20 MB photo still gets through at about 0.6 Mbit/s.
  uploadMs: 300_000,
  // A result download waits this long for the reply head, then at most this long for each chunk,
  // so a slow but moving download goes on and a stalled one ends.
  downloadHeadMs: 30_000,
  downloadIdleMs: 30_000,
} as const;

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpReply>;

export type HttpProblemKind = 'timeout' | 'offline' | 'bad reply' | 'server error';

export class HttpProblem extends Error {
  constructor(
    readonly kind: HttpProblemKind,
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpProblem';
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

// fetch reports a failed connection or a broken body as a TypeError; Expo's native fetch as a
// FetchError. Told by name: an error made in another realm (Node's own fetch) is no instance.
function isTransportFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null | undefined)?.name;
  return name === 'TypeError' || name === 'FetchError';
}

// An abort signal that fires after `ms`; `restart` pushes the limit back, so between chunks of a
// body only a stall ends the call.
export class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expired = false;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(ms: number = this.ms): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  problem(error: unknown): unknown {
    if (this.expired)
      return new HttpProblem('timeout', 'the call timed out', undefined, { cause: error });
    if (isTransportFailure(error)) {
      return new HttpProblem('offline', errorText(error), undefined, { cause: error });
    }
    return error;
  }
}

export async function withDeadline<T>(
  ms: number,
  run: (deadline: Deadline) => Promise<T>,
): Promise<T> {
  const deadline = new Deadline(ms);
  try {
    return await run(deadline);
  } catch (error) {
    throw deadline.problem(error);
  } finally {
    deadline.clear();
  }
}

export interface JsonReply {
  readonly status: number;
  readonly statusText: string;
  // Decoded JSON when the reply says it is JSON, the plain text otherwise; undefined when the
  // body is empty, which is no data rather than bad JSON.
  readonly data: unknown;
  readonly text: string;
}

function saysJson(contentType: string | null): boolean {
  return contentType !== null && /\bjson\b/i.test(contentType);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpProblem('bad reply', `the reply is not JSON: ${errorText(error)}`, undefined, {
      cause: error,
    });
  }
}

export interface TextReply {
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string | null;
  readonly text: string;
}

// Both posts go the same way: one deadline for the call and its whole reply, whose failure, like
// a broken connection, comes out as one of the problem kinds.
export class HttpClient {
  constructor(private readonly fetch: HttpFetch) {}

  private send(
    url: string,
    ms: number,
    request: { headers: Readonly<Record<string, string>>; body: HttpRequest['body'] },
  ): Promise<TextReply> {
    return withDeadline(ms, async (deadline) => {
      const reply = await this.fetch(url, { method: 'POST', ...request, signal: deadline.signal });
      const text = await reply.text();
      return {
        status: reply.status,
        statusText: reply.statusText,
        contentType: reply.headers.get('content-type'),
        text,
      };
    });
  }

  // Posts a map as JSON text; a status outside 200-299 is a failure.
  async post(url: string, body: Readonly<Record<string, unknown>>): Promise<JsonReply> {
    const reply = await this.postForAnyStatus(url, body);
    if (!isSuccessStatus(reply.status)) {
      throw new HttpProblem(
        'server error',
        `the service answered ${reply.status} ${reply.statusText}`.trimEnd(),
        reply.status,
      );
    }
    const { status, statusText, text } = reply;
    let data: unknown = text;
    if (text.trim() === '') data = undefined;
    else if (saysJson(reply.contentType)) data = parseJson(text);
    return { status, statusText, data, text };
  }

  // Posts a map as JSON text and hands back the reply whatever its status, for a caller that
  // tells one refusal of the service's from the others.
  postForAnyStatus(url: string, body: Readonly<Record<string, unknown>>): Promise<TextReply> {
    return this.send(url, kNetworkTimeouts.jsonCallMs, {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  }

  // Posts a form with files, under the upload's longer deadline. Every status comes back: the
  // caller knows which ones the service means as success.
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
  ): Promise<TextReply> {
    const { contentType, body } = encodeMultipart(fields, files);
    return this.send(url, kNetworkTimeouts.uploadMs, {
      headers: { 'content-type': contentType },
      body,
    });
  }
}

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

// Quotes and line breaks would end the header early; browsers send them percent-encoded.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let text = '';
  for (let i = 0; i < 4; i += 1) text += Math.random().toString(16).slice(2, 10).padEnd(8, '0');
  return `vivacto-${text}`;
}

// Text fields first, in the order given, then the files: the order the service reads them in.
export function encodeMultipart(
  fields: Readonly<Record<string, string>>,
  files: readonly MultipartFile[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.fileName)}"\r\ncontent-type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
