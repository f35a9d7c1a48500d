/*
 * Runs VideoCacheHelper against a local HTTP server and fakes of the documents directory, the
 * gallery and the share sheet. An address becomes a file name, the download fills that file, and
 * the file is then saved or shared under a name meant for people. A transfer goes on after
 * downloadResult has resolved, so the tests poll with eventually before they look at callbacks,
 * logs or files. Many checks compare the whole directory listing or the whole list of fake calls,
 * so they need both to be empty when a test starts.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { Platform } from 'react-native';

import { documentsDirectory } from '../platform/files.fake';
import { galleryCalls, galleryFake } from '../platform/gallery.fake';
import { kNetworkTimeouts } from '../platform/http';
import { shareFake, sharedFiles } from '../platform/share.fake';
import { eventually, type RecordedRequest, refusedUrl, setUpNetworkTest } from '../test-support';
import { VideoCacheHelper } from './video-cache-helper';

const { logged, startServer } = setUpNetworkTest();

function bytes(length: number, fill: number): Buffer {
  return Buffer.alloc(length, fill);
}

// A reply whose body the test releases piece by piece.
function heldReply(response: ServerResponse, announced: number) {
  // The announced length is what progress is measured against, so a test may announce more than it
  // ever sends.
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(announced) });
  // Node would otherwise hold the headers back until the first body write, and the client could
  // not see the head while the body is still withheld.
  response.flushHeaders();
  return response;
}

/**
 * Fresh arrays for each call keep the callbacks of two downloads of one address apart.
 */
function recorder() {
  const progress: number[] = [];
  const downloaded: string[] = [];
  return {
    progress,
    downloaded,
    onProgress: (fraction: number) => progress.push(fraction),
    onDownloaded: (path: string) => downloaded.push(path),
  };
}

async function documentsEntries(): Promise<string[]> {
  return readdir(await documentsDirectory());
}

/**
 * Gives back a function rather than a result, because eventually has to ask again until the log
 * line appears.
 */
function downloadFailureLogged(url: string): () => boolean {
  return () => logged(`download of ${url} failed`);
}

const nameOf = (url: string) => VideoCacheHelper.fileNameForUrl(url);

describe('fileNameForUrl', () => {
  // The query and the fragment add nothing readable to the name. In the case with next=/a/b.mov,
  // neither the slash nor the extension inside the query may be taken for the path's own.
  test.each([
    ['https://cdn.example/results/abc.mp4', /^abc-[0-9a-f]{12}\.mp4$/],
    ['https://cdn.example/results/clip.mp4?x=1', /^clip-[0-9a-f]{12}\.mp4$/],
    ['https://store.example/r/clip.mp4?X-Amz-Signature=ab%2Fc', /^clip-[0-9a-f]{12}\.mp4$/],
    ['https://cdn.example/results/clip.mp4#t=1', /^clip-[0-9a-f]{12}\.mp4$/],
    ['https://cdn.example/results/clip.mp4?next=/a/b.mov#x', /^clip-[0-9a-f]{12}\.mp4$/],
    ['https://cdn.example/results/ijvcejeK8ZYso0ZW', /^ijvcejeK8ZYso0ZW-[0-9a-f]{12}$/],
  ])('%s gives a name like %s', (url, name) => {
    expect(nameOf(url)).toMatch(name);
    // The name must come out the same each time, since a file on disk is found again only by
    // working out its name from the address.
    expect(nameOf(url)).toBe(nameOf(url));
  });

  // Nearly all these addresses end in output.mp4, so only the twelve hexadecimal digits can keep
  // their names apart. The two that end in a slash have no last piece at all and must still
  // differ.
  test('addresses that end alike never share a name', () => {
    const urls = [
      'https://cdn.example/a/output.mp4',
      'https://cdn.example/b/output.mp4',
      'https://other.example/a/output.mp4',
      'https://cdn.example/a/output.mp4?v=2',
      'https://h/',
      'https://other/',
      ...Array.from({ length: 2000 }, (_, index) => `https://cdn.example/${index}/output.mp4`),
    ];
    expect(new Set(urls.map(nameOf)).size).toBe(urls.length);
  });

  test.each([
    'https://cdn.example/results/',
    'https://cdn.example/results/.',
    'https://cdn.example/results/..',
    'https://cdn.example/results/my clip.mp4',
    'https://cdn.example/results/vidéo.mp4',
    'https://cdn.example/results/a\\b.mp4',
    'https://cdn.example/results/?x=1',
    `https://cdn.example/results/${'x'.repeat(300)}.mp4`,
  ])('an unusable last piece of %s gives a stable, safe name', (url) => {
    const name = nameOf(url);
    // With no slash, backslash, space or accented letter left, the name is a single path segment
    // that needs no escaping.
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(name.length).toBeLessThanOrEqual(80);
    // A name of dots alone, such as "..", would mean a directory instead of a file inside the
    // documents directory.
    expect(name).not.toMatch(/^\.+$/);
    expect(nameOf(url)).toBe(name);
  });
});

