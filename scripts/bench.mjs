// `npm run bench`: the web build's JavaScript size, then every benchmark script under scripts/bench
// and the local service's benchmark, each printing its own table.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from './lib/run.mjs';
import { ensureServiceDeps, serviceDir } from './lib/service.mjs';
import { buildWeb, projectRoot } from './lib/web-build.mjs';

/**
 * Compared with the gzip total divided by 1024, and the test is strict: 829.9 passes, 830.0 does
 * not.
 */
const BUNDLE_GOAL_KB = 830;

await buildWeb('dist');
const jsDir = join(projectRoot, 'dist', '_expo', 'static', 'js', 'web');
let raw = 0;
let gzip = 0;
for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
  const bytes = readFileSync(join(jsDir, name));
  raw += bytes.length;
  // Files are compressed one by one and the results added, since the browser fetches them as
  // separate responses.
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const kb = (bytes) => (bytes / 1024).toFixed(1);
console.log('\nWeb build JavaScript');
console.table({
  size: {
    raw_KB: kb(raw),
    gzip_KB: kb(gzip),
    goal_gzip_KB: BUNDLE_GOAL_KB,
    ok: gzip / 1024 < BUNDLE_GOAL_KB,
  },
});

let failures = 0;
const benchDir = join(projectRoot, 'scripts', 'bench');
if (existsSync(benchDir)) {
  for (const name of readdirSync(benchDir)
    .filter((file) => /\.bench\.(ts|mjs)$/.test(file))
    .sort()) {
    console.log(`\n${name}`);
    const code = await run('npx', ['tsx', join(benchDir, name)], { cwd: projectRoot });
    // A failed script is counted and the loop goes on, so one broken benchmark does not hide the
    // tables of those after it. Any count above zero becomes exit code 1 at the end.
    if (code !== 0) failures += 1;
  }
}

if (existsSync(join(serviceDir, 'package.json'))) {
  ensureServiceDeps();
  console.log('\nLocal processing service');
  if ((await run('npm', ['run', 'bench', '--silent'], { cwd: serviceDir })) !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
