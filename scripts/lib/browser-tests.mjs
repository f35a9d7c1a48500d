// The browser tests and what they need: the plain web build, a crash-report build whose reports
// go to a sink on 127.0.0.1, and a road build that talks to a local service started for the run.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './run.mjs';
import { ensureServiceDeps, startService } from './service.mjs';
import { buildWeb, projectRoot } from './web-build.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function browserTestFiles(filters) {
  const dir = join(projectRoot, 'e2e');
  return readdirSync(dir)
    .filter((name) => /\.test\.mjs$/.test(name))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort()
    .map((name) => join(dir, name));
}

// Builds, starts the road's service, runs the browser tests (those whose file name holds one of
// `filters`, or all) with a TAP report in `tapFile`, and stops the service. Resolves with the
// runner's exit code; throws when a build fails.
export async function runBrowserTests({ chromium, resultsDir, tapFile, filters = [] }) {
  ensureServiceDeps();
  const crashSinkPort = await freePort();
  const servicePort = await freePort();
  const crashDist = join(resultsDir, 'dist-crash');
  const roadDist = join(resultsDir, 'dist-road');
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  await buildWeb('dist');
  await buildWeb(crashDist, {
    EXPO_PUBLIC_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${crashSinkPort}/1234567`,
  });
  await buildWeb(roadDist, { EXPO_PUBLIC_SERVICE_BASE_URL: serviceUrl });
  console.log('built dist/, the crash-report build and the road build');

  const dataDir = mkdtempSync(join(tmpdir(), 'vivacto-e2e-road-'));
  const service = await startService({
    port: servicePort,
    // Held requests let the tests look at a task in the line for as long as they need.
    env: { PROCESSING_SECONDS: '2', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_HOLDS: '1' },
  });
  try {
    return await run(
      'node',
      [
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        '--test',
        ...browserTestFiles(filters),
      ],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_CRASH_DIST: crashDist,
          E2E_CRASH_SINK_PORT: String(crashSinkPort),
          E2E_ROAD_DIST: roadDist,
          E2E_SERVICE_URL: service.url,
        },
      },
    );
  } finally {
    service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
