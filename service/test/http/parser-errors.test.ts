/*
 * Sends requests that break the HTTP rules themselves, so they are refused before any route sees
 * them, and checks that the client still gets a JSON error and a closed connection. The requests
 * are written as raw text on a socket to control every byte.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawClient } from '../raw-http.ts';
import { type TestService, startService } from '../helpers.ts';

describe("requests that Node's HTTP parser refuses", () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // Each request is a function of the host because the port is picked when the service starts,
  // after this table is built.
  const cases: [name: string, request: (host: string) => string, status: number][] = [
    [
      'an unknown method',
      (host) => `BREW /get_request_status HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
      400,
    ],
    [
      'Content-Length with Transfer-Encoding',
      (host) =>
        `POST /get_request_status HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 4\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'headers too large',
      (host) => `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a line that is no HTTP', () => 'hello there\r\n\r\n', 400],
  ];
  for (const [name, request, status] of cases) {
    test(`answer ${name} with ${status} and the service's error shape, then close`, async () => {
      const client = await rawClient(service.url);
      client.socket.write(request(new URL(service.url).host));
      const answer = await client.answer;
      assert.equal(answer.status, status, answer.head);
      assert.match(answer.head, /^content-type: application\/json/im);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      // The body must have `error` and no other key.
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(typeof body.error, 'string');
      // If the service left the connection open, this wait would not end and the test could not
      // pass.
      await client.closed;
    });
  }
});
