// The queue tab with 1,000 stored tasks in Chromium, each row asking a local status service, against
// the floor: the same 1,000 tasks read from the same store and drawn as plain rows, with no status
// calls, by the same list control. Measured per round: time from opening the tab to the first rows
// drawn, frames dropped while scrolling to the end at a steady speed, and the longest long task.
// Run: npx tsx scripts/bench/queue.bench.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { bundlePage } from '../lib/page-bundle.mjs';

const kTasks = 1000;
/**
 * Must be at least 1, since median needs a value to return. An odd number gives a true middle
 * value.
 */
const kRounds = Number(process.env.ROUNDS ?? 3);
/**
 * Pixels scrolled per frame, not per second; a larger step reaches the end in fewer frames and
 * makes the list draw more rows in each.
 */
const kScrollStepPx = Number(process.env.SCROLL_STEP_PX ?? 300);
// Where to write the last round's CPU profiles, as <PROFILE>.<tab>.cpuprofile (readable names; open
// them in the browser's tools).
const kProfile = process.env.PROFILE;
const kStatusDelayMs = 20;
/**
 * The queue's first rows may take at most this many times as long as the plain ones: 300 ms
 * against 200 ms just passes.
 */
const kRatioGoal = 1.5;
// Frames dropped while scrolling, as a share of the frames scrolled.
const kDroppedShareGoal = 0.01;
/**
 * Browsers report a task as long only when it takes more than 50 ms, so meeting this goal means
 * that no long task was seen in any round.
 */
const kLongTaskGoalMs = 50;
const kRoot = resolve(__dirname, '../..');

// Both pages share the app's providers and its list control; only the rows differ.
const kPageEntry = `
import { createElement as h, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RefreshableList } from './src/controls/RefreshableList';
import { DataManager } from './src/model/DataManager';
import { DbHelper } from './src/model/DB-helper';
import { SharedStateProvider } from './src/providers/shared-state';
import { kQueueRowHeight } from './src/screens/MainScreens/QueueItem';
import { QueueScreen } from './src/screens/MainScreens/QueueScreen';
import { ApiManager } from './src/Utils/ApiManager';

const row = { height: kQueueRowHeight, padding: 16, borderBottomWidth: 1, borderColor: '#eee' };

function PlainQueue() {
  const [tasks, setTasks] = useState([]);
  useEffect(() => { DbHelper.getVideos().then((read) => setTasks([...read].reverse())); }, []);
  return h(RefreshableList, {
    testID: 'queue-list',
    data: tasks,
    keyExtractor: (task, index) => String(index),
    renderItem: ({ item }) => h(View, { testID: 'queue-row-' + item.id, style: row }, h(Text, null, item.id)),
    getItemLayout: (_, index) => ({ length: kQueueRowHeight, offset: kQueueRowHeight * index, index }),
    initialNumToRender: 8,
    maxToRenderPerBatch: 4,
    windowSize: 3,
    onRefresh: async () => undefined,
  });
}

const Stack = createStackNavigator();

function app(page) {
  return () => h(SharedStateProvider, { factories: [[DataManager, () => new DataManager(new ApiManager())]] },
    h(SafeAreaProvider, null, h(NavigationContainer, null,
      h(Stack.Navigator, { screenOptions: { headerShown: false, cardStyle: { flex: 1 } } },
        h(Stack.Screen, { name: 'Queue', component: page })))));
}

AppRegistry.registerComponent('queue', () => app(QueueScreen));
AppRegistry.registerComponent('plain', () => app(PlainQueue));

const frame = () => new Promise((done) => requestAnimationFrame(done));

// Opens the tab, waits for its first rows, then scrolls to the end one step per frame, counting
// the frames that came late (at 60 frames a second).
globalThis.measure = async (tab, step) => {
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  AppRegistry.runApplication(tab, { rootTag: document.getElementById('root') });
  while (document.querySelector('[data-testid^="queue-row-"]') === null) await frame();
  await frame();
  await frame();
  const firstRowsMs = performance.now() - started;
  const list = document.querySelector('[data-testid="queue-list"]');
  let frames = 0;
  let dropped = 0;
  let last = await frame();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await frame();
    frames += 1;
    dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
    last = now;
  }
  for (let settle = 0; settle < 30; settle += 1) await frame();
  return { firstRowsMs, frames, dropped, longestTaskMs: longest, statusCalls: 0 };
};
`;