describe('findResultFile', () => {
  test('finds a downloaded result, and nothing for one never downloaded', async () => {
    const url = 'https://cdn.example/a/output.mp4';
    expect(await VideoCacheHelper.findResultFile(url)).toBeUndefined();
    const path = await VideoCacheHelper.getFilepath(nameOf(url));
    // The file is written directly, with no download before it, so the lookup has to go by what is
    // on disk and not by a memory of earlier downloads.
    await writeFile(path, 'video a');
    expect(await VideoCacheHelper.findResultFile(url)).toBe(path);
    expect(await VideoCacheHelper.findResultFile('https://cdn.example/b/output.mp4')).toBe(
      undefined,
    );
  });

  // Stored tasks keep their result address; the file an earlier version kept for it was named
  // after the address's last piece.
  test.each([
    ['https://cdn.example/results/ijvcejeK8ZYso0ZW.mp4?sig=1', 'ijvcejeK8ZYso0ZW.mp4'],
    ['https://cdn.example/results/my clip.mp4', 'my_clip-443be176.mp4'],
  ])(
    'a result kept under its earlier name %s still opens, under the current name',
    async (url, old) => {
      await writeFile(await VideoCacheHelper.getFilepath(old), 'old video');
      const path = await VideoCacheHelper.findResultFile(url);
      expect(path).toBe(await VideoCacheHelper.getFilepath(nameOf(url)));
      expect(await readFile(path ?? '', 'utf8')).toBe('old video');
      // The listing holds the current name alone, so the old file was moved and not copied. A copy
      // would leave the video on the phone twice.
      expect(await documentsEntries()).toEqual([nameOf(url)]);
      expect(await VideoCacheHelper.checkIfDownloadedFile(nameOf(url))).toBe(true);
    },
  );
});

test('getFilepath gives a path in the documents directory whether or not the file exists', async () => {
  const path = await VideoCacheHelper.getFilepath('never.mp4');
  expect(path).toBe(`${await documentsDirectory()}/never.mp4`);
  expect(await VideoCacheHelper.checkIfDownloadedFile('never.mp4')).toBe(false);
});

