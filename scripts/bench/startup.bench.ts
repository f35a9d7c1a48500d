// The web app's start page against a bare Expo web app with the same react-native-web and stack
// navigator, both exported by `expo export` and served by the server of `npm start` (compressed).
// Measured: the entry JavaScript (the scripts index.html loads, gzip), and Lighthouse's mobile
// run (simulated 4x slower CPU and slow 4G) on each start page, alternating, median of the rounds.
// The app talks to a local service started for the run, so its connection check succeeds.
// Run: npx tsx scripts/bench/startup.bench.ts (LIGHTHOUSE_REPORTS=<folder> keeps each run's whole
// report there, app-<round>.json and bare-<round>.json, to see which tasks and requests come late).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { freePort } from '../lib/browser-tests.mjs';
import { findChromium } from '../lib/chromium.mjs';
import { startService } from '../lib/service.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { buildWeb } from '../lib/web-build.mjs';

const kRounds = Number(process.env.ROUNDS ?? 3);
const kRoot = resolve(__dirname, '../..');
/**
 * Lies inside the project, so the bare app's config files find babel-preset-expo and
 * expo/metro-config by Node's usual search up through the parent folders.
 */
const kWork = join(kRoot, '.bench', 'startup');
const kReports = process.env.LIGHTHOUSE_REPORTS;
/**
 * The two ratios are upper limits, app over bare; the two scores are lower limits for the app
 * alone.
 */
const kGoals = { entryRatio: 1.6, interactiveRatio: 1.25, performance: 80, bestPractices: 100 };

/**
 * File names and contents, written side by side into one folder by exportBare(). Paths go into the
 * Metro config through JSON.stringify, which quotes them and escapes backslashes.
 */
const kBareFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-expo', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };`,
  // The bare app uses the project's node_modules, one folder up the tree.
  'metro.config.js': `
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(kRoot)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(kRoot, 'node_modules'))}];
module.exports = config;`,
  'index.js': `
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';

const Stack = createStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`,
};

function exportBare(dir: string, outputDir: string): Promise<void> {
  for (const [name, text] of Object.entries(kBareFiles)) writeFileSync(join(dir, name), text);
  return new Promise((done, fail) => {
    // Runs the project's own Expo CLI with the Node that runs this script, so both apps are built
    // by the same installed version. The working folder decides which app is exported.
    const child = spawn(
      process.execPath,
      [
        join(kRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    // Both streams are gathered into one text, which is shown just when the export fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the bare app did not build:\n${output}`)),
    );
  });
}

// The scripts that index.html loads, before anything the page fetches on demand.
function entryGzipBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let total = 0;
  // Finds tags whose src comes straight after the word script. The captured path may start with a
  // slash: join() keeps /_expo/a.js under dist, where resolve() would jump to the file system's
  // root.
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    total += gzipSync(readFileSync(join(dist, src!)), { level: 9 }).length;
  }
  return total;
}

interface Lighthouse {
  performance: number;
  bestPractices: number;
  interactiveMs: number;
  firstPaintMs: number;
  largestPaintMs: number;
  totalBlockingMs: number;
  failedBestPractices: string[];
}

/**
 * Runs Lighthouse in a process of its own and reads its result as JSON from standard output.
 * Standard error is collected apart, so that log lines cannot spoil the JSON and are at hand for
 * the error message.
 */
