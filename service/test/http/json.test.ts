/*
 * Checks how the three JSON endpoints treat bad input, and repeats the whole set for each kind of
 * queue. One service per kind is shared by its tests, with two requests submitted up front. Tables
 * of bodies and expected reasons are turned into one test per row, so a new case is a new row. The
 * refusals are read from the HTTP reason phrase, and the shared cases also check the JSON error
 * body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type TestService,
  exchange,
  postJson,
  startService,
  status,
  submit,
  queueKinds,
} from '../helpers.ts';

const ENDPOINTS = ['/get_request_status', '/raise_request_priority', '/delete_request'] as const;

// The kinds are awaited before any group is declared, because the skip reason must be known at
// that point.
for (const kind of await queueKinds()) {
  describe(`the JSON endpoints (${kind.name} queue)`, { skip: kind.skip }, () => {
    let service: TestService;
    let id: string;
    before(async () => {
      // The long processing time keeps the requests in the queue while the tests run, so the
      // positions compared below do not change because a render finished.
      service = await startService({ ...kind.env(), PROCESSING_SECONDS: '30' });
      id = (await submit(service.url)).id;
      await submit(service.url);
    });
    after(() => service.close());

    // Bodies are strings because postJson sends a string untouched; that is how broken JSON and an
    // empty body reach the service. The text `null` parses well but is no object, so it needs a
    // case of its own. For the prototype key any non-empty reason will do.
    const shared: [name: string, body: string, status: number, reason: RegExp][] = [
      ['malformed JSON', '{"request_id": ', 400, /malformed JSON/],
      ['an array', '["x"]', 400, /must be a JSON object/],
      ['null', 'null', 400, /must be a JSON object/],
      ['a bare string', '"abc"', 400, /must be a JSON object/],
      ['a numeric request_id', '{"request_id": 5}', 400, /"request_id" must be a string/],
      ['an empty request_id', '{"request_id": ""}', 400, /must not be empty/],
      ['no request_id', '{}', 400, /missing "request_id"/],
      ['an unknown field', '{"request_id": "x", "colour": 1}', 400, /unknown field "colour"/],
      ['a prototype key', '{"__proto__": {"admin": true}}', 400, /./],
      [
        'a nested constructor key',
        '{"request_id": "x", "constructor": {"prototype": {}}}',
        400,
        /not allowed as keys/,
      ],
      ['an empty body', '', 400, /empty JSON body/],
      ['an oversized body', JSON.stringify({ request_id: 'x'.repeat(20_000) }), 413, /larger than/],
    ];
    for (const endpoint of ENDPOINTS) {
      for (const [name, body, expected, reason] of shared) {
        test(`${endpoint} refuses ${name} with ${expected}`, async () => {
          const reply = await postJson(service.url, endpoint, body);
          assert.equal(reply.status, expected, `${reply.status} ${reply.reason}`);
          assert.match(reply.reason, reason);
          // The error must also be in the body, as the reason phrase is not within reach of each
          // client.
          assert.equal(typeof (reply.json() as { error: unknown }).error, 'string');
        });
      }

      test(`${endpoint} answers 404 for an unknown id`, async () => {
        // A raise also needs a type and a reason. With both valid, the unknown id is the one thing
        // left to refuse.
        const extra =
          endpoint === '/raise_request_priority' ? { type: 'PRIORITY', reason: 'R' } : {};
        const reply = await postJson(service.url, endpoint, { request_id: 'no-such-id', ...extra });
        assert.equal(reply.status, 404);
        assert.match(reply.reason, /unknown request_id/);
      });

      test(`${endpoint} refuses a body that is not JSON with 415`, async () => {
        // The body is valid JSON with a real id, so the content type alone must cause the refusal.
        const reply = await exchange(service.url, 'POST', endpoint, {
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ request_id: id }),
        });
        assert.equal(reply.status, 415);
        assert.match(reply.reason, /application\/json/);
      });
    }

    // Each row breaks one rule and the request id is added later. `delta_position` belongs to
    // POSITION raises: it is required there, must be a whole number, and is refused with PRIORITY.
    const raiseCases: [name: string, body: Record<string, unknown>, reason: RegExp][] = [
      ['no type', { reason: 'R' }, /missing "type"/],
      ['an unknown type', { type: 'FAST', reason: 'R' }, /"PRIORITY" or "POSITION"/],
      ['no reason', { type: 'PRIORITY' }, /missing "reason"/],
      ['a blank reason', { type: 'PRIORITY', reason: '  ' }, /"reason" must not be empty/],
      ['a numeric reason', { type: 'PRIORITY', reason: 3 }, /"reason" must be a string/],
      [
        'a position raise without delta',
        { type: 'POSITION', reason: 'R' },
        /missing "delta_position"/,
      ],
      [
        'a fractional delta',
        { type: 'POSITION', reason: 'R', delta_position: 1.5 },
        /must be an integer/,
      ],
      [
        'a delta as text',
        { type: 'POSITION', reason: 'R', delta_position: '2' },
        /must be an integer/,
      ],
      [
        'a delta with a priority raise',
        { type: 'PRIORITY', reason: 'R', delta_position: 1 },
        /type "POSITION" only/,
      ],
    ];
    for (const [name, body, reason] of raiseCases) {
      test(`a raise with ${name} is refused with 400 and changes nothing`, async () => {
        // The position is read before and after the call, so a raise that was applied and then
        // refused would show up if it moved the request.
        const before = await status(service.url, id);
        const reply = await postJson(service.url, '/raise_request_priority', {
          request_id: id,
          ...body,
        });
        assert.equal(reply.status, 400, reply.reason);
        assert.match(reply.reason, reason);
        assert.deepEqual(
          (await status(service.url, id)).extra_information.queue_position,
          before.extra_information.queue_position,
        );
      });
    }

    test('a raise takes any non-empty reason', async () => {
      // The reason has letters outside ASCII, so this also covers decoding the body as UTF-8.
      const reply = await postJson(service.url, '/raise_request_priority', {
        request_id: id,
        type: 'PRIORITY',
        reason: 'Ünïcode reason',
      });
      assert.equal(reply.status, 200);
    });

    test('unknown routes and methods answer 404', async () => {
      // The last two rows use existing paths with the wrong method; they expect 404 too, not 405.
      for (const [method, path] of [
        ['POST', '/'],
        ['GET', '/index.html'],
        ['POST', '/send'],
        ['GET', '/get_request_status'],
        ['PUT', '/delete_request'],
      ]) {
        const reply = await exchange(service.url, method, path);
        assert.equal(reply.status, 404, `${method} ${path}`);
      }
    });

    test('a browser on another local port may call the service', async () => {
      const preflight = await exchange(service.url, 'OPTIONS', '/get_request_status', {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
      // This call comes from a different local origin than the preflight, which shows that the
      // header follows the caller and is not a fixed value.
      const reply = await exchange(service.url, 'POST', '/get_request_status', {
        headers: { origin: 'http://127.0.0.1:19006', 'content-type': 'application/json' },
        body: JSON.stringify({ request_id: id }),
      });
      assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:19006');
      // The pattern needs these three names in this order, with anything in between.
      assert.match(
        String(reply.headers['access-control-expose-headers']),
        /Content-Length.*Content-Range.*Accept-Ranges/,
      );
      const foreign = await exchange(service.url, 'POST', '/get_request_status', {
        headers: { origin: 'https://example.com', 'content-type': 'application/json' },
        body: JSON.stringify({ request_id: id }),
      });
      assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    });
  });
}
