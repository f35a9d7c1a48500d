// The web twins of the platform layer and the service client, bundled as the web build has them,
// in headless Chromium against HTTP servers on 127.0.0.1: a test server that misbehaves on
// purpose (same origin as the page) and the local processing service (another origin, so CORS).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { bundlePage } from '../scripts/lib/page-bundle.mjs';
import { ensureServiceDeps, startService } from '../scripts/lib/service.mjs';
import { openPage } from './bare-page.mjs';
import { eventually } from './harness.mjs';

// What the page offers the tests: app modules, and a photo picked the way the web picker hands
// it over (a blob: URI with the chosen file's name beside it).
const kPageEntry = `
import { DataManager } from './src/model/DataManager';
import { DbHelper } from './src/model/DB-helper';
import { AddToQueueResponse } from './src/model/Responses/AddToQueueResponse';
import { RaiseResponse } from './src/model/Responses/RaiseResponse';
import { StatusResponse } from './src/model/Responses/StatusResponse';
import { VideoMode } from './src/model/video-modes';
import { VideoModel } from './src/model/VideoModel';
import * as files from './src/platform/files';
import { ApiManager } from './src/Utils/ApiManager';
import { VideoCacheHelper } from './src/Utils/video-cache-helper';

async function storedNames(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
  return names.sort();
}

async function pickedPng(fileName: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 120;
  canvas.height = 160;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a6ea5';
  context.fillRect(0, 0, 120, 160);
  context.fillStyle = '#f2c9a0';
  context.beginPath();
  context.ellipse(60, 70, 34, 44, 0, 0, 2 * Math.PI);
  context.fill();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('no PNG'))), 'image/png'),
  );
  const file = new File([blob], fileName, { type: blob.type });
  return files.pickedFilePath({
    uri: URL.createObjectURL(file),
    fileName: file.name,
    mimeType: file.type,
  });
}

async function sha256(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await files.readFileBytes(path));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

Object.assign(globalThis, {
  app: {
    AddToQueueResponse,
    ApiManager,
    DataManager,
    DbHelper,
    RaiseResponse,
    StatusResponse,
    VideoCacheHelper,
    VideoMode,
    VideoModel,
    files,
    pickedPng,
    sha256,
    storedNames,
  },
});
`;

/**
 * Bounds the test's own fetch of the finished video near the end of the upload test; past it the
 * fetch rejects and the test fails instead of hanging.
 */
const kWaitLimitMs = 20_000;

/**
 * `before` fills these in one after another, so a failure partway leaves the later ones undefined,
 * and `after` guards for that. The tests share the one page and its storage: files and reports
 * from earlier tests are still there for later ones.
 */
let dataDir;
let service;
let browser;
let page;
// Everything the page reports through its callbacks, as { url, kind, value }.
const reports = [];
// Console errors the tests provoke: a URL and a text the message carries.
const provoked = [];

/**
 * The reports stay in the order the page made them. They pile up across tests, so the URL is what
 * keeps one download's reports apart from another's.
 */
function reportsOf(url, kind) {
  return reports.filter((report) => report.url === url && report.kind === kind);
}

/**
 * The handshake between page and test server: a response handler waits on it to know that the page
 * has read what was sent so far. `count` is the total for the URL since its reports were last
 * cleared, not the number of new ones.
 */
function progressReported(url, count) {
  return eventually(() => reportsOf(url, 'progress').length >= count, `progress on ${url}`);
}

/**
 * Bytes that can be told apart by position and by seed: seed 7 gives 7, 38, 69 and so on. The
 * pattern repeats after 256 bytes, so a tail of 400 bytes put at a wrong offset such as 0 instead
 * of 600 does not compare equal.
 */
function sample(length, seed) {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 256));
}

/**
 * 100 + 100 + 50 bytes make the content-length of 250 in `serveResult` and the fractions 0.4, 0.8
 * and 1 that the tests expect; a change of size here has to be made there too.
 */
const kChunks = [Buffer.alloc(100, 1), Buffer.alloc(100, 2), Buffer.alloc(50, 3)];

// A result whose first transfer breaks after 600 of its 1,000 bytes; each request's Range and
// If-Range as it came, and the ETag the file has now (a test changes it).
const kResumable = sample(1000, 7);
/**
 * As long as `kResumable` but different at every index, since the seeds differ by 4. The length
 * gives no hint of the change, and a file joined from both versions matches neither.
 */