describe('downloadResult', () => {
  test('reports one progress per chunk and writes the file only once it is complete', async () => {
    // Each entry lets the server send one more piece. The handler adds the next entry only after
    // it has written the piece before.
    const release: (() => void)[] = [];
    const server = await startServer(async (_, response) => {
      heldReply(response, 250);
      for (const [length, fill] of [
        [100, 1],
        [100, 2],
        [50, 3],
      ] as const) {
        // The handler stops here before every piece, so the test decides when each one goes out
        // and can look at the state in between.
        await new Promise<void>((resolve) => release.push(resolve));
        response.write(bytes(length, fill));
      }
      response.end();
    });
    const url = server.url('/results/clip.mp4');
    const calls = recorder();

    // This resolves although no piece has been released yet, which shows that the call does not
    // wait for the body.
    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);

    // Each round frees one piece and waits for its report: 100 of 250 bytes is 0.4, then 200 of
    // 250 is 0.8. Waiting for the release entry first matters, because the optional call would
    // silently do nothing if the handler had not got there yet.
    for (const expected of [[0.4], [0.4, 0.8]]) {
      await eventually(() => release.length === expected.length);
      release[expected.length - 1]?.();
      await eventually(() => calls.progress.length === expected.length);
      expect(calls.progress).toEqual(expected);
      // Whoever finds a file under the final name may take it for a whole video, so that name must
      // not exist while pieces are still to come.
      expect(await VideoCacheHelper.checkIfDownloadedFile(nameOf(url))).toBe(false);
    }
    await eventually(() => release.length === 3);
    release[2]?.();
    await eventually(() => calls.downloaded.length === 1);

    expect(calls.progress).toEqual([0.4, 0.8, 1]);
    const path = await VideoCacheHelper.getFilepath(nameOf(url));
    expect(calls.downloaded).toEqual([path]);
    expect(await readFile(path)).toEqual(
      Buffer.concat([bytes(100, 1), bytes(100, 2), bytes(50, 3)]),
    );
    // The working files of the transfer must be gone too, not just the result present.
    expect(await documentsEntries()).toEqual([nameOf(url)]);
  });

  test('a second result whose address ends alike is downloaded into a file of its own', async () => {
    const server = await startServer((request, response) => {
      // The character at index 1 of the path is the a or b of /a/output.mp4, so each body names
      // the address it was served for. Both bodies are 7 bytes long, as announced.
      response.writeHead(200, { 'content-length': '7' }).end(`video ${request.path[1]}`);
    });
    const first = server.url('/a/output.mp4');
    const second = server.url('/b/output.mp4');
    for (const url of [first, second]) {
      const calls = recorder();
      await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
      await eventually(() => calls.downloaded.length === 1);
    }
    for (const [url, content] of [
      [first, 'video a'],
      [second, 'video b'],
    ] as const) {
      expect(await readFile(await VideoCacheHelper.getFilepath(nameOf(url)), 'utf8')).toBe(content);
    }
    // Both files are there at the end, so the second download neither replaced the first nor was
    // skipped in favour of it.
    expect((await documentsEntries()).sort()).toEqual([nameOf(first), nameOf(second)].sort());
  });

  test.each([
    ['plain http to another machine', 'http://cdn.example/results/clip.mp4'],
    ['a scheme other than http', 'file:///etc/passwd'],
  ])('%s is refused before any request: onFailed, no file', async (_, url) => {
    const failures: unknown[] = [];
    const calls = recorder();
    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url, (error) =>
      failures.push(error),
    );
    // There is no polling here: the refusal has already reached onFailed when downloadResult
    // resolves, unlike a failure in the middle of a transfer.
    expect(failures).toEqual([expect.objectContaining({ name: 'UnsafeResultUrlError' })]);
    expect(calls.downloaded).toEqual([]);
    expect(await documentsEntries()).toEqual([]);
  });

  test.each<[string, (response: ServerResponse) => void]>([
    [
      'an error status',
      (response) => response.writeHead(404, { 'content-length': '9' }).end('not found'),
    ],
    [
      'a body shorter than announced',
      (response) => {
        // Only 100 of the 250 announced bytes are sent. The short delay gives them time to arrive
        // before the connection goes, so the failure falls inside the body.
        heldReply(response, 250).write(bytes(100, 1));
        setTimeout(() => response.destroy(), 20);
      },
    ],
    [
      'an empty body of length 0',
      (response) => response.writeHead(200, { 'content-length': '0' }).end(),
    ],
    [
      'an empty body without a length',
      (response) => {
        response.writeHead(200, { 'content-type': 'video/mp4' });
        // Sending the head before end() matters: for an empty reply whose head is still unsent,
        // Node may add a length of 0 itself, and this case would then repeat the one above.
        response.flushHeaders();
        response.end();
      },
    ],
    [
      "a captive portal's web page",
      (response) =>
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>Sign in to the Wi-Fi</title>'),
    ],
    [
      'a JSON answer',
      (response) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"error":"gone"}'),
    ],
    [
      'a body that breaks',
      (response) => {
        // No length is announced here, so a count of bytes cannot show the loss. Only the broken
        // connection tells that the body did not end properly.
        response.writeHead(200, { 'content-type': 'video/mp4' });
        response.write(bytes(100, 1));
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
  ])('%s leaves no file and calls onFailed alone', async (_, misbehave) => {
    const server = await startServer((__, response) => misbehave(response));
    const url = server.url('/results/broken.mp4');
    const calls = recorder();
    const failures: unknown[] = [];

    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url, (error) =>
      failures.push(error),
    );
    await eventually(downloadFailureLogged(url));

    expect(failures).toHaveLength(1);
    expect(calls.downloaded).toEqual([]);
    // None of these replies carries an entity tag, and even the ones that broke off after 100
    // bytes leave no partial file. The cut downloads further down do carry a tag, and their bytes
    // are kept.
    expect(await documentsEntries()).toEqual([]);
  });

  test.each([['video/mp4'], ['application/octet-stream'], ['binary/octet-stream'], [undefined]])(
    'a body of type %p is a finished download',
    async (type) => {
      const server = await startServer((_, response) => {
        // The undefined case sends no content type at all. It must be accepted like the video and
        // generic binary types, whereas the web page and the JSON answer above are turned away.
        response.writeHead(200, type === undefined ? {} : { 'content-type': type }).end('data');
      });
      const calls = recorder();
      const url = server.url('/results/typed.mp4');
      await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
      await eventually(() => calls.downloaded.length === 1);
      expect(await readFile(await VideoCacheHelper.getFilepath(nameOf(url)), 'utf8')).toBe('data');
    },
  );

  test('a refused connection calls neither callback', async () => {
    const url = await refusedUrl('/results/none.mp4');
    const calls = recorder();

    // No failure callback is passed here, so the call must also cope without one. The log line is
    // then the only sign of the failure.
    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
    await eventually(downloadFailureLogged(url));

    expect(calls.progress).toEqual([]);
    expect(calls.downloaded).toEqual([]);
    expect(await documentsEntries()).toEqual([]);
  });

  test('a reply whose head never comes ends after the head time-out, with no file', async () => {
    // The listed functions stay real because Node's streams and promises need them to move on. The
    // time-outs run on the fake clock and pass only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const server = await startServer(() => undefined);
    const url = server.url('/results/silent.mp4');
    const calls = recorder();

    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
    // The clock may move only once the request has reached the server. Advanced earlier, it could
    // pass before the client had begun to wait for the head.
    await eventually(() => server.requests.length === 1);
    jest.advanceTimersByTime(kNetworkTimeouts.downloadHeadMs - 1);
    // One real turn of the event loop lets a failure that came too early reach the log, so that
    // the next check could catch it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(downloadFailureLogged(url)()).toBe(false);
    // This completes the limit exactly: one millisecond less must not end the request, and the
    // full time must.
    jest.advanceTimersByTime(1);
    await eventually(downloadFailureLogged(url));

    expect(logged('timed out')).toBe(true);
    expect(calls.progress).toEqual([]);
    expect(calls.downloaded).toEqual([]);
    expect(await documentsEntries()).toEqual([]);
  });

  test('a body that stalls ends after the idle time-out, with no file', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const server = await startServer((_, response) => {
      heldReply(response, 250).write(bytes(100, 1));
    });
    const url = server.url('/results/stalled.mp4');
    const calls = recorder();

    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
    // The first 100 bytes have to arrive before the clock moves, so that it is the silence inside
    // the body that runs out and not the wait for the head.
    await eventually(() => calls.progress.length === 1);
    jest.advanceTimersByTime(kNetworkTimeouts.downloadIdleMs);
    await eventually(downloadFailureLogged(url));

    expect(logged('timed out')).toBe(true);
    expect(calls.downloaded).toEqual([]);
    expect(await documentsEntries()).toEqual([]);
  });
});

