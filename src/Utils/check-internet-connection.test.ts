import { connectionFake, probedUrls } from '../platform/connection-probe.fake';
import { refusedUrl, startTestServer, type TestServer, useTestSettings } from '../test-support';
import { checkInternetConnection } from './check-internet-connection';

function checkHost(host: string): void {
  useTestSettings({ connectionCheckHost: host });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['example.com', 'https://example.com/'],
  ['example.com:8443', 'https://example.com:8443/'],
  ['127.0.0.1:9911', 'http://127.0.0.1:9911/'],
  ['localhost', 'http://localhost/'],
  ['[::1]:9911', 'http://[::1]:9911/'],
])('the host %p is asked at %p', async (host, url) => {
  checkHost(host);
  await checkInternetConnection();
  expect(probedUrls).toEqual([url]);
});

// Over real HTTP: the probe of the phone build, with Node's fetch underneath.
describe('the probe', () => {
  const { connectionProbe } = jest.requireActual<typeof import('../platform/connection-probe')>(
    '../platform/connection-probe',
  );
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test.each([200, 404, 503])('an answer with status %p counts', async (status) => {
    server = await startTestServer((_request, response) => {
      response.writeHead(status).end('whatever');
    });
    await expect(connectionProbe.probe(server.url('/'), 5000)).resolves.toBe(status);
  });

  test('a refused connection does not', async () => {
    await expect(connectionProbe.probe(await refusedUrl('/'), 5000)).rejects.toThrow();
  });

  test('a host that never answers does not, once the time is up', async () => {
    server = await startTestServer(() => new Promise(() => undefined));
    await expect(connectionProbe.probe(server.url('/'), 300)).rejects.toMatchObject({
      kind: 'timeout',
    });
  });
});

test.each([true, false])(
  'online %p: the answer comes 200 ms after the probe settled',
  async (online) => {
    jest.useFakeTimers();
    connectionFake.online = online;
    checkHost('example.com');
    let answer: boolean | undefined;
    void checkInternetConnection().then((value) => {
      answer = value;
    });
    await jest.advanceTimersByTimeAsync(199);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(online);
  },
);
