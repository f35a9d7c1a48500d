// Result download in Chromium: the app's streaming download core (its web build, writing to the
// Origin Private File System) against a bare fetch of the same 50 MB file into an ArrayBuffer, in
// the same page, with the page's JS heap sampled while each runs. Then a download that the server
// cuts off half-way, resumed: the bytes the second attempt fetched against the bytes missing.
// Run: npx tsx scripts/bench/download.bench.ts
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

const kFileBytes = 50 * 1024 * 1024;
const kRounds = 3;
const kThroughputGoal = 0.8;
const kHeapGoalBytes = 10 * 1024 * 1024;
/**
 * Bytes sent after the break, divided by the bytes then missing. A perfect resume gives 1.0;
 * starting over gives 2.0, because half the file was missing.
 */
const kResumeGoal = 1.1;
const kEntityTag = '"bench-result"';

// What the page offers the bench: the core as the web build has it, and a bare fetch.
const kPageEntry = `
import { downloadToFile } from './src/platform/download';
import { fileStatus, deleteFile } from './src/platform/files';

globalThis.bench = {
  async resumed(url, path) {
    const first = await downloadToFile(url, path, () => undefined).then(
      () => 'finished',
      () => 'broken',
    );
    await downloadToFile(url, path, () => undefined);
    return { first, stored: await fileStatus(path) };
  },
  async core(url, path) {
    const started = performance.now();
    await downloadToFile(url, path, () => undefined);
    const ms = performance.now() - started;
    return { ms, stored: await fileStatus(path) };
  },
  async bare(url) {
    const started = performance.now();
    const buffer = await (await fetch(url)).arrayBuffer();
    return { ms: performance.now() - started, stored: buffer.byteLength + ' bytes' };
  },
  remove: (path) => deleteFile(path),
};
`;

/**
 * Bundles kPageEntry in memory. Resolving from the project root makes its './src/...' imports
 * work, and the iife format lets a plain script tag run it and leave globalThis.bench behind.
 */
async function pageScript(): Promise<string> {
  const output = await build({
    stdin: { contents: kPageEntry, resolveDir: resolve(__dirname, '../..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The web twins, as Metro picks them for the web build.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    write: false,
  });
  return output.outputFiles[0]!.text;
}

// Bytes of the file body sent for each request to /resumable/, in order.
const resumableSent: number[] = [];

/**
 * Page, script and file share one origin, so the page's fetches need no CORS headers. Port 0 lets
 * the system pick a free port, which is known once listening starts, so the promise resolves
 * there.
 */
function serve(script: string, file: Buffer): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/resumable/')) {
      // Accepts an open-ended range such as bytes=26214400- and nothing else; a missing header or
      // another form gives null and falls through to the whole-file answer.
      const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
      // The tag has to match too, since If-Range asks for a part of the same version of the file.
      // From 26214400 the answer is bytes 26214400-52428799/52428800.
      if (range !== null && request.headers['if-range'] === kEntityTag) {
        const start = Number(range[1]);
        response.writeHead(206, {
          'content-type': 'video/mp4',
          'content-length': String(file.length - start),
          'content-range': `bytes ${start}-${file.length - 1}/${file.length}`,
          etag: kEntityTag,
        });
        resumableSent.push(file.length - start);
        response.end(file.subarray(start));
        return;
      }
      // The length promises the whole file even for the attempt that is cut, so the page sees a
      // broken transfer and not a complete shorter file.
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(file.length),
        etag: kEntityTag,
      });
      // An earlier entry means the break has already happened. A retry without a usable range gets
      // the whole file, which takes the resume ratio to 2.0, over its goal.
      if (resumableSent.length > 0) {
        resumableSent.push(file.length);
        response.end(file);
        return;
      }
      // The first attempt breaks half-way.
      const half = file.subarray(0, file.length / 2);
      resumableSent.push(half.length);
      // The pause gives the half time to reach the page before the socket is destroyed; cutting at
      // once could lose bytes that resumableSent already counts.
      response.write(half, () => setTimeout(() => response.socket?.destroy(), 200));
      return;
    }
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>download bench</title><script src="/bench.js"></script>');
    } else if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url?.startsWith('/results/')) {
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(file.length),
        'cache-control': 'no-store',
      });
      response.end(file);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

// The JS heap as Chromium's performance metrics count it, and the memory behind array buffers,
// which that count leaves out.
async function memory(session: CDPSession): Promise<{ heap: number; buffers: number }> {
  const { metrics } = await session.send('Performance.getMetrics');
  const { backingStorageSize } = await session.send('Runtime.getHeapUsage');
  return {
    heap: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0,
    buffers: backingStorageSize,
  };
}

/**
 * stored is text such as "52428800 bytes" for both kinds of download, so main() can check them
 * with one comparison. The growth values are bytes above the baseline taken just before the run.
 */
interface Run {
  ms: number;
  stored: string;
  heapGrowth: number;
  bufferGrowth: number;
}

