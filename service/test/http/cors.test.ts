/*
 * Checks which web origins may call the service, by reading the CORS headers on real HTTP answers.
 * Each group starts one service with its own CORS_ORIGINS setting and submits a photo, so that
 * status calls have a known id to ask for. The first group allows one listed origin besides the
 * local ones; the second opens the service to all origins with `*`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Reply, type TestService, exchange, startService, submit } from '../helpers.ts';

/**
 * Compared as a whole string, so the order and spacing of the names count too.
 */
const EXPOSED = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';

/**
 * An OPTIONS request counts as a preflight when it carries both Origin and
 * Access-Control-Request-Method, as a browser sends them.
 */
function preflight(service: TestService, origin: string): Promise<Reply> {
  return exchange(service.url, 'OPTIONS', '/get_request_status', {
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
}

/**
 * Without an origin the header is left out altogether, not sent empty, which is how a client that
 * is no browser page calls.
 */
function statusFrom(service: TestService, id: string, origin?: string): Promise<Reply> {
  return exchange(service.url, 'POST', '/get_request_status', {
    headers: { 'content-type': 'application/json', ...(origin === undefined ? {} : { origin }) },
    body: JSON.stringify({ request_id: id }),
  });
}

describe('browser calls from other origins', () => {
  let service: TestService;
  let id: string;
  before(async () => {
    service = await startService({ CORS_ORIGINS: 'http://192.168.1.4:8081' });
    id = (await submit(service.url)).id;
  });
  after(() => service.close());

  // The local origins pass on ports that no setting names, while the listed address passes on its
  // exact port: 8081 is allowed, 8082 is not. The last case starts with "localhost" but is another
  // host, so matching by prefix would fail here.
  const origins: [origin: string, allowed: boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:3000', true],
    ['http://192.168.1.4:8081', true],
    ['http://192.168.1.4:8082', false],
    ['https://example.com', false],
    ['http://localhost.example.com', false],
  ];
  for (const [origin, allowed] of origins) {
    test(`${origin} is ${allowed ? 'allowed' : 'refused'} in preflight and call`, async () => {
      const answer = await preflight(service, origin);
      // A refused origin gets the same 204. The missing headers are what make the browser block
      // the call.
      assert.equal(answer.status, 204);
      assert.equal(answer.headers['content-length'], '0');
      const reply = await statusFrom(service, id, origin);
      assert.equal(reply.status, 200);
      // The answer depends on the Origin header, so refused origins need Vary as well: without it
      // a cache could hand one origin's answer to another.
      assert.equal(reply.headers.vary, 'Origin');
      if (allowed) {
        assert.equal(answer.headers['access-control-allow-origin'], origin);
        assert.equal(answer.headers['access-control-allow-methods'], 'GET, HEAD, POST');
        assert.equal(
          answer.headers['access-control-allow-headers'],
          'Content-Type, Range, If-Range',
        );
        assert.equal(answer.headers['access-control-max-age'], '600');
        assert.equal(reply.headers['access-control-allow-origin'], origin);
        assert.equal(reply.headers['access-control-expose-headers'], EXPOSED);
      } else {
        assert.equal(answer.headers['access-control-allow-origin'], undefined);
        assert.equal(answer.headers['access-control-allow-methods'], undefined);
        assert.equal(reply.headers['access-control-allow-origin'], undefined);
        assert.equal(reply.headers['access-control-expose-headers'], undefined);
      }
    });
  }

  test('the app itself, sending no Origin, gets no CORS headers but Vary', async () => {
    const reply = await statusFrom(service, id);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.vary, 'Origin');
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });

  test('refusals carry the CORS headers too, so the page can read them', async () => {
    // The JSON is cut off on purpose, to get an error answer from an allowed origin.
    const reply = await exchange(service.url, 'POST', '/get_request_status', {
      headers: { 'content-type': 'application/json', origin: 'http://localhost:8081' },
      body: '{"request_id": ',
    });
    assert.equal(reply.status, 400);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('an OPTIONS request that is no preflight is refused with 400', async () => {
    // The first case has an Origin but names no method to ask for; the second has neither header.
    const cases: Record<string, string>[] = [{ origin: 'http://localhost:8081' }, {}];
    for (const headers of cases) {
      const reply = await exchange(service.url, 'OPTIONS', '/get_request_status', { headers });
      assert.equal(reply.status, 400);
      assert.match(reply.reason, /not a CORS preflight/);
    }
  });
});

describe('CORS_ORIGINS=*', () => {
  let service: TestService;
  let id: string;
  before(async () => {
    service = await startService({ CORS_ORIGINS: '*' });
    id = (await submit(service.url)).id;
  });
  after(() => service.close());

  test('lets any origin call, with the same answer for all', async () => {
    const answer = await preflight(service, 'https://example.com');
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    const reply = await statusFrom(service, id, 'https://example.com');
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.equal(reply.headers['access-control-expose-headers'], EXPOSED);
    // With `*` the answer is the same for every origin, so there is nothing for a cache to keep
    // apart.
    assert.equal(reply.headers.vary, undefined);
  });
});