// A result file served with an entity tag, honouring Range with If-Range as the service does.
// Its first reply stops after `cutAt` bytes, once the test has seen them arrive.
function resumableServer(cutAt: number) {
  // The handler and the test share this object, and the test changes it between requests. The
  // content repeats every 251 bytes, which does not line up with the cut: byte 600 is 98 while
  // byte 0 is 0. Bytes joined at the wrong place would therefore show in a comparison.
  const state = {
    content: Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251)),
    etag: '"v1"',
    // What a 206 says, when the test makes the server misbehave.
    rangeStartShift: 0,
    totalShift: 0,
    releaseCut: undefined as (() => void) | undefined,
    releaseRest: undefined as (() => void) | undefined,
    served: [] as number[],
  };
  const handler = async (request: RecordedRequest, response: ServerResponse) => {
    // Content and tag are read anew for each request, so a test can swap the file between the cut
    // and the next attempt.
    const { content, etag } = state;
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    // A range is honoured only when If-Range names the current tag. With another tag or none, the
    // request falls through to the full 200 reply below, which is how a changed file gets sent
    // whole.
    if (range !== null && request.headers['if-range'] === etag) {
      const start = Number(range[1]);
      const body = content.subarray(start);
      // The shifts falsify only the header, not the body. For a request from 600, a start shift of
      // -100 announces bytes 500-999/1000, and a total shift of 24 announces bytes 600-1023/1024.
      const shownStart = start + state.rangeStartShift;
      const shownTotal = content.length + state.totalShift;
      response.writeHead(206, {
        'content-type': 'video/mp4',
        'content-length': String(body.length),
        'content-range': `bytes ${shownStart}-${shownTotal - 1}/${shownTotal}`,
        etag,
      });
      state.served.push(body.length);
      // Sent in two halves, so that the progress in between shows what it counts.
      const half = Math.floor(body.length / 2);
      response.write(body.subarray(0, half));
      // The resolver is handed to the test, and the second half stays back until the test calls
      // it.
      await new Promise<void>((resolve) => (state.releaseRest = resolve));
      response.end(body.subarray(half));
      return;
    }
    response.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': String(content.length),
      'accept-ranges': 'bytes',
      etag,
    });
    // An empty list marks the first full reply, the one to be cut. Its entry is added before the
    // wait, so a later request without a range gets the whole file.
    if (state.served.length === 0) {
      state.served.push(cutAt);
      response.write(content.subarray(0, cutAt));
      await new Promise<void>((resolve) => (state.releaseCut = resolve));
      response.socket?.destroy();
      return;
    }
    state.served.push(content.length);
    response.end(content);
  };
  return { state, handler };
}