// Runs one download in the page while its memory is sampled every 20 ms from outside it.
async function sampled(
  page: Page,
  session: CDPSession,
  call: string,
  ...args: string[]
): Promise<Run> {
  // Garbage left by the previous run would raise the baseline and hide part of this run's growth.
  await session.send('HeapProfiler.collectGarbage');
  const baseline = await memory(session);
  // A copy, so the baseline stays fixed. Starting from it also keeps the growth at zero or above
  // when memory falls during the run.
  const peak = { ...baseline };
  let running = true;
  const sampler = (async () => {
    while (running) {
      const now = await memory(session);
      peak.heap = Math.max(peak.heap, now.heap);
      peak.buffers = Math.max(peak.buffers, now.buffers);
      await new Promise((wait) => setTimeout(wait, 20));
    }
  })();
  const result = await page.evaluate(
    ([name, params]) =>
      (globalThis as unknown as Record<string, Record<string, (...a: string[]) => unknown>>).bench![
        name
      ]!(...params),
    [call, args] as const,
  );
  // The flag has to drop before the sampler is awaited; the other way round, its loop would not
  // end.
  running = false;
  await sampler;
  return {
    ...(result as { ms: number; stored: string }),
    heapGrowth: peak.heap - baseline.heap,
    bufferGrowth: peak.buffers - baseline.buffers,
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: 10,
 * 20, 30, 40 returns 30.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function main(): Promise<void> {
  const file = Buffer.alloc(kFileBytes);
  for (let offset = 0; offset < file.length; offset += 4) file.writeUInt32LE(offset, offset);
  const { server, origin } = await serve(await pageScript(), file);
  // A profile on disk, as a user's browser has: an off-the-record context keeps its origin
  // storage in memory, at a fraction of the speed.
  const profile = mkdtempSync(join(tmpdir(), 'vivacto-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(origin);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Runtime.enable');

    const core: Run[] = [];
    const bare: Run[] = [];
    const path = 'opfs://documents/bench-result.mp4';
    for (let round = 0; round < kRounds; round += 1) {
      bare.push(await sampled(page, session, 'bare', `${origin}/results/bare-${round}.mp4`));
      core.push(await sampled(page, session, 'core', `${origin}/results/core-${round}.mp4`, path));
      // Removes the stored result, so the next core round does not start with the previous round's
      // file in place.
      await page.evaluate(
        (target) =>
          (globalThis as never as { bench: { remove(p: string): Promise<void> } }).bench.remove(
            target,
          ),
        path,
      );
    }
    // A short answer would pass for a fast download, so the sizes are checked before any speed is
    // worked out.
    for (const run of [...core, ...bare]) {
      if (run.stored !== `${kFileBytes} bytes`) throw new Error(`a download stored ${run.stored}`);
    }

    const resumed = (await page.evaluate(
      ([url, target]) =>
        (
          globalThis as never as {
            bench: { resumed(u: string, p: string): Promise<{ first: string; stored: string }> };
          }
        ).bench.resumed(url, target),
      [`${origin}/resumable/result.mp4`, 'opfs://documents/bench-resumed.mp4'] as const,
    )) as { first: string; stored: string };
    // 'finished' would mean the cut did not break the first attempt, and the ratio below would
    // then say nothing about resuming.
    if (resumed.first !== 'broken' || resumed.stored !== `${kFileBytes} bytes`) {
      throw new Error(`the cut download gave ${resumed.first}, then stored ${resumed.stored}`);
    }
    const missing = kFileBytes - resumableSent[0]!;
    // Adds up whatever was sent after the cut, so extra requests count against the goal. One
    // request for the missing 26,214,400 bytes gives 1.00.
    const resumeRatio = resumableSent.slice(1).reduce((sum, sent) => sum + sent, 0) / missing;

    // File size in MB over the median time in seconds: a median of 250 ms gives 50 / 0.25 = 200
    // MB/s.
    const mbps = (runs: Run[]) =>
      kFileBytes / 1024 / 1024 / (median(runs.map((run) => run.ms)) / 1000);
    // Takes the worst round, not the median, because a memory limit has to hold in every round.
    const peak = (runs: Run[], key: 'heapGrowth' | 'bufferGrowth') =>
      Math.max(...runs.map((run) => run[key]));
    const heap = (runs: Run[]) => peak(runs, 'heapGrowth');
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const ratio = mbps(core) / mbps(bare);
    const row = (runs: Run[], share: string) => ({
      'MB/s': mbps(runs).toFixed(0),
      'share of bare': share,
      'peak JS heap growth MB': mb(heap(runs)),
      'peak array-buffer growth MB': mb(peak(runs, 'bufferGrowth')),
    });
    console.log(
      `Download of a ${kFileBytes / 1024 / 1024} MB result in Chromium, median of ${kRounds} rounds`,
    );
    console.table({
      'bare fetch to ArrayBuffer': row(bare, ''),
      'download core to OPFS': row(core, ratio.toFixed(2)),
    });
    // The verdict weighs speed and JS heap; array-buffer growth is printed for comparison and
    // takes no part in it.
    const ok = ratio >= kThroughputGoal && heap(core) < kHeapGoalBytes;
    console.log(
      `goal: at least ${kThroughputGoal * 100}% of the bare throughput and under ` +
        `${kHeapGoalBytes / 1024 / 1024} MB heap growth: ${ok ? 'met' : 'NOT met'}`,
    );
    console.log(`A ${kFileBytes / 1024 / 1024} MB download cut off half-way, then resumed`);
    console.table({
      resume: {
        'missing MB': mb(missing),
        'fetched again MB': mb(missing * resumeRatio),
        'fetched / missing': resumeRatio.toFixed(2),
        goal: `<= ${kResumeGoal}`,
        ok: resumeRatio <= kResumeGoal,
      },
    });
  } finally {
    // The browser has the profile folder open, so it is closed before the folder is deleted.
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main();
