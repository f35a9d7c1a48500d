/*
 * Runs one set of HTTP checks on a finished result video, repeated for each queue kind the helpers
 * report, against a service started for that kind. The before hook submits a request, waits for it
 * to settle and keeps the path and full bytes of its result; the tests then compare replies with
 * those shared values. They cover whole and ranged replies, the validators used with If-Range, and
 * paths that must not lead to anything but a result. The tests only read from the service, so they
 * can share one instance.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type TestService,
  exchange,
  settled,
  startService,
  submit,
  queueKinds,
} from '../helpers.ts';

/**
 * Both planted files hold this text. The escape tests search reply bodies for it, so a 400 or 404
 * that carried the file's content would fail too.
 */
const SECRET = 'planted outside the results folder';

// The kinds are awaited at the top level because the suites are declared in this loop, and each
// needs its name and skip value at that moment.
for (const kind of await queueKinds()) {
  describe(`a result video (${kind.name} queue)`, { skip: kind.skip }, () => {
    let service: TestService;
    let path: string;
    let whole: Buffer;
    before(async () => {
      service = await startService(kind.env());
      const { id } = await submit(service.url, 'QZ_babka');
      path = new URL((await settled(service.url, id)).request.result_url ?? '').pathname;
      whole = (await exchange(service.url, 'GET', path)).body;
      // One copy lies beside the results folder and one inside uploads, so that a path climbing
      // out of results has a real file to hit.
      await writeFile(join(service.dataDir, 'secret.mp4'), SECRET);
      await writeFile(join(service.dataDir, 'uploads', 'secret.mp4'), SECRET);
    });
    after(() => service.close());

    test('is served whole, and by HEAD without a body', async () => {
      const reply = await exchange(service.url, 'GET', path);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], 'video/mp4');
      assert.equal(reply.headers['accept-ranges'], 'bytes');
      assert.equal(Number(reply.headers['content-length']), whole.length);
      const head = await exchange(service.url, 'HEAD', path);
      assert.equal(head.status, 200);
      assert.equal(Number(head.headers['content-length']), whole.length);
      assert.equal(head.body.length, 0);
    });

    // Each span has inclusive ends: for a size of 1000, "bytes=-50" means [950, 999], and an end
    // past the file is cut to 999. A null span means the range cannot be met. An unknown unit or a
    // list of several ranges is answered with the whole file and 200.
    const ranges: [
      header: (size: number) => string,
      status: number,
      span: (size: number) => [number, number] | null,
    ][] = [
      [() => 'bytes=0-99', 206, () => [0, 99]],
      [() => 'bytes=100-', 206, (size) => [100, size - 1]],
      [() => 'bytes=-50', 206, (size) => [size - 50, size - 1]],
      [() => 'bytes=10-999999999', 206, (size) => [10, size - 1]],
      [(size) => `bytes=${size}-`, 416, () => null],
      [() => 'bytes=5-2', 416, () => null],
      [() => 'bytes=abc', 416, () => null],
      [() => 'bytes=-0', 416, () => null],
      [() => 'items=0-5', 200, (size) => [0, size - 1]],
      [() => 'bytes=0-1,5-6', 200, (size) => [0, size - 1]],
    ];
    for (const [header, status, span] of ranges) {
      // The title uses a size of 1000 because the video is not there yet when tests are declared;
      // the request itself uses the real size.
      test(`answers Range "${header(1000)}" with ${status}`, async () => {
        const size = whole.length;
        const reply = await exchange(service.url, 'GET', path, {
          headers: { range: header(size) },
        });
        assert.equal(reply.status, status, reply.reason);
        const expected = span(size);
        if (expected === null) {
          assert.equal(reply.headers['content-range'], `bytes */${size}`);
          return;
        }
        const [start, end] = expected;
        // The end of subarray is exclusive, hence the added one: [0, 99] compares 100 bytes.
        assert.deepEqual(reply.body, whole.subarray(start, end + 1));
        assert.equal(Number(reply.headers['content-length']), end - start + 1);
        if (status === 206)
          assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/${size}`);
      });
    }

    test('answers a ranged HEAD with the range length', async () => {
      const reply = await exchange(service.url, 'HEAD', path, { headers: { range: 'bytes=0-99' } });
      assert.equal(reply.status, 206);
      assert.equal(reply.headers['content-length'], '100');
    });

    test('carries a strong ETag and Last-Modified that stay the same for the file', async () => {
      const first = await exchange(service.url, 'GET', path);
      // A ranged HEAD is compared with a full GET, so the validators must describe the file and
      // not the part asked for.
      const again = await exchange(service.url, 'HEAD', path, { headers: { range: 'bytes=5-9' } });
      // The match starts at the quote, so a weak tag with its W/ prefix fails.
      assert.match(String(first.headers.etag), /^"[^"]+"$/);
      assert.equal(again.headers.etag, first.headers.etag);
      assert.equal(again.headers['last-modified'], first.headers['last-modified']);
      assert.ok(!Number.isNaN(Date.parse(String(first.headers['last-modified']))));
    });

    // The last field tells whether the condition holds. If-Range needs a strong match, so the
    // file's own tag with W/ in front counts as a different one and the whole file comes back.
    const ifRanges: [
      name: string,
      value: (etag: string, modified: string) => string,
      ranged: boolean,
    ][] = [
      ['its ETag', (etag) => etag, true],
      ['its Last-Modified', (_etag, modified) => modified, true],
      ['another ETag', () => '"another"', false],
      ['its ETag made weak', (etag) => `W/${etag}`, false],
      ['another date', () => new Date(0).toUTCString(), false],
    ];
    for (const [name, value, ranged] of ifRanges) {
      test(`honours Range with If-Range of ${name}${ranged ? '' : ' only by sending the whole file'}`, async () => {
        const head = await exchange(service.url, 'HEAD', path);
        const reply = await exchange(service.url, 'GET', path, {
          headers: {
            range: 'bytes=100-',
            'if-range': value(String(head.headers.etag), String(head.headers['last-modified'])),
          },
        });
        assert.equal(reply.status, ranged ? 206 : 200);
        assert.deepEqual(reply.body, ranged ? whole.subarray(100) : whole);
      });
    }

    const escapes = [
      '/results/../secret.mp4',
      '/results/..%2fsecret.mp4',
      '/results/..%2Fsecret.mp4',
      '/results/%2e%2e%2fsecret.mp4',
      '/results/%2e%2e/secret.mp4',
      '/results/..%5csecret.mp4',
      '/results/..\\secret.mp4',
      '/results/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/results/....//secret.mp4',
      '/results/secret.mp4',
      '/results/a%00.mp4',
      '/results/%00',
      '/results/%zz.mp4',
      '/results/',
      '/results',
      '/uploads/secret.mp4',
      '/secret.mp4',
    ];
    for (const escape of escapes) {
      test(`never serves ${escape}`, async () => {
        const reply = await exchange(service.url, 'GET', escape);
        assert.ok(reply.status === 400 || reply.status === 404, `${reply.status} ${reply.reason}`);
        // Latin-1 maps each byte to one character, so binary content can be searched without
        // decoding losses.
        assert.ok(!reply.body.toString('latin1').includes(SECRET));
      });
    }

    // Here the path starts with a result that does exist, so a check of the beginning of the name
    // alone would let these through.
    test('never serves a known name with something appended', async () => {
      for (const suffix of ['%00', '/..', '/../secret.mp4', '.partial', '%2f..%2fsecret.mp4']) {
        const reply = await exchange(service.url, 'GET', `${path}${suffix}`);
        assert.ok(reply.status === 400 || reply.status === 404, `${suffix}: ${reply.status}`);
      }
    });
  });
}
