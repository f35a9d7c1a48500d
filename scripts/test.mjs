// `npm test`: lint, format check, type checks, Jest (iOS and Android), the native builds, the
// scripts' own tests, the local service's tests and the browser tests on the web
// build. Ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { runBrowserTests } from './lib/browser-tests.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/run.mjs';
import { ensureRedisServer, ensureServiceDeps, serviceDir } from './lib/service.mjs';
import { projectRoot } from './lib/web-build.mjs';

const results = join(projectRoot, '.test-results');
// Reports of an earlier run are removed first, because the existence checks below take a report
// file as proof that its step ran this time.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Names of the steps that failed. Lint and type checks have no test counts, so they can fail the
 * run only through this list.
 */
const problems = [];

function step(name) {
  console.log(`\n━━ ${name}`);
}

/**
 * A non-zero exit code is recorded under the step's name and not thrown, so the later steps still
 * run. `options` is spread last and can replace the working directory.
 */
async function check(name, command, args, options) {
  step(name);
  const code = await run(command, args, { cwd: projectRoot, ...options });
  if (code !== 0) problems.push(name);
  return code;
}

/**
 * Adds up the summary lines of a TAP report. With `# pass 12`, `# fail 1` and `# cancelled 2` it
 * adds 12 passed and 3 failed and lists the step once. A summary line that is absent counts as 0,
 * but an absent file is a problem of its own.
 */
function countTap(file, name) {
  if (!existsSync(file)) {
    problems.push(`${name} (no results)`);
    return;
  }
  const tap = readFileSync(file, 'utf8');
  const pass = Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
  const cancelled = Number(/^# cancelled (\d+)/m.exec(tap)?.[1] ?? 0);
  passed += pass;
  failed += fail + cancelled;
  if (fail + cancelled > 0) problems.push(name);
}

// The service's tests sit in one folder per part of the service, beside its shared helpers.
function nodeTests(dir, pattern) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => join(dir, name));
}

const chromium = ensureChromium();
ensureServiceDeps();
ensureRedisServer();

await check('ESLint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await check('Prettier', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
await check('Type check (app)', 'npx', ['tsc', '--noEmit']);
await check('Type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'service']);

const jestJson = join(results, 'jest.json');
await check('Jest (ios, android)', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that crashed before its tests could run has no failed tests to count, so each such
  // suite is added as one failure.
  if (report.numRuntimeErrorTestSuites > 0) failed += report.numRuntimeErrorTestSuites;
} else {
  problems.push('Jest (no results)');
}

// Both native bundles and both prebuilt native projects, checked file by file (about 45 s).
const nativeTap = join(results, 'native.tap');
step('Native builds (expo export ios/android, expo prebuild)');
// Reporters and destinations pair up in order: spec goes to the terminal, tap to the file. The
// verdict is then read from that file.
await run('node', [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${nativeTap}`,
  '--test',
  join(projectRoot, 'scripts', 'native', 'native-builds.test.mjs'),
]);
countTap(nativeTap, 'Native builds');

// The scripts' own tests: what the install prints, and the benchmark scripts run through on
// small inputs (their figures come from npm run bench).
const scriptsTap = join(results, 'scripts.tap');
step('Script tests (install output, benchmark scripts)');
await run('node', [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${scriptsTap}`,
  '--test',
  ...nodeTests(join(projectRoot, 'scripts'), /\.test\.mjs$/),
  ...nodeTests(join(projectRoot, 'scripts', 'bench'), /\.test\.mjs$/),
]);
countTap(scriptsTap, 'Script tests');

const serviceTap = join(results, 'service.tap');
step('Local service tests');
await run(
  'node',
  [
    '--import',
    'tsx',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${serviceTap}`,
    '--test',
    ...nodeTests(join(serviceDir, 'test'), /\.test\.ts$/),
  ],
  { cwd: serviceDir },
);
countTap(serviceTap, 'Local service tests');

step('Browser tests (web builds in Chromium)');
const e2eTap = join(results, 'e2e.tap');
try {
  await runBrowserTests({ chromium, resultsDir: results, tapFile: e2eTap });
  countTap(e2eTap, 'Browser tests');
} catch (error) {
  console.error(error.message);
  problems.push('Browser tests (build or service)');
}

console.log('');
if (problems.length > 0) console.log(`Failed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