const kChangedResumable = sample(1000, 11);
/**
 * Shared by the server and the resume tests, which reset it before each run. The number of entries
 * in `requests` decides how the server answers, so a leftover entry would keep the first transfer
 * from breaking.
 */
const resumable = { requests: [], etag: '"r1"', body: kResumable };

/**
 * Gives one of three answers: the first request gets 600 bytes and a broken connection, a later
 * one whose If-Range matches the current ETag gets the missing part as 206, and the rest get the
 * whole body as 200.
 */
async function serveResumable(request, response, url) {
  const range = request.headers.range;
  const seen = { range, ifRange: request.headers['if-range'], sent: 0 };
  resumable.requests.push(seen);
  const head = { 'content-type': 'video/mp4', etag: resumable.etag };
  // Reads the start of an open-ended range: "bytes=600-" gives 600. A missing header or another
  // form of range gives NaN, which fails the integer check below and so leads to the whole file.
  const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? NaN);
  // The current request has just been pushed, so a length of 1 means the first since the reset.
  if (resumable.requests.length === 1) {
    response.writeHead(200, { ...head, 'content-length': '1000' });
    response.write(resumable.body.subarray(0, 600));
    seen.sent = 600;
    // Breaking the connection before the page has read the bytes could lose them, and there would
    // be nothing to resume from.
    await progressReported(url, 1);
    response.destroy();
    return;
  }
  // With the ETag still "r1", a request from byte 600 gets the last 400 bytes, marked
  // 600-999/1000. Once the test has set "r2", the page's "r1" no longer matches and the whole new
  // file goes out, so old and new bytes are not joined.
  if (Number.isInteger(from) && request.headers['if-range'] === resumable.etag) {
    response.writeHead(206, {
      ...head,
      'content-length': String(1000 - from),
      'content-range': `bytes ${from}-999/1000`,
    });
    response.end(resumable.body.subarray(from));
    seen.sent = 1000 - from;
    return;
  }
  response.writeHead(200, { ...head, 'content-length': '1000' }).end(resumable.body);
  seen.sent = 1000;
}

// Each chunk is sent only once the page has reported the one before, so every chunk is read
// on its own.
async function serveResult(request, response) {
  // `request.url` holds just the path; the origin is put before it to get the full URL under which
  // the page files its reports.
  const url = `${browser.origin}${request.url}`;
  const head = { 'content-type': 'video/mp4', 'content-length': '250' };
  switch (request.url) {
    case '/results/resumable.mp4':
      return serveResumable(request, response, url);
    case '/results/three-chunks.mp4':
      response.writeHead(200, head);
      for (const [index, chunk] of kChunks.entries()) {
        if (index > 0) await progressReported(url, index);
        response.write(chunk);
      }
      response.end();
      return;
    case '/results/cut-short.mp4':
      response.writeHead(200, head);
      response.write(kChunks[0]);
      // Without this wait the break could overtake the chunk, and the 0.4 that the test expects
      // might not be reported.
      await progressReported(url, 1);
      response.destroy();
      return;
    case '/results/missing.mp4':
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such result');
      return;
    case '/results/failing.mp4':
      response.writeHead(500, { 'content-type': 'text/plain' }).end('internal error');
      return;
    // The status says success, so the missing body is the one sign that this is no video.
    case '/results/empty.mp4':
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '0' }).end();
      return;
    // A 200 with a real body: the content type is what gives it away as a web page and not a
    // result.
    case '/results/portal.mp4':
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>Sign in to the Wi-Fi</title>');
      return;
    default:
      response.writeHead(404).end();
  }
}

// Starts a download in the page; resolves when `downloadResult` completes, not the download.
function startDownload(url) {
  // The function runs in the page and cannot see variables of this process, so the URL goes in as
  // an argument. Both callbacks pass it back with each report, which lets `reportsOf` sort them.
  return page.evaluate(
    (target) =>
      window.app.VideoCacheHelper.downloadResult(
        (path) => window.e2eReport(target, 'downloaded', path),
        (fraction) => window.e2eReport(target, 'progress', fraction),
        target,
      ),
    url,
  );
}

/**
 * Tries a TCP connection again and again: one that is accepted means the service still listens and
 * gives false, an error such as a refused connection gives true and ends the wait.
 */
