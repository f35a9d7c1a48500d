// Task store cost: each operation of DbHelper at 100, 1,000 and 10,000 stored tasks, as a ratio to
// the bare JSON.parse / JSON.stringify work that operation cannot avoid on the same list.
// Run: npx tsx scripts/bench/store.bench.ts
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import type { DbHelper as DbHelperType } from '../../src/model/DB-helper';
import type * as PreferencesFake from '../../src/platform/preferences.fake';
import type { VideoModel as VideoModelType } from '../../src/model/VideoModel';

// STORE_BENCH_SIZES (a comma-separated list) measures other list sizes, a small one for a quick run.
const kSizes = (process.env.STORE_BENCH_SIZES ?? '100,1000,10000').split(',').map(Number);
// Small lists get more rounds, so that every size runs warmed-up code for a similar while.
const roundsFor = (size: number) => Math.max(50, 100_000 / size);
const kWarmUpRounds = 20;

// The in-memory preferences and crash reports stand in for the device's, as in the tests.
const useFakes: Plugin = {
  name: 'platform-fakes',
  setup(onBuild) {
    // An import such as ../platform/preferences is sent to preferences.fake.ts in the same folder.
    // The entry's own import already ends in .fake, so the filter's closing $ leaves it alone, yet
    // it resolves to that same file. The bundle therefore holds one copy of the fake, and
    // restarting it from here changes the state the bundled code reads.
    onBuild.onResolve({ filter: /\/platform\/(preferences|crash-reports)$/ }, (args) => ({
      path: resolve(args.resolveDir, `${args.path}.fake.ts`),
    }));
  },
};

interface Modules {
  DbHelper: typeof DbHelperType;
  VideoModel: typeof VideoModelType;
  preferences: typeof PreferencesFake;
}

// A release build's logger writes its lines once a frame; Node has no frames, so the next turn of
// the event loop stands in for the next one.
function standInForFrames(): void {
  globalThis.requestAnimationFrame ??= (callback) => {
    setImmediate(() => callback(performance.now()));
    return 0;
  };
}

async function loadModules(): Promise<Modules> {
  standInForFrames();
  const root = resolve(__dirname, '../..');
  const entry = [
    "export { DbHelper } from './src/model/DB-helper';",
    "export { VideoModel } from './src/model/VideoModel';",
    "export * as preferences from './src/platform/preferences.fake';",
  ].join('\n');
  const output = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    // A release build, as the app's bundler makes it.
    define: { __DEV__: 'false' },
    plugins: [useFakes],
  });
  const folder = mkdtempSync(join(tmpdir(), 'vivacto-bench-'));
  const file = join(folder, 'store.cjs');
  writeFileSync(file, output.outputFiles[0]!.text);
  try {
    return (await import(pathToFileURL(file).href)) as Modules;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place. For an even count this takes the upper of the two
  // middle values: with 50 times, the 26th smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const { DbHelper, VideoModel, preferences } = await loadModules();
  const modes = ['df_preset', 'df', 'df_full_photo'];
  // Builds one stored task as JSON text. Index 5 gives sample3.gif, a result address, id
  // req-00000005 and mode df_full_photo; even indexes have a null result.
  const task = (index: number) => {
    const record = VideoModel.fromJson({
      photo: `file:///data/user/0/com.vivacto.app/cache/ImagePicker/${index}-photo.jpeg`,
      video: `assets/images/sample${(index % 3) + 1}.gif`,
      result: index % 2 ? `https://service.example/results/${index}.mp4` : null,
      id: `req-${index.toString(16).padStart(8, '0')}`,
      mode: modes[index % modes.length],
    });
    return record.toJsonString();
  };
  // Logging goes to console.log; its formatting is measured, the terminal is not.
  const print = console.log.bind(console);
  console.log = () => undefined;

  const rows: string[][] = [];
  for (const size of kSizes) {
    const texts = Array.from({ length: size }, (_, index) => task(index));
    // The list is encoded twice, as a JSON array whose items are themselves JSON texts. That is
    // why the bare getVideos run parses the array and then each item.
    const stored = JSON.stringify(texts);
    // Indexes in the list stop at size - 1, so the added task has an id the list doesn't hold yet.
    const extra = task(size);
    const extraTask = VideoModel.fromJson(JSON.parse(extra) as Record<string, unknown>);
    // The id of the task in the middle of the list, spelled as task() spells it: for 100 tasks,
    // index 50 is hex 32, so req-00000032.
    const target = `req-${Math.floor(size / 2)
      .toString(16)
      .padStart(8, '0')}`;

    // Operation and bare runs alternate, each going first every other round, so that both see
    // the same machine and neither always cleans up after the other.
    const measure = async (operation: () => unknown, bare: () => unknown) => {
      const times: [number[], number[]] = [[], []];
      // Rounds -20 to -1 are the warm-up; they run in full, but their times are dropped below.
      for (let round = -kWarmUpRounds; round < roundsFor(size); round += 1) {
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) {
          const run = index === 0 ? operation : bare;
          // Both kinds of run start again from the same stored text, since addVideo would
          // otherwise lengthen the list round after round. Getting the preferences before the
          // timer starts keeps that step out of the measured time.
          preferences.restartPreferences({ videos: stored });
          await preferences.getPreferences();
          const ms = await timed(run);
          if (round >= 0) times[index]!.push(ms);
        }
      }
      return times.map(median) as [number, number];
    };

    // Each entry is a name, the store's operation and the bare JSON work it is compared with;
    // measure tells the last two apart by index, 0 and 1.
    const operations: [string, () => unknown, () => unknown][] = [
      [
        'getVideos',
        () => DbHelper.getVideos(),
        () => (JSON.parse(stored) as string[]).map((text) => JSON.parse(text) as unknown),
      ],
      [
        'addVideo',
        () => DbHelper.addVideo(extraTask),
        () => {
          // Adding needs just the outer array parsed; the tasks already in it stay as texts.
          const list = JSON.parse(stored) as string[];
          list.push(extra);
          return JSON.stringify(list);
        },
      ],
      [
        'saveResultFileToCache',
        () => DbHelper.saveResultFileToCache(target, 'https://service.example/results/x.mp4'),
        () =>
          JSON.stringify(
            (JSON.parse(stored) as string[]).map((text) => JSON.stringify(JSON.parse(text))),
          ),
      ],
    ];
    for (const [name, operation, bare] of operations) {
      const [operationMs, bareMs] = await measure(operation, bare);
      rows.push([
        name,
        size.toLocaleString('en'),
        operationMs.toFixed(3),
        bareMs.toFixed(3),
        (operationMs / bareMs).toFixed(2),
      ]);
    }
  }

  const header = ['operation', 'tasks', 'store ms', 'bare JSON ms', 'ratio'];
  // A column is as wide as its longest cell, title included, so the widths can be worked out only
  // once the rows are complete.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');
  print('Task store, median times after warm-up (goal: every ratio under 2)');
  print(line(header));
  for (const row of rows) print(line(row));
}

void main();
