import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { registerReset } from './resets';
import { useTestSettings } from './settings';

// A small HTTP server on 127.0.0.1 for network tests: it records every request and answers
// with whatever the test's handler does, misbehaving on purpose when asked to.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  url(path: string): string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      Promise.resolve(handler(request, response)).catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const servicesOfTheTest: TestServer[] = [];

registerReset(async () => {
  await Promise.all(servicesOfTheTest.splice(0).map((server) => server.close()));
});

// A test server that the app talks to as its processing service until the running test ends,
// when it closes.
export async function serveAsService(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  servicesOfTheTest.push(server);
  useTestSettings({ serviceBaseUrl: server.url('') });
  return server;
}

// An address where nothing listens: the port of a server that was just closed.
export async function refusedUrl(path: string): Promise<string> {
  const server = await startTestServer(() => undefined);
  const url = server.url(path);
  await server.close();
  return url;
}

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json' }).end(text);
}

export interface MultipartPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

// Reads a multipart/form-data body back into its parts, in order.
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary=([^;]+)/.exec(request.headers['content-type'] ?? '')?.[1];
  if (boundary === undefined) throw new Error('the request is not multipart');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = request.body.indexOf(delimiter, start);
    if (end < 0) break;
    const raw = request.body.subarray(start + 2, end - 2);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition =
      /content-disposition: *form-data; *name="([^"]*)"(?:; *filename="([^"]*)")?/i.exec(head);
    parts.push({
      name: disposition?.[1] ?? '',
      fileName: disposition?.[2],
      contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
      data: Buffer.from(raw.subarray(split + 4)),
    });
    start = end + delimiter.length;
  }
  return parts;
}

// Polls until `condition` holds; the test's own time limit ends a wait that never succeeds.
export async function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setImmediate(resolve));
}

// The set-up the network tests share: what the running test printed to the console, and test
// servers that close when it ends. Timers and spies go back to real ones after each test.
export function setUpNetworkTest() {
  const logLines: string[] = [];
  const servers: TestServer[] = [];
  beforeEach(() => {
    logLines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      logLines.push(parts.map(String).join(' '));
    });
  });
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return {
    logLines,
    logged: (text: string) => logLines.some((line) => line.includes(text)),
    async startServer(handler: Handler): Promise<TestServer> {
      const server = await startTestServer(handler);
      servers.push(server);
      return server;
    },
  };
}