function stopped(url) {
  const { hostname, port } = new URL(url);
  return eventually(
    () =>
      new Promise((resolve) => {
        const socket = connect(Number(port), hostname);
        socket.once('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.once('error', () => resolve(true));
      }),
    'the service to stop',
  );
}

// The order matters: the service takes a free port (port 0), so its URL is known once it runs, and
// that URL is built into the page's bundle. The bundle in turn is needed to open the page.
before(async () => {
  ensureServiceDeps();
  dataDir = mkdtempSync(join(tmpdir(), 'vivacto-e2e-service-'));
  service = await startService({
    port: 0,
    env: { PROCESSING_SECONDS: '0.5', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_HOLDS: '1' },
  });
  const script = await bundlePage(kPageEntry, { EXPO_PUBLIC_SERVICE_BASE_URL: service.url });
  browser = await openPage(script, { handler: serveResult });
  page = browser.page;
  // Puts `window.e2eReport` in the page, with the body running in this process. It has to be there
  // before the first download, whose callbacks call it.
  await page.exposeFunction('e2eReport', (url, kind, value) => {
    reports.push({ url, kind, value });
  });
});

// Takes things down in reverse: the page that calls the service, then the service, and its data
// directory last, once the port no longer answers, so that a running service does not lose its
// files.
after(async () => {
  await browser?.close();
  if (service) {
    service.stop();
    await stopped(service.url);
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// Has to run before the tests that store files: it expects the storage to hold exactly one name at
// the end.
test('a result downloads chunk by chunk into the documents directory', async () => {
  const url = `${browser.origin}/results/three-chunks.mp4`;
  assert.equal(
    await page.evaluate(() =>
      window.app.VideoCacheHelper.checkIfDownloadedFile('three-chunks.mp4'),
    ),
    false,
  );

  await startDownload(url);
  // `downloadResult` has already resolved here while the transfer goes on, so the "downloaded"
  // report, not the promise, marks the end.
  assert.deepEqual(reportsOf(url, 'downloaded'), [], 'it completes before the body has come');
  await eventually(() => reportsOf(url, 'downloaded').length > 0, 'the download to end');

  // The fractions are bytes so far over the content-length: 100/250, 200/250, 250/250. The
  // comparison also fixes the order, with the path reported after the last fraction.
  assert.deepEqual(
    reports.filter((report) => report.url === url).map(({ kind, value }) => [kind, value]),
    [
      ['progress', 0.4],
      ['progress', 0.8],
      ['progress', 1],
      ['downloaded', 'opfs://documents/three-chunks.mp4'],
    ],
  );
  const stored = await page.evaluate(async () => {
    const { VideoCacheHelper, files } = window.app;
    return {
      downloaded: await VideoCacheHelper.checkIfDownloadedFile('three-chunks.mp4'),
      bytes: [...(await files.readFileBytes('opfs://documents/three-chunks.mp4'))],
      names: await window.app.storedNames(),
    };
  });
  assert.equal(stored.downloaded, true);
  assert.deepEqual(Buffer.from(stored.bytes), Buffer.concat(kChunks));
  assert.deepEqual(stored.names, ['three-chunks.mp4']);
});

// `error` is a piece of the console text that each case provokes; the last test uses it to tell
// expected errors from others.
for (const { name, file, progress, error } of [
  { name: 'a 404 reply', file: 'missing.mp4', progress: [], error: 'status of 404' },
  { name: 'a 500 reply', file: 'failing.mp4', progress: [], error: 'status of 500' },
  { name: 'an empty 200 reply', file: 'empty.mp4', progress: [], error: 'empty body' },
  { name: "a captive portal's web page", file: 'portal.mp4', progress: [], error: 'text/html' },
  // The first 100 of 250 bytes are reported as they come; the break shows only afterwards.
  { name: 'a body cut short', file: 'cut-short.mp4', progress: [0.4], error: 'net::ERR_' },
]) {
  test(`${name} leaves no file and never reports the download done`, async () => {
    const url = `${browser.origin}/results/${file}`;
    provoked.push({ url, text: error });
    // Files of earlier tests are still stored, so the check is that the list stays the same, not
    // that it is empty. That covers partial files too: the 100 bytes of the cut-short reply, which
    // has no ETag, must not remain.
    const namesBefore = await page.evaluate(() => window.app.storedNames());

    await startDownload(url);
    // The two callbacks do not report a failure, so the log line is what shows that the download
    // is over. Checking for the absence of a report or a file any earlier would prove nothing.
    await eventually(
      () => browser.consoleMessages.some(({ text }) => text.includes(`download of ${url} failed`)),
      `the failure of ${url} to be logged`,
    );

    assert.deepEqual(
      reportsOf(url, 'progress').map(({ value }) => value),
      progress,
    );
    assert.deepEqual(reportsOf(url, 'downloaded'), []);
    const now = await page.evaluate(
      async (name) => ({
        downloaded: await window.app.VideoCacheHelper.checkIfDownloadedFile(name),
        names: await window.app.storedNames(),
      }),
      file,
    );
    assert.deepEqual(now, { downloaded: false, names: namesBefore });
  });
}

// `resent` is what the second transfer should carry: 1000 - 600 = 400 bytes for the unchanged
// file, all 1000 for the changed one.
for (const { name, changed, resent, body } of [
  { name: 'is resumed where it broke', changed: false, resent: 400, body: kResumable },
  {
    name: 'that changed since is fetched again whole',
    changed: true,
    resent: 1000,
    body: kChangedResumable,
  },
]) {
  test(`a broken download ${name}; the file appears only whole`, async () => {
    const url = `${browser.origin}/results/resumable.mp4`;
    Object.assign(resumable, { requests: [], etag: '"r1"', body: kResumable });
    // Both cases use the same URL. Old reports would satisfy the server's wait for progress and
    // the wait for "downloaded" at once. The array is emptied in place because the page's callback
    // keeps pushing to this same one.
    reports.splice(0, reports.length, ...reports.filter((report) => report.url !== url));
    provoked.push({ url, text: 'net::ERR_' });
    // The first case leaves its finished file behind, and the check between the two transfers
    // needs it gone.
    await page.evaluate(() => window.app.files.deleteFile('opfs://documents/resumable.mp4'));

    // The console messages are kept from case to case, so a new failure shows as a higher count,
    // not as the mere presence of the line.
    const failures = () =>
      browser.consoleMessages.filter(({ text }) => text.includes(`download of ${url} failed`))
        .length;
    const failedBefore = failures();
    await startDownload(url);
    await eventually(() => failures() > failedBefore, 'the first transfer to break');
    const between = await page.evaluate(() => window.app.storedNames());
    assert.ok(!between.includes('resumable.mp4'), 'no file before it is whole');
    assert.ok(between.includes('resumable.mp4.partial'), 'the bytes that came are kept');

    // Changed between the transfers, while the page holds 600 bytes of the "r1" version.
    if (changed) Object.assign(resumable, { etag: '"r2"', body: kChangedResumable });
    await startDownload(url);
    await eventually(() => reportsOf(url, 'downloaded').length > 0, 'the second download');

    // What the second transfer asked and got: the missing part, or the changed file whole.
    assert.deepEqual(resumable.requests[1], { range: 'bytes=600-', ifRange: '"r1"', sent: resent });
    assert.equal(resumable.requests.length, 2);
    // Covers both transfers, as the reports are not cleared between them. The range check catches
    // a resumed download measured against the length of its own reply: (600 + 400) / 400 would
    // give 2.5.
    const progress = reportsOf(url, 'progress').map(({ value }) => value);
    assert.equal(progress.at(-1), 1);
    assert.ok(
      progress.every((value) => value > 0 && value <= 1),
      String(progress),
    );
    const stored = await page.evaluate(async () => ({
      bytes: [...(await window.app.files.readFileBytes('opfs://documents/resumable.mp4'))],
      names: await window.app.storedNames(),
    }));
    assert.ok(Buffer.from(stored.bytes).equals(body), 'the file is the whole result');
    assert.deepEqual(
      stored.names.filter((name) => name.startsWith('resumable')),
      ['resumable.mp4'],
    );
  });
}

/**
 * Finds a file part by its name in the raw multipart body. `headers` starts at the filename and
 * ends with the blank line; `content` runs on to the end of the body, closing boundary included,
 * so it suits checks of the first bytes but not of the length. Gives undefined when no part has
 * that name.
 */
function multipartFilePart(body, fileName) {
  const header = body.indexOf(`filename="${fileName}"`);
  if (header < 0) return undefined;
  const start = body.indexOf('\r\n\r\n', header) + 4;
  return {
    headers: body.subarray(header, start).toString('latin1'),
    content: body.subarray(start),
  };
}

test('a picked PNG goes up as JPEG, is processed, downloaded as MP4, then deleted', async () => {
  const uploads = [];
  const onRequest = (request) => {
    if (request.url() === `${service.url}/send_request`) uploads.push(request);
  };
  page.on('request', onRequest);
  // The upload asks the service to hold the request, so that it is still in the line when the
  // page asks its status and raises it.
  const holdUpload = (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-test-hold': '1' } });
  // The `headers` option replaces the request's headers, hence the copy of the existing ones in
  // `holdUpload`; without it the multipart content type and its boundary would be lost.
  await page.route(`${service.url}/send_request`, holdUpload);
  // The replies are checked with `instanceof` inside the page, since class instances reach this
  // process as plain objects. The file names are read last, after the upload should have cleared
  // its temporary file.
  const submitted = await page.evaluate(async () => {
    const { ApiManager, AddToQueueResponse, RaiseResponse, StatusResponse, VideoModel } =
      window.app;
    const photo = await window.app.pickedPng('portrait.png');
    const api = new ApiManager();
    const added = await api.addToQueue(new VideoModel(photo, window.app.VideoMode.df_preset));
    const id = added.request.id;
    // Held by the service, the request is still in the line.
    const status = await api.getStatus(id);
    const raised = await api.raisePriority(id);
    return {
      photo,
      added: { isReply: added instanceof AddToQueueResponse, ...added.request },
      status: {
        isReply: status instanceof StatusResponse,
        request: { ...status.request },
        extra: { ...status.extraInformation },
      },
      raised: { isReply: raised instanceof RaiseResponse, ...raised },
      names: await window.app.storedNames(),
    };
  });
  page.off('request', onRequest);
  // Otherwise the upload in the DataManager test would be held as well.
  await page.unroute(`${service.url}/send_request`, holdUpload);
  // Lets the held request go on; without this the wait for the finished video below would run out.
  const release = await fetch(`${service.url}/test/release_request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ request_id: submitted.added.id }),
  });
  assert.equal(release.status, 200);

  assert.match(submitted.photo, /^blob:http:\/\/127\.0\.0\.1:\d+\/[\w-]+\/portrait\.png$/);
  assert.equal(uploads.length, 1);
  const part = multipartFilePart(uploads[0].postDataBuffer(), 'jpg-temp-uploading.jpg');
  assert.ok(part, 'the photo part is named jpg-temp-uploading.jpg');
  assert.match(part.headers, /content-type: application\/octet-stream/i);
  // The part is sent as octet-stream and a name proves nothing, so the conversion from PNG is
  // checked by the three bytes a JPEG starts with.
  assert.deepEqual([...part.content.subarray(0, 3)], [0xff, 0xd8, 0xff], 'it holds a JPEG');
  assert.ok(
    !submitted.names.some((name) => name.startsWith('jpg-temp-uploading.jpg')),
    `the temporary file is gone: ${submitted.names.join(', ')}`,
  );

  const { added, status, raised } = submitted;
  const id = added.id;
  assert.equal(added.isReply, true);
  assert.equal(added.status, 1);
  assert.match(added.inputPhotoUri, /\/input_photo\.jpg$/, 'the service read a JPEG');
  assert.equal(status.isReply, true);
  assert.equal(status.request.id, id);
  assert.equal(status.request.status, 2);
  assert.ok(Number.isInteger(status.extra.queuePosition), 'a queue position');
  assert.ok(status.extra.estimatedTime >= 1);
  assert.ok(['waiting', 'processing'].includes(status.extra.status));
  assert.equal(raised.isReply, true);
  assert.ok(Number.isInteger(raised.queuePosition) && Number.isInteger(raised.estimatedTime));

  // Gives undefined until the status is 3, which makes `eventually` ask again, and then the reply
  // that carries the result's URL.
  const done = await eventually(async () => {
    const now = await page.evaluate(async (requestId) => {
      const reply = await new window.app.ApiManager().getStatus(requestId);
      return { ...reply.request };
    }, id);
    return now.status === 3 ? now : undefined;
  }, 'the video to be ready');
  assert.ok(done.resultUrl.startsWith(`${service.url}/results/`), done.resultUrl);

  await startDownload(done.resultUrl);
  const [downloaded] = await eventually(() => {
    const found = reportsOf(done.resultUrl, 'downloaded');
    return found.length > 0 ? found : undefined;
  }, 'the result video');
  // The hash is taken in the page, so just eight bytes and a hex string cross over instead of the
  // whole video.
  const local = await page.evaluate(
    async (path) => ({
      head: [...(await window.app.files.readFileBytes(path)).subarray(0, 8)],
      sha256: await window.app.sha256(path),
    }),
    downloaded.value,
  );
  // An MP4 file starts with a box whose first four bytes are its length and the next four its
  // type, "ftyp".
  assert.equal(Buffer.from(local.head.slice(4, 8)).toString('latin1'), 'ftyp');
  // Fetched a second time, past the app's code, so that the stored file is compared with what the
  // service really serves.
  const served = Buffer.from(
    await (
      await fetch(done.resultUrl, { signal: AbortSignal.timeout(kWaitLimitMs) })
    ).arrayBuffer(),
  );
  assert.equal(local.sha256, createHash('sha256').update(served).digest('hex'));

  // Asking about the deleted task is answered with 404, which the browser logs as an error by
  // itself; noted here so that the last test lets it pass.
  provoked.push({ url: `${service.url}/get_request_status`, text: 'status of 404' });
  const deleted = await page.evaluate(async (requestId) => {
    const { ApiManager, StatusResponse } = window.app;
    const answered = await ApiManager.deleteReq(requestId);
    const status = await new ApiManager().getStatus(requestId);
    return {
      answered,
      isReply: status instanceof StatusResponse,
      request: status.request ?? null,
      extra: status.extraInformation ?? null,
    };
  }, id);
  // A status reply still comes back for the deleted task, with neither a request nor extra
  // information in it; `?? null` above turns the missing fields into values that can be compared.
  assert.deepEqual(deleted, { answered: true, isReply: true, request: null, extra: null });
});

test('a task submitted through DataManager is kept in the task store under "videos"', async () => {
  const submitted = await page.evaluate(async () => {
    const photo = await window.app.pickedPng('second portrait.png');
    const status = await new window.app.DataManager().addToQueue({ path: photo });
    return { photo, id: status.request?.id, status: status.request?.status };
  });
  assert.ok(submitted.id, 'the status reply names the task');
  // The app pauses after the upload, long enough for the service to finish the video.
  assert.ok([2, 3].includes(submitted.status), `status ${submitted.status}`);

  // The wait allows for a store that is written after `addToQueue` has resolved.
  const stored = await eventually(
    () => page.evaluate(() => localStorage.getItem('videos')),
    'the task store to be written',
  );
  // The records are encoded twice: "videos" holds a JSON array of strings, and each string is the
  // JSON of one task.
  const texts = JSON.parse(stored);
  assert.ok(Array.isArray(texts) && texts.every((text) => typeof text === 'string'), stored);
  // Expects a single task, so no earlier test may store one; the upload test calls `ApiManager`
  // directly and leaves the store empty.
  assert.deepEqual(
    texts.map((text) => JSON.parse(text)),
    [
      {
        photo: submitted.photo,
        video: null,
        result: null,
        id: submitted.id,
        presetName: null,
        mode: 'df_preset',
      },
    ],
  );
  const read = await page.evaluate(async () =>
    (await window.app.DbHelper.getVideos()).map((record) => record.toJsonString()),
  );
  // The texts are compared as they stand, so reading a record and writing it again must keep even
  // the order of its keys.
  assert.deepEqual(read, texts);
});

for (const { name, call, file, reply } of [
  {
    name: 'saving to the gallery',
    call: 'saveToGallery',
    file: 'saved-clip.mp4',
    reply: { isSuccess: true },
  },
  { name: 'sharing', call: 'shareVideo', file: 'shared-clip.mp4', reply: undefined },
]) {
  test(`${name} hands the file to the browser as a download`, async () => {
    // The name's length serves as the seed, 14 for one case and 15 for the other, so the two files
    // differ and a mix-up would show.
    const bytes = sample(4096, file.length);
    const path = await page.evaluate(
      async ([fileName, content]) => {
        const path = await window.app.VideoCacheHelper.getFilepath(fileName);
        await window.app.files.writeFileBytes(path, new Uint8Array(content));
        return path;
      },
      [file, [...bytes]],
    );
    // Listens before the call, since the download may start before `evaluate` returns and the
    // event would then be missed.
    const offered = page.waitForEvent('download');
    const answer = await page.evaluate(
      ([method, target]) => window.app.VideoCacheHelper[method](target),
      [call, path],
    );
    const download = await offered;
    assert.deepEqual(answer, reply);
    assert.equal(download.suggestedFilename(), file);
    assert.deepEqual(await readFile(await download.path()), bytes);
  });
}

// Has to stay last: it looks at the errors and outside requests gathered over the whole run. An
// error is let pass when both its URL and its text fit an entry in `provoked`, so a different
// error on the same URL still fails.
test('nothing else was logged as an error and no request left this machine', () => {
  const unexpected = browser.consoleErrors.filter(
    (error) => !provoked.some(({ url, text }) => error.url === url && error.text.includes(text)),
  );
  assert.deepEqual(unexpected, []);
  assert.deepEqual(browser.outside, []);
});
