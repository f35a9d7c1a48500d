/*
 * Checks how many requests one client may have waiting, here two, and by what address a client is
 * known. `submitFrom` binds its connection to a chosen loopback address, so one machine can play
 * several clients, and its headers can play a proxy. Each test starts its service through `start`,
 * gets one request into processing so that the worker is busy, then fills a share and expects 429
 * for the next. With the Redis queue a further test spreads one client's requests over two
 * services.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, test } from 'node:test';
import {
  type TestService,
  form,
  postJson,
  processing,
  queueKinds,
  smallImage,
  startService,
} from '../helpers.ts';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  id: string | undefined;
}

/** A submit from `localAddress`, with any extra headers (a proxy's X-Forwarded-For). */
async function submitFrom(
  url: string,
  localAddress: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Response turns the form into multipart bytes. Its content-type header holds the boundary
  // between the parts and has to go out with them, or the server could not split the body.
  // http.request sends it because its `localAddress` option sets the sender's address.
  const encoded = new Response(form(['mode', 'df'], ['input_photo', await smallImage(), 'a.png']));
  const body = Buffer.from(await encoded.arrayBuffer());
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/send_request',
        headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...headers },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const retry = res.headers['retry-after'];
          // The body is parsed only for a 200; any other answer leaves `id` undefined.
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: typeof retry === 'string' ? retry : undefined,
            id:
              res.statusCode === 200
                ? (JSON.parse(text) as { request: { id: string } }).request.id
                : undefined,
          });
        });
      },
    );
    // The 'timeout' event only reports an idle socket. Destroying the request with an error raises
    // 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('submit timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

function assertRefused(answer: Answer): void {
  assert.equal(answer.status, 429);
  // A missing header becomes NaN, which is not above 0, so it fails as well.
  assert.ok(Number(answer.retryAfter) > 0, `Retry-After ${answer.retryAfter}`);
}

for (const kind of await queueKinds()) {
  describe(
    `each client's share of the waiting line (${kind.name} queue)`,
    { skip: kind.skip },
    () => {
      const services: TestService[] = [];
      // `env` comes last, so a test can override the defaults. MAX_WAITING of 10 is more than any
      // test here queues, which keeps a full line from being the cause of a refusal.
      const start = async (env: Record<string, string>): Promise<string> => {
        // Thirty seconds a request: nothing leaves the line while a test looks at it.
        const service = await startService({
          PROCESSING_SECONDS: '30',
          WORKERS: '1',
          MAX_WAITING: '10',
          WAITING_PER_CLIENT: '2',
          ...env,
        });
        services.push(service);
        return service.url;
      };
      afterEach(async () => {
        // splice(0) empties the list as it hands the services over, so the next afterEach does not
        // close them again.
        await Promise.all(services.splice(0).map((service) => service.close()));
      });

      test('refuses a client past its share with 429 and still takes another client', async () => {
        const url = await start(kind.env());
        const running = await submitFrom(url, '127.0.0.2');
        // The one being processed waits no more, so it takes none of the share.
        await processing(url, running.id ?? '');
        // The second submit starts only after the first is answered, so waiting[0] is the older
        // one.
        const waiting = [await submitFrom(url, '127.0.0.2'), await submitFrom(url, '127.0.0.2')];
        assert.deepEqual(
          waiting.map((answer) => answer.status),
          [200, 200],
        );
        assertRefused(await submitFrom(url, '127.0.0.2'));
        assert.equal((await submitFrom(url, '127.0.0.3')).status, 200);
        // A request that leaves the line gives its place in the share back.
        const deleted = await postJson(url, '/delete_request', { request_id: waiting[0].id });
        assert.equal(deleted.status, 200);
        assert.equal((await submitFrom(url, '127.0.0.2')).status, 200);
        // The delete freed one place and the submit before this took it, so the share is full
        // again.
        assertRefused(await submitFrom(url, '127.0.0.2'));
      });

      test('names the client by X-Forwarded-For only behind a trusted proxy', async () => {
        const trusting = await start({ ...kind.env(), TRUSTED_PROXIES: '127.0.0.2' });
        const phone = (address: string): Record<string, string> => ({
          'x-forwarded-for': address,
        });
        // The first phone's request takes the worker, which leaves both phones with their whole
        // share.
        await processing(
          trusting,
          (await submitFrom(trusting, '127.0.0.2', phone('10.0.0.1'))).id ?? '',
        );
        // Four waiting requests arrive from the one proxy address. Counted by that address the
        // third would be refused; counted by header each phone has just its two.
        for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2'])
          assert.equal((await submitFrom(trusting, '127.0.0.2', phone(address))).status, 200);
        assertRefused(await submitFrom(trusting, '127.0.0.2', phone('10.0.0.1')));
        // Another sender's header is not believed: it is one client whatever it claims.
        assert.equal((await submitFrom(trusting, '127.0.0.3', phone('10.0.0.5'))).status, 200);
        assert.equal((await submitFrom(trusting, '127.0.0.3', phone('10.0.0.6'))).status, 200);
        // Three different headers from one sender still add up to three requests of one client.
        assertRefused(await submitFrom(trusting, '127.0.0.3', phone('10.0.0.7')));
      });

      if (kind.name === 'redis') {
        test('holds across API processes on one queue', async () => {
          // Called once, so that both services get the same settings and thus the same queue.
          const env = kind.env();
          const first = await start(env);
          // With no workers of its own, the second service cannot start a waiting request and so
          // empty a place in the share.
          const second = await start({ ...env, WORKERS: '0' });
          await processing(first, (await submitFrom(first, '127.0.0.2')).id ?? '');
          // One request through each service fills the share, so both must then refuse this
          // client, whichever of them took the earlier ones.
          assert.equal((await submitFrom(first, '127.0.0.2')).status, 200);
          assert.equal((await submitFrom(second, '127.0.0.2')).status, 200);
          assertRefused(await submitFrom(first, '127.0.0.2'));
          assertRefused(await submitFrom(second, '127.0.0.2'));
          assert.equal((await submitFrom(second, '127.0.0.3')).status, 200);
        });
      }
    },
  );
}