/**
 * Port 0 lets the system pick a free port. The address exists only once the server is listening,
 * so it is read inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

// A status service on its own origin that answers every task as waiting, after a short delay.
function statusService(): Server {
  // Counts across all requests and rounds, so each answered task gets the next place in line.
  let position = 0;
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    // The page comes from another port and therefore another origin, so the browser needs these
    // headers to let it read the answers. A JSON request is preceded by an OPTIONS preflight,
    // which is answered at once and takes no position.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body may arrive in several chunks, so it is parsed only when complete. It must be JSON
    // with a request_id, which is sent back in the answer.
    request.on('end', () => {
      const { request_id: id } = JSON.parse(Buffer.concat(chunks).toString()) as {
        request_id: string;
      };
      position += 1;
      const body = JSON.stringify({
        request: { id, status: 2 },
        extra_information: { queue_position: position, estimated_time: 130, status: 'waiting' },
      });
      // The timer holds up only its own answer. Ten requests that arrive together are all answered
      // after about 20 ms, not one after another over 200.
      setTimeout(
        () => response.writeHead(200, { 'content-type': 'application/json' }).end(body),
        kStatusDelayMs,
      );
    });
  });
}

function pageServer(script: string): Server {
  return createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    // Every path other than the script gets the page. Its full-height styles give the list a
    // bounded height, without which it would have nothing to scroll, and the root element is where
    // measure starts the app.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><title>queue bench</title>' +
        '<style>html,body{height:100%;margin:0}#root{display:flex;height:100%}</style>' +
        '<div id="root"></div><script src="/page.js"></script>',
    );
  });
}

/**
 * Every task is a JSON string of its own, and round encodes the array once more, so the store
 * holds strings inside a string. The photo path names the file that round writes.
 */
function storedTasks(): string[] {
  return Array.from({ length: kTasks }, (_, index) =>
    JSON.stringify({
      photo: 'opfs://documents/bench-portrait.png',
      video: 'assets/images/sample2.gif',
      result: null,
      id: `task-${index}`,
      presetName: null,
      mode: 'df_preset',
    }),
  );
}

/**
 * The page's measure returns this shape with statusCalls at 0, as it cannot see the service; main
 * puts in the real count.
 */
interface Round {
  firstRowsMs: number;
  frames: number;
  dropped: number;
  longestTaskMs: number;
  statusCalls: number;
}