describe('a download cut mid-way', () => {
  // Brings a download to the state the tests below start from: one request made, the first cutAt
  // bytes received, the failure logged and no file under the final name.
  async function cutDownload(cutAt: number) {
    const { state, handler } = resumableServer(cutAt);
    const server = await startServer(handler);
    const url = server.url('/results/resumed.mp4');
    const first = recorder();
    await VideoCacheHelper.downloadResult(first.onDownloaded, first.onProgress, url);
    // The bytes may arrive in several chunks, so the last report is compared and not the number of
    // reports. For a cut at 600 it must be 0.6.
    await eventually(() => first.progress[first.progress.length - 1] === cutAt / 1000);
    state.releaseCut?.();
    // The first attempt must be over before the caller starts a second one for the same address,
    // or the two would overlap.
    await eventually(downloadFailureLogged(url));
    expect(first.downloaded).toEqual([]);
    expect(await VideoCacheHelper.checkIfDownloadedFile(nameOf(url))).toBe(false);
    return { state, server, url };
  }

  async function downloadAgain(url: string) {
    const calls = recorder();
    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
    return calls;
  }

  test('is resumed from where it stopped and comes out whole', async () => {
    const { state, server, url } = await cutDownload(600);

    const second = await downloadAgain(url);
    await eventually(() => second.progress.length === 1);
    // The kept bytes count as progress: 600 from the first attempt and the first half of the
    // remaining 400 make 800 of 1000. Counting the new reply alone would give 0.5.
    expect(second.progress).toEqual([0.8]);
    state.releaseRest?.();
    await eventually(() => second.downloaded.length === 1);

    expect(server.requests[1]?.headers.range).toBe('bytes=600-');
    expect(server.requests[1]?.headers['if-range']).toBe('"v1"');
    // The second reply carried 400 bytes, so the 600 already on disk were not sent again.
    expect(state.served).toEqual([600, 400]);
    expect(second.progress).toEqual([0.8, 1]);
    const path = await VideoCacheHelper.getFilepath(nameOf(url));
    expect(await readFile(path)).toEqual(state.content);
    expect(await documentsEntries()).toEqual([nameOf(url)]);
  });

  test('keeps what a resume needs on disk before the first byte, so a crash mid-way loses nothing', async () => {
    const { state, handler } = resumableServer(600);
    const server = await startServer(handler);
    const url = server.url('/results/resumed.mp4');
    const calls = recorder();
    await VideoCacheHelper.downloadResult(calls.onDownloaded, calls.onProgress, url);
    // Both conditions are needed: progress shows that bytes have arrived, and the resolver shows
    // that the server is now waiting to cut.
    await eventually(() => calls.progress.length > 0 && state.releaseCut !== undefined);

    // The transfer is still running: nothing has failed, and the record is there already.
    const name = nameOf(url);
    expect((await documentsEntries()).sort()).toEqual([`${name}.partial`, `${name}.partial.json`]);
    const record = await readFile(
      `${await VideoCacheHelper.getFilepath(name)}.partial.json`,
      'utf8',
    );
    // These three values are enough to resume: the address, the full length to check a partial
    // reply against, and the entity tag to send as If-Range.
    expect(JSON.parse(record)).toEqual({ url, length: 1000, validator: '"v1"' });
    // Lets the held transfer end and waits for its failure, so that nothing is still running when
    // the test finishes.
    state.releaseCut?.();
    await eventually(downloadFailureLogged(url));
  });

  test('starts over when the file has changed since (a new entity tag)', async () => {
    const { state, server, url } = await cutDownload(600);
    // The new content has the same length as the old, so only the tag tells that the file is
    // another one. Any old byte left in the result would show among the sevens.
    state.content = Buffer.alloc(1000, 7);
    state.etag = '"v2"';

    const second = await downloadAgain(url);
    await eventually(() => second.downloaded.length === 1);

    expect(server.requests[1]?.headers['if-range']).toBe('"v1"');
    expect(state.served).toEqual([600, 1000]);
    // The count starts again from nothing. Had the 600 old bytes been counted in, the reports
    // would not be a single 1.
    expect(second.progress).toEqual([1]);
    expect(await readFile(await VideoCacheHelper.getFilepath(nameOf(url)))).toEqual(
      Buffer.alloc(1000, 7),
    );
    expect(await documentsEntries()).toEqual([nameOf(url)]);
  });

  test.each([
    ['starts elsewhere', { rangeStartShift: -100, totalShift: 0 }],
    ['names another total', { rangeStartShift: 0, totalShift: 24 }],
  ])('starts over when the partial reply %s', async (_, misbehaviour) => {
    const { state, server, url } = await cutDownload(600);
    Object.assign(state, misbehaviour);

    const again = await downloadAgain(url);
    await eventually(() => server.requests.length === 2);
    // The partial reply is held after its first half, so its handler has to be let go here even
    // though the client does not use that reply.
    state.releaseRest?.();
    await eventually(() => again.downloaded.length === 1);

    // The second request asks to resume and gets a reply that does not fit the record. The third
    // asks without a range, so the whole file comes fresh instead of being joined to bytes from an
    // unknown place.
    expect(server.requests.map((request) => request.headers.range)).toEqual([
      undefined,
      'bytes=600-',
      undefined,
    ]);
    expect(await readFile(await VideoCacheHelper.getFilepath(nameOf(url)))).toEqual(state.content);
    expect(await documentsEntries()).toEqual([nameOf(url)]);
  });
});

