/*
 * Sends several costly photos at once to a service with a small decoding allowance, and checks
 * that the surplus is turned away with a 503 while a small photo still gets in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type TestService,
  form,
  largePng,
  postForm,
  smallImage,
  startService,
} from '../helpers.ts';

describe('photos decoded at once', () => {
  let service: TestService;
  let large: Buffer;
  before(async () => {
    // Room for one large photo at a time, and hardly any wait for it.
    service = await startService({
      DECODE_MEGAPIXELS: '40',
      DECODE_WAIT_SECONDS: '0.1',
      UPLOADS_PER_CLIENT: '10',
    });
    large = await largePng();
  });
  after(() => service.close());

  test('are bounded by their pixels: past a short wait a large one gets 503, a small one goes by', async () => {
    const send = (photo: Buffer): ReturnType<typeof postForm> =>
      postForm(service.url, form(['mode', 'df_preset'], ['input_photo', photo, 'p.png']));
    // Started without awaiting, so the four overlap. Each has 36 megapixels, so two together would
    // need 72 of the 40 allowed.
    const storm = [1, 2, 3, 4].map(() => send(large));
    const small = await send(await smallImage());
    const replies = await Promise.all(storm);
    assert.equal(small.status, 200, small.reason);
    // Sorted, because which photo wins is a matter of timing. At least one must pass and at least
    // one be refused; the two in between may go either way.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.equal(statuses[0], 200, statuses.join());
    assert.equal(statuses.at(-1), 503, statuses.join());
    const refused = replies.find((reply) => reply.status === 503);
    assert.match(refused?.reason ?? '', /too many photos are being decoded/);
    assert.match(String(refused?.headers['retry-after']), /^\d+$/);
  });
});
