// The task store's benchmark runs through on a small list: it bundles the app's store code for
// Node as the app's own bundler would, and prints its table.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import { projectRoot } from '../lib/web-build.mjs';

test('store.bench.ts runs through and prints its table', () => {
  const run = spawnSync('npx', ['tsx', join(projectRoot, 'scripts', 'bench', 'store.bench.ts')], {
    cwd: projectRoot,
    env: { ...process.env, STORE_BENCH_SIZES: '10' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /^getVideos\s+10\s/m);
  assert.match(run.stdout, /^saveResultFileToCache\s+10\s/m);
});
