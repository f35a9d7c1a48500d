/*
 * Checks how the service answers conditional headers when a finished result is downloaded. One
 * video is rendered up front and fetched once without conditions, which yields its tag, its date
 * and its size. Each row of the table then builds headers from those validators and names the
 * status they must give. The tests only read the result, so they share one service and do not
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestService, exchange, settled, startService, submit } from '../helpers.ts';

/**
 * The two dates lie on either side of the result's own modification date, which is the time of
 * this test run.
 */
const PAST = 'Sat, 01 Jan 2000 00:00:00 GMT';
const FUTURE = 'Fri, 01 Jan 2100 00:00:00 GMT';

describe('conditional requests for a result', () => {
  let service: TestService;
  let path: string;
  let tag: string;
  let modified: string;
  let size: number;
  before(async () => {
    service = await startService();
    const { id } = await submit(service.url);
    // A failed render has a null result_url; the empty string then makes the URL constructor
    // throw, so setup stops here instead of every case failing later.
    path = new URL((await settled(service.url, id)).request.result_url ?? '').pathname;
    const whole = await exchange(service.url, 'GET', path);
    tag = String(whole.headers.etag);
    modified = String(whole.headers['last-modified']);
    size = whole.body.length;
  });
  after(() => service.close());

  // Each header set, as a function of the result's own validators, and the status it gets.
  const cases: [name: string, headers: () => Record<string, string>, status: number][] = [
    ['If-Match with its tag', () => ({ 'if-match': tag }), 200],
    ['If-Match in a list', () => ({ 'if-match': `"other", ${tag}` }), 200],
    ['If-Match *', () => ({ 'if-match': '*' }), 200],
    ['If-Match with another tag', () => ({ 'if-match': '"other"' }), 412],
    [
      'If-Match with its tag made weak (strong comparison)',
      () => ({ 'if-match': `W/${tag}` }),
      412,
    ],
    ['If-Unmodified-Since its date', () => ({ 'if-unmodified-since': modified }), 200],
    ['If-Unmodified-Since a date before it', () => ({ 'if-unmodified-since': PAST }), 412],
    ['If-Unmodified-Since that is no date', () => ({ 'if-unmodified-since': 'soon' }), 200],
    [
      'If-Match that holds, before a failing If-Unmodified-Since',
      () => ({ 'if-match': tag, 'if-unmodified-since': PAST }),
      200,
    ],
    ['If-None-Match with its tag', () => ({ 'if-none-match': tag }), 304],
    ['If-None-Match with its tag made weak', () => ({ 'if-none-match': `W/${tag}` }), 304],
    ['If-None-Match in a list', () => ({ 'if-none-match': `"a", ${tag}` }), 304],
    ['If-None-Match *', () => ({ 'if-none-match': '*' }), 304],
    ['If-None-Match with another tag', () => ({ 'if-none-match': '"other"' }), 200],
    ['If-Modified-Since its date', () => ({ 'if-modified-since': modified }), 304],
    ['If-Modified-Since a later date', () => ({ 'if-modified-since': FUTURE }), 304],
    ['If-Modified-Since a date before it', () => ({ 'if-modified-since': PAST }), 200],
    ['If-Modified-Since that is no date', () => ({ 'if-modified-since': 'soon' }), 200],
    [
      'If-None-Match that fails, before a matching If-Modified-Since',
      () => ({ 'if-none-match': '"other"', 'if-modified-since': FUTURE }),
      200,
    ],
    [
      'a failing If-Match, before a matching If-None-Match',
      () => ({ 'if-match': '"other"', 'if-none-match': tag }),
      412,
    ],
    [
      'If-None-Match with its tag and a Range',
      () => ({ 'if-none-match': tag, range: 'bytes=0-9' }),
      304,
    ],
    ['a failing If-Match and a Range', () => ({ 'if-match': '"other"', range: 'bytes=0-9' }), 412],
    ['If-Match with its tag and a Range', () => ({ 'if-match': tag, range: 'bytes=0-9' }), 206],
    [
      'If-None-Match with another tag, a Range and an If-Range with its tag',
      () => ({ 'if-none-match': '"other"', range: 'bytes=0-9', 'if-range': tag }),
      206,
    ],
  ];
  // The rows also fix the order of evaluation. If-Match decides before If-None-Match, a tag header
  // overrides its date counterpart, and a Range counts only once the conditions let the request
  // through: with a matching If-None-Match the answer is 304, not 206. A weak tag matches for
  // If-None-Match but not for If-Match.
  for (const [name, headers, status] of cases) {
    test(`answers ${name} with ${status}`, async () => {
      // HEAD has to come to the same status as GET in every case.
      for (const method of ['GET', 'HEAD']) {
        // The headers are built here, inside the test, because `tag` and `modified` are still
        // unset when the table is declared.
        const reply = await exchange(service.url, method, path, { headers: headers() });
        assert.equal(reply.status, status, `${method}: ${reply.reason}`);
        // A 304 has no body, but it repeats the validators so that a client can match them to its
        // stored copy.
        if (status === 304) {
          assert.equal(reply.headers.etag, tag);
          assert.equal(reply.headers['last-modified'], modified);
          assert.equal(reply.body.length, 0);
        }
        // A HEAD reply carries no body, so the error text can be checked for GET only, while the
        // content type is checked for both.
        if (status === 412) {
          assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
          if (method === 'GET')
            assert.match(String((reply.json() as { error: string }).error), /precondition/);
        }
        // An unconditional success must deliver the whole file, not a part of it.
        if (status === 200 && method === 'GET') assert.equal(reply.body.length, size);
      }
    });
  }
});