// One measure in a fresh page over the stored tasks.
async function round(page: Page, origin: string, tab: string, photo: string): Promise<Round> {
  // Storage belongs to an origin, so the page has to be open before it can be filled.
  await page.goto(origin);
  await page.evaluate(
    async ({ photo, videos }) => {
      // Removes what the round before left behind, so both tabs start from the same store.
      localStorage.clear();
      localStorage.setItem('videos', JSON.stringify(videos));
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('bench-portrait.png', { create: true });
      const writable = await file.createWritable();
      // Arguments of evaluate travel as plain data, so the photo comes as base64 text and is
      // turned back into bytes here. The file appears under its name only when the writer is
      // closed.
      await writable.write(Uint8Array.from(atob(photo), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { photo, videos: storedTasks() },
  );
  // Loads a new document over the filled store, so that measure starts without the app state or
  // page memory of the previous round.
  await page.reload();
  return page.evaluate(
    ({ tab, step }) =>
      (globalThis as unknown as { measure: (t: string, s: number) => Promise<Round> }).measure(
        tab,
        step,
      ),
    { tab, step: kScrollStepPx },
  );
}

function median(values: number[]): number {
  // Sorts a copy, so the rounds keep their order, and compares as numbers because the default sort
  // compares as text. An even count gives the upper of the two middle values: 10, 20, 30, 40 gives
  // 30.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function main(): Promise<void> {
  const status = statusService();
  // The service must be listening before the page is bundled, because its address is built into
  // the script.
  const serviceUrl = await listen(status);
  let statusCalls = 0;
  // A second listener beside the one that answers. It counts POSTs only, so preflights do not
  // inflate the number.
  status.on('request', (request: IncomingMessage) => {
    if (request.method === 'POST') statusCalls += 1;
  });
  // A profiling run leaves the code unminified so that function names stay readable; its timings
  // are thus not of the same script as a normal run's.
  const pages = pageServer(
    await bundlePage(
      kPageEntry,
      { EXPO_PUBLIC_SERVICE_BASE_URL: serviceUrl },
      { minify: kProfile === undefined },
    ),
  );
  const origin = await listen(pages);
  const photo = readFileSync(resolve(kRoot, 'assets/app-icon/icon.png')).toString('base64');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    // Lets through only requests to this machine, which covers both servers whatever their ports,
    // so outside network traffic cannot affect the timings.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    // The session is tied to this one page, which all rounds reuse, so it is opened once.
    const profiler = await context.newCDPSession(page);
    const results: Record<'queue' | 'plain', Round[]> = { queue: [], plain: [] };
    // Alternating rounds, so that a slow spell of the machine falls on both.
    for (let index = 0; index < kRounds; index += 1) {
      for (const tab of ['plain', 'queue'] as const) {
        // The counter runs on through all rounds, so the difference gives this round's calls: 40
        // before and 64 after makes 24.
        const before = statusCalls;
        const profiled = kProfile !== undefined && index === kRounds - 1;
        if (profiled) await profiler.send('Profiler.enable');
        if (profiled) await profiler.send('Profiler.start');
        // The profile spans the whole round, filling the store and reloading included, not just
        // the measured part.
        const measured = await round(page, origin, tab, photo);
        if (profiled) {
          const { profile } = await profiler.send('Profiler.stop');
          writeFileSync(`${kProfile}.${tab}.cpuprofile`, JSON.stringify(profile));
        }
        // The real count comes after the spread so that it replaces the page's 0.
        results[tab].push({ ...measured, statusCalls: statusCalls - before });
      }
    }
    // Medians hide one slow round, but the longest task is a maximum on purpose of the goal:
    // rounds of 0, 0 and 80 ms report 80, where a median would say 0.
    const summary = (tab: 'queue' | 'plain') => ({
      first_rows_ms: Number(median(results[tab].map((r) => r.firstRowsMs)).toFixed(1)),
      scroll_frames: median(results[tab].map((r) => r.frames)),
      dropped_frames: median(results[tab].map((r) => r.dropped)),
      longest_task_ms: Math.max(...results[tab].map((r) => r.longestTaskMs)),
      status_calls: median(results[tab].map((r) => r.statusCalls)),
    });
    const queue = summary('queue');
    const plain = summary('plain');
    const firstRatio = queue.first_rows_ms / plain.first_rows_ms;
    const droppedShare = queue.dropped_frames / queue.scroll_frames;
    console.log(`Queue tab with ${kTasks} stored tasks, medians of ${kRounds} rounds`);
    console.table({ 'queue rows': queue, 'plain rows (floor)': plain });
    // The goals are tested on the unrounded ratios, so 1.504 prints as 1.5 and still fails. A
    // missed goal only shows as ok: false; the exit code changes only when something throws.
    console.table({
      goal: {
        first_rows_ratio: Number(firstRatio.toFixed(2)),
        goal_ratio: kRatioGoal,
        dropped_share: Number(droppedShare.toFixed(3)),
        goal_dropped_share: kDroppedShareGoal,
        longest_task_ms: queue.longest_task_ms,
        goal_longest_task_ms: kLongTaskGoalMs,
        ok:
          firstRatio <= kRatioGoal &&
          droppedShare <= kDroppedShareGoal &&
          queue.longest_task_ms <= kLongTaskGoalMs,
      },
    });
  } finally {
    // The browser goes first, which ends its connections. A server that is closing waits for open
    // connections, and the process could not exit until they were gone.
    await browser.close();
    pages.close();
    status.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
