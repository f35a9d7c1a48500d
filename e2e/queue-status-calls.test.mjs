// The queue tab's status calls in a browser leave from a worker, with the deadline and the
// outcomes they have on the page: the queue tab, bundled as the web build has it, over four stored
// tasks whose calls a small service on 127.0.0.1 answers, holds past the deadline, cuts off or
// answers with a failure. The page's clock is held, so the deadline passes when the test says.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';

import { bundlePage } from '../scripts/lib/page-bundle.mjs';
import { record } from './app-state.mjs';
import { openPage } from './bare-page.mjs';
import { eventually } from './harness.mjs';

const kPageEntry = `
import { createElement as h } from 'react';
import { AppRegistry } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DataManager } from './src/model/DataManager';
import { SharedStateProvider } from './src/providers/shared-state';
import { QueueScreen } from './src/screens/MainScreens/QueueScreen';
import { ApiManager } from './src/Utils/ApiManager';

// Calls that the page itself sends: the status calls must not be among them.
const pageFetch = globalThis.fetch;
const fromPage = [];
globalThis.fetch = (input, init) => {
  fromPage.push(String(input instanceof Request ? input.url : input));
  return pageFetch(input, init);
};

const Stack = createStackNavigator();

function App() {
  return h(SharedStateProvider, { factories: [[DataManager, () => new DataManager(new ApiManager())]] },
    h(SafeAreaProvider, null, h(NavigationContainer, null,
      h(Stack.Navigator, { screenOptions: { headerShown: false, cardStyle: { flex: 1 } } },
        h(Stack.Screen, { name: 'Queue', component: QueueScreen })))));
}

AppRegistry.registerComponent('queue', () => App);

Object.assign(globalThis, {
  fromPage,
  openQueue(videos) {
    localStorage.setItem('videos', JSON.stringify(videos));
    const root = document.createElement('div');
    root.style.cssText = 'display:flex;height:800px';
    document.body.style.margin = '0';
    document.body.appendChild(root);
    AppRegistry.runApplication('queue', { rootTag: root });
  },
});
`;

const kJsonCallMs = 20_000;
// Stored oldest first; the list shows them newest first.
const kTasks = ['answered', 'held', 'cut', 'failing'];

let service;
let serviceUrl;
let bundle;
// Each request id's call as the service saw it: { origin, ended } once it has arrived.
const calls = new Map();

// Another origin than the page's, as the service is: it answers CORS as the local service does.
function statusService() {
  return createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const { request_id: id } = JSON.parse(Buffer.concat(chunks).toString());
      const call = { origin: request.headers.origin, ended: false };
      calls.set(id, call);
      response.on('close', () => {
        call.ended = true;
      });
      if (id === 'answered') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            request: { id, status: 2 },
            extra_information: { queue_position: 4, estimated_time: 130, status: 'waiting' },
          }),
        );
      } else if (id === 'cut') {
        request.socket.destroy();
      } else if (id === 'failing') {
        response.writeHead(500, { 'content-type': 'text/plain' }).end('no');
      }
      // "held" gets no answer: only the app's deadline ends it.
    });
  });
}

before(async () => {
  service = statusService();
  await new Promise((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${service.address().port}`;
  bundle = await bundlePage(kPageEntry, { EXPO_PUBLIC_SERVICE_BASE_URL: serviceUrl });
});

after(() => {
  service.closeAllConnections();
  service.close();
});

test('an answer, a deadline, a cut connection and a failure reach their rows as before', async () => {
  const opened = await openPage(bundle, {
    beforeOpen: (context) => context.clock.install(),
  });
  const { page, consoleMessages } = opened;
  try {
    await page.evaluate(
      (videos) => globalThis.openQueue(videos),
      kTasks.map((id) => record(id, null)),
    );
    const row = (id) => page.getByTestId(`queue-row-${id}`);

    await row('answered').getByTestId('queue-item-position').filter({ hasText: '# 4' }).waitFor();
    assert.equal(await row('answered').getByTestId('queue-item-minutes').textContent(), '2 min');
    assert.equal(await row('answered').getByText('Your photo, position 4, about 2 min').count(), 1);
    for (const id of ['cut', 'failing']) {
      await row(id).getByText('Your photo, status unknown').waitFor({ state: 'attached' });
      assert.equal(await row(id).getByTestId('queue-item-placeholder').count(), 1);
      assert.equal(await row(id).getByTestId('shimmer').count(), 0);
    }

    // The held call is under way until its deadline: the row shimmers and the call stays open.
    await eventually(() => calls.has('held'), 'the held call');
    assert.equal(await row('held').getByTestId('shimmer').count(), 1);
    await page.clock.runFor(kJsonCallMs - 1000);
    assert.equal(await row('held').getByTestId('shimmer').count(), 1);
    assert.equal(calls.get('held').ended, false);
    await page.clock.runFor(1000);
    await row('held').getByText('Your photo, status unknown').waitFor({ state: 'attached' });
    assert.equal(await row('held').getByTestId('shimmer').count(), 0);
    assert.equal(await row('held').getByTestId('queue-item-placeholder').count(), 1);
    // The deadline ended the request itself, not only the wait for it.
    await eventually(() => calls.get('held').ended, 'the held call to be ended');

    // Every row asked once, from the worker: the page sent none of the calls itself.
    assert.deepEqual([...calls.keys()].sort(), [...kTasks].sort());
    assert.deepEqual(await page.evaluate(() => globalThis.fromPage), []);
    assert.equal(page.workers().length, 1);
    assert.deepEqual(opened.outside, []);

    // The log lines of the failures, as the page writes them.
    await page.clock.runFor(100);
    const logged = consoleMessages.map((message) => message.text).join('\n');
    assert.match(logged, /error getting status: the call timed out/);
    assert.match(logged, /error getting status: the service answered 500 Internal Server Error/);
    assert.equal(logged.match(/error getting status: /g)?.length, 3);
  } finally {
    await opened.close();
  }
});