function lighthouseRun(url: string, chromePath: string, report: string): Promise<Lighthouse> {
  return new Promise((done, fail) => {
    // An empty array spreads to no argument at all, so without a reports folder the script gets
    // just the URL and the browser's path.
    const reportPath = kReports === undefined ? [] : [join(kReports, report)];
    const child = spawn(
      process.execPath,
      [join(kRoot, 'scripts', 'lib', 'lighthouse-run.mjs'), url, chromePath, ...reportPath],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    child.on('exit', (code) =>
      code === 0
        ? done(JSON.parse(output) as Lighthouse)
        : fail(new Error(`Lighthouse failed on ${url}:\n${errors}`)),
    );
  });
}

/**
 * With an even number of rounds this is the upper of the two middle values: for 70 and 90 it gives
 * 90.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (chromePath === undefined) throw new Error('Chromium not found: set CHROMIUM_PATH');
  // Clears the builds of an earlier run, so that leftover files cannot be served or measured. The
  // reports folder is created when missing but not emptied.
  rmSync(kWork, { recursive: true, force: true });
  if (kReports !== undefined) mkdirSync(kReports, { recursive: true });
  const bareDir = join(kWork, 'bare');
  mkdirSync(bareDir, { recursive: true });
  // Both ports are picked before the build, because the addresses are built into the app's script.
  // The service and the app's server below have to start on these same ports.
  const servicePort = await freePort();
  const appPort = await freePort();
  const appDist = join(kWork, 'app-dist');
  const bareDist = join(bareDir, 'dist');
  // The connection check asks the app's own server, which answers 200 as a public host would.
  await buildWeb(appDist, {
    EXPO_PUBLIC_SERVICE_BASE_URL: `http://127.0.0.1:${servicePort}`,
    EXPO_PUBLIC_CONNECTION_CHECK_HOST: `127.0.0.1:${appPort}`,
  });
  // Both builds are finished before the first measurement, so they do not take processor time from
  // Lighthouse.
  await exportBare(bareDir, bareDist);

  const service = await startService({ port: servicePort, env: { LOG_LEVEL: 'warn' } });
  const app = await serveStatic(appDist, { port: appPort });
  // No port is given here, since nothing in the bare app refers to its own address.
  const bare = await serveStatic(bareDist);
  try {
    const appRuns: Lighthouse[] = [];
    const bareRuns: Lighthouse[] = [];
    // Runs follow one another and do not overlap, so the two pages do not compete for the machine.
    // Taking turns spreads a slow spell over both.
    for (let index = 0; index < kRounds; index += 1) {
      bareRuns.push(await lighthouseRun(`${bare.url}/`, chromePath, `bare-${index}.json`));
      appRuns.push(await lighthouseRun(`${app.url}/`, chromePath, `app-${index}.json`));
    }
    // The times are rounded here, and the interactive ratio below is worked out from the rounded
    // values. The entry size becomes text for the table, so its ratio uses the byte counts
    // instead.
    const summary = (runs: Lighthouse[], entry: number) => ({
      entry_gzip_KB: (entry / 1024).toFixed(1),
      interactive_ms: Math.round(median(runs.map((run) => run.interactiveMs))),
      first_paint_ms: Math.round(median(runs.map((run) => run.firstPaintMs))),
      largest_paint_ms: Math.round(median(runs.map((run) => run.largestPaintMs))),
      blocking_ms: Math.round(median(runs.map((run) => run.totalBlockingMs))),
      performance: median(runs.map((run) => run.performance)),
      best_practices: median(runs.map((run) => run.bestPractices)),
    });
    const appEntry = entryGzipBytes(appDist);
    const bareEntry = entryGzipBytes(bareDist);
    const appSummary = summary(appRuns, appEntry);
    const bareSummary = summary(bareRuns, bareEntry);
    console.log(`Start page, Lighthouse mobile, median of ${kRounds} rounds`);
    console.table({ app: appSummary, 'bare Expo app': bareSummary });
    // Bytes over bytes: 480 KB against 300 KB gives 1.6, which just meets the goal.
    const entryRatio = appEntry / bareEntry;
    // 5,000 ms against 4,000 ms gives 1.25, the highest value that passes.
    const interactiveRatio = appSummary.interactive_ms / bareSummary.interactive_ms;
    console.table({
      'entry JS, app / bare': {
        value: entryRatio.toFixed(2),
        goal: `<= ${kGoals.entryRatio}`,
        ok: entryRatio <= kGoals.entryRatio,
      },
      'time to interactive, app / bare': {
        value: interactiveRatio.toFixed(2),
        goal: `<= ${kGoals.interactiveRatio}`,
        ok: interactiveRatio <= kGoals.interactiveRatio,
      },
      'performance score': {
        value: appSummary.performance,
        goal: `>= ${kGoals.performance}`,
        ok: appSummary.performance >= kGoals.performance,
      },
      'best practices score': {
        value: appSummary.best_practices,
        goal: `= ${kGoals.bestPractices}`,
        ok: appSummary.best_practices >= kGoals.bestPractices,
      },
    });
    // Collects failures from all the app's rounds and names each audit once. The score in the
    // table is a median, so an audit that failed in a single round can be listed beside a score of
    // 100.
    const failed = [...new Set(appRuns.flatMap((run) => run.failedBestPractices))];
    if (failed.length > 0)
      console.log(`best-practice audits failed on the app: ${failed.join(', ')}`);
  } finally {
    // Runs after a failed measurement too, so no server or service is left behind once the rounds
    // have begun.
    app.close();
    bare.close();
    service.stop();
  }
}

// Exit code 1 marks a run that broke, such as a failed build or no browser found. A missed goal is
// shown in the tables and does not come through here.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
