import assert from 'node:assert/strict';
import { once } from 'node:events';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { type RawClient, rawClient, uploadStart } from '../raw-http.ts';
import { folderEntries, startService, submit } from '../helpers.ts';

/** Sends the head, the form's start and 300 bytes of a photo of 100 kB, then nothing more. */
async function stalledUpload(url: string, localAddress: string): Promise<RawClient> {
  const client = await rawClient(url, localAddress);
  client.socket.write(uploadStart(new URL(url).host, 100_000) + 'x'.repeat(300));
  return client;
}

// The server sees each stalled upload shortly after its bytes are sent.
const SETTLE_MS = 300;

describe('slow and idle uploads', () => {
  test('take no place in the line while their body is missing', async () => {
    const service = await startService({
      PROCESSING_SECONDS: '30',
      MAX_WAITING: '2',
      UPLOADS_PER_CLIENT: '100',
      UPLOAD_IDLE_SECONDS: '30',
    });
    const stalled: RawClient[] = [];
    try {
      for (let index = 0; index < 20; index += 1)
        stalled.push(await stalledUpload(service.url, '127.0.0.2'));
      await sleep(SETTLE_MS);
      const { status } = await submit(service.url);
      assert.equal(status, 1);
    } finally {
      for (const client of stalled) client.socket.destroy();
      await service.close();
    }
  });

  const cut: [name: string, env: Record<string, string>, trickle: boolean, reason: RegExp][] = [
    ['an upload that stops sending', { UPLOAD_IDLE_SECONDS: '0.5' }, false, /stalled/],
    [
      'an upload that trickles past the total time',
      { UPLOAD_IDLE_SECONDS: '0.5', UPLOAD_SECONDS: '1.5' },
      true,
      /longer than 1.5 s/,
    ],
  ];
  for (const [name, env, trickle, reason] of cut) {
    test(`${name} is answered 408 and its connection closed, leaving no files`, async () => {
      const service = await startService(env);
      try {
        const client = await stalledUpload(service.url, '127.0.0.1');
        const dripping = trickle ? setInterval(() => client.socket.write('y'), 100) : undefined;
        try {
          const answer = await client.answer;
          assert.equal(answer.status, 408, answer.head);
          assert.match(answer.head, /^connection: close$/im);
          assert.match((JSON.parse(answer.body) as { error: string }).error, reason);
          await client.closed;
        } finally {
          clearInterval(dripping);
        }
        assert.deepEqual(await folderEntries(join(service.dataDir, 'uploads')), []);
      } finally {
        await service.close();
      }
    });
  }

  test('are bounded per client address and in all, refused with 503 and a retry hint', async () => {
    const service = await startService({
      UPLOADS_PER_CLIENT: '2',
      UPLOADS_AT_ONCE: '3',
      UPLOAD_IDLE_SECONDS: '30',
    });
    const stalled: RawClient[] = [];
    try {
      stalled.push(await stalledUpload(service.url, '127.0.0.2'));
      stalled.push(await stalledUpload(service.url, '127.0.0.2'));
      await sleep(SETTLE_MS);
      const sameClient = await (await stalledUpload(service.url, '127.0.0.2')).answer;
      assert.equal(sameClient.status, 503);
      assert.match(sameClient.head, /^retry-after: \d+$/im);
      assert.match(sameClient.body, /too many uploads at once/);

      stalled.push(await stalledUpload(service.url, '127.0.0.3'));
      await sleep(SETTLE_MS);
      assert.equal((await (await stalledUpload(service.url, '127.0.0.4')).answer).status, 503);

      stalled.shift()?.socket.destroy();
      await sleep(SETTLE_MS);
      assert.equal((await submit(service.url)).status, 1);
    } finally {
      for (const client of stalled) client.socket.destroy();
      await service.close();
    }
  });
});

describe('an early refusal', () => {
  test('closes the connection instead of reading the body it refused', async () => {
    const service = await startService();
    try {
      const client = await rawClient(service.url);
      client.socket.write(uploadStart(new URL(service.url).host, 900_000_000));
      const answer = await client.answer;
      assert.equal(answer.status, 413);
      assert.match(answer.head, /^connection: close$/im);
      assert.equal(typeof (JSON.parse(answer.body) as { error: unknown }).error, 'string');

      // Keep sending: a server still reading would take all of it at memory speed.
      const chunk = Buffer.alloc(64 * 1024, 1);
      const limit = 256 * 1024 * 1024;
      let written = 0;
      let open = true;
      void client.closed.then(() => {
        open = false;
      });
      while (open && written < limit) {
        written += chunk.length;
        if (!client.socket.write(chunk)) {
          // A write into the closed connection fails, and so does the wait for a drain.
          await Promise.race([once(client.socket, 'drain').catch(() => undefined), client.closed]);
        }
      }
      await client.closed;
      assert.ok(written < limit / 4, `${written} bytes were taken after the refusal`);
    } finally {
      await service.close();
    }
  });
});