/**
 * For the calls that take the current time, where a test can check only the shape of the name. The
 * time is written with a dot between hours and minutes.
 */
const kPersonName = /^Vivacto \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.mp4$/;

// Months count from 0 in this constructor, so 0 is January and 11 is December. Seconds are dropped
// and not rounded: 14:03:59 gives 14.03. An extension is kept in lower case, as .MP4 shows, and a
// name without one gets .mp4.
test.each([
  [
    'ijvcejeK8ZYso0ZW-0123456789ab.mp4',
    new Date(2027, 0, 5, 14, 3, 59),
    'Vivacto 2027-01-05 14.03.mp4',
  ],
  ['clip-0123456789ab.MP4', new Date(2026, 11, 31, 9, 7), 'Vivacto 2026-12-31 09.07.mp4'],
  ['clip-0123456789ab.mov', new Date(2027, 5, 1, 0, 0), 'Vivacto 2027-06-01 00.00.mov'],
  ['ijvcejeK8ZYso0ZW-0123456789ab', new Date(2027, 5, 1, 23, 59), 'Vivacto 2027-06-01 23.59.mp4'],
])('a saved or shared %s made at %s is called %p', async (name, when, expected) => {
  const path = await VideoCacheHelper.getFilepath(name);
  expect(VideoCacheHelper.nameForPeople(path, when)).toBe(expected);
});

