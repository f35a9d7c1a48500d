import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { exchange, queueKinds, settled, startService, submit } from '../helpers.ts';

const redis = (await queueKinds())[1];

describe('health, readiness and metrics', () => {
  test('a service with its own workers answers at its root, is up and ready, and counts its requests', async () => {
    const service = await startService();
    try {
      for (const method of ['GET', 'HEAD'] as const) {
        const root = await exchange(service.url, method, '/');
        assert.equal(root.status, 204);
        assert.equal(root.body.length, 0);
      }
      const health = await exchange(service.url, 'GET', '/healthz');
      assert.equal(health.status, 200);
      assert.deepEqual(health.json(), { status: 'ok' });
      assert.equal((await exchange(service.url, 'GET', '/readyz')).status, 200);
      const { id } = await submit(service.url);
      assert.equal((await settled(service.url, id)).request.status, 3);
      const metrics = await exchange(service.url, 'GET', '/metrics');
      assert.equal(metrics.status, 200);
      assert.match(String(metrics.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const text = metrics.body.toString('utf8');
      assert.match(text, /^vivacto_jobs_total\{outcome="done"\} 1$/m);
      assert.match(text, /^vivacto_queue_waiting 0$/m);
      assert.match(text, /^vivacto_render_stage_seconds_count\{stage="detect"\} 1$/m);
    } finally {
      await service.close();
    }
  });

  test('refused uploads are counted by status', async () => {
    const service = await startService();
    try {
      const refused = await exchange(service.url, 'POST', '/send_request', {
        headers: { 'content-type': 'text/plain' },
        body: 'photo',
      });
      assert.equal(refused.status, 415);
      const text = (await exchange(service.url, 'GET', '/metrics')).body.toString('utf8');
      assert.match(text, /^vivacto_upload_refusals_total\{status="415"\} 1$/m);
    } finally {
      await service.close();
    }
  });

  test(
    'an API on a shared queue with no worker running is not ready, and says why',
    {
      skip: redis.skip,
    },
    async () => {
      const service = await startService({ ...redis.env(), WORKERS: '0' });
      try {
        const ready = await exchange(service.url, 'GET', '/readyz');
        assert.equal(ready.status, 503);
        assert.deepEqual(ready.json(), { error: 'not ready: no worker was seen lately' });
        assert.ok(Number(ready.headers['retry-after']) > 0);
      } finally {
        await service.close();
      }
    },
  );
});