describe('saveToGallery', () => {
  test('asks for the permissions the platform needs on every call, then saves under a name for people', async () => {
    const path = await VideoCacheHelper.getFilepath('clip.mp4');
    expect(await VideoCacheHelper.saveToGallery(path)).toEqual({ isSuccess: true });
    expect(await VideoCacheHelper.saveToGallery(path)).toEqual({ isSuccess: true });

    // The same test serves both platforms, which ask for different permissions.
    const permission = Platform.OS === 'android' ? 'storage permission' : 'add-only permission';
    // The permission appears before each save, so the first answer is not remembered for the
    // second call.
    expect(galleryCalls).toEqual([
      permission,
      expect.stringMatching(/^save .+ as Vivacto /),
      permission,
      expect.stringMatching(/^save .+ as Vivacto /),
    ]);
    const [saved] = galleryCalls.slice(1);
    // The start is compared as plain text because a path holds dots, which a pattern would read as
    // wildcards. Only the rest of the entry is matched against a pattern.
    expect(saved?.slice(0, `save ${path} as `.length)).toBe(`save ${path} as `);
    expect(saved?.slice(`save ${path} as `.length)).toMatch(kPersonName);
  });

  test('a refused permission does not stop the attempt, and the reply tells the outcome', async () => {
    galleryFake.answer = 'denied';
    const path = await VideoCacheHelper.getFilepath('clip.mp4');

    const reply = await VideoCacheHelper.saveToGallery(path);

    // The save was tried although the permission had been denied. A plain string given to toMatch
    // only has to occur somewhere in the entry, so the time in the name does not matter.
    expect(galleryCalls[galleryCalls.length - 1]).toMatch(`save ${path} as Vivacto `);
    // iOS adds nothing to the photo library without the permission; Android's own media store
    // takes the app's file all the same.
    expect(reply.isSuccess).toBe(Platform.OS !== 'ios');
  });

  test("hands back the saver's failure", async () => {
    galleryFake.failSaving = true;
    const reply = await VideoCacheHelper.saveToGallery('/nowhere/clip.mp4');
    // The failure comes back inside the reply and is not thrown, so a caller has to look at
    // isSuccess.
    expect(reply).toEqual({ isSuccess: false, errorMessage: 'the gallery refused the file' });
  });
});

test('a share sheet that fails is logged, and the call still completes', async () => {
  shareFake.failure = new Error('Sharing is not available on this platform');
  const path = await VideoCacheHelper.getFilepath('clip.mp4');

  // A caller cannot learn of the failure from this promise, as it resolves to undefined either
  // way. The log is where it shows.
  await expect(VideoCacheHelper.shareVideo(path)).resolves.toBeUndefined();

  await eventually(() => logged('the share sheet failed'));
  expect(logged('Sharing is not available on this platform')).toBe(true);
  // The fake notes the file even when it fails, so this proves that the sheet was really asked and
  // with what.
  expect(sharedFiles).toEqual([{ path, name: expect.stringMatching(kPersonName) }]);
});

test('shareVideo hands exactly the one path to the share sheet, even a missing one', async () => {
  const path = await VideoCacheHelper.getFilepath('missing.mp4');
  await VideoCacheHelper.shareVideo(path);
  expect(sharedFiles).toEqual([{ path, name: expect.stringMatching(kPersonName) }]);
  // Whether the file exists is only logged. The check does not hold back the call, as the entry in
  // sharedFiles shows.
  expect(logged('file to share exists: false')).toBe(true);
});
