/*
 * Follows a photo through the service over HTTP: upload, waiting, rendering, download and
 * deletion, plus a render that fails. The set runs once for each kind of queue, against one
 * service whose single worker takes requests one by one. The tests rely on that order, submitting
 * one request to keep the worker busy while they look at or tamper with the next. Request status
 * is 1 in the reply to an upload, 2 while queued or processing, 3 when done and 4 when failed.
 */
import assert from 'node:assert/strict';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type TestService,
  exchange,
  folderEntries,
  portrait,
  postJson,
  settled,
  startService,
  status,
  submit,
  queueKinds,
} from '../helpers.ts';
import { describeVideo, readMp4 } from '../mp4.ts';

for (const kind of await queueKinds()) {
  describe(`a submitted photo (${kind.name} queue)`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // One worker and a one-second floor: the second request is sure to wait behind the first.
      service = await startService({ ...kind.env(), PROCESSING_SECONDS: '1', WORKERS: '1' });
    });
    after(() => service.close());

    test('goes through the queue and comes back as an MP4 that plays', async () => {
      const photo = await portrait();
      // The multipart body is written by hand, which fixes the exact bytes sent. The photo is
      // joined as a buffer because turning it into a string would damage it. The line break before
      // the closing boundary belongs to the boundary, not to the photo.
      const reply = await exchange(service.url, 'POST', '/send_request', {
        headers: { 'content-type': 'multipart/form-data; boundary=X' },
        body: Buffer.concat([
          Buffer.from(
            '--X\r\nContent-Disposition: form-data; name="mode"\r\n\r\ndf_preset\r\n' +
              '--X\r\nContent-Disposition: form-data; name="preset_name"\r\n\r\nQZ_velto\r\n' +
              '--X\r\nContent-Disposition: form-data; name="input_photo"; filename="portrait.jpg"\r\n' +
              'Content-Type: application/octet-stream\r\n\r\n',
          ),
          photo,
          Buffer.from('\r\n--X--\r\n'),
        ]),
      });
      assert.equal(reply.status, 200);
      const created = (reply.json() as { request: Record<string, unknown> }).request;
      // Object.keys keeps the order of the JSON text, so this pins the order of the fields as well
      // as their names.
      assert.deepEqual(Object.keys(created), [
        'id',
        'api_token',
        'input_photo_uri',
        'input_video_uri',
        'result_url',
        'status',
      ]);
      assert.equal(typeof created.id, 'string');
      assert.equal(typeof created.api_token, 'string');
      assert.equal(typeof created.input_photo_uri, 'string');
      assert.equal(typeof created.input_video_uri, 'string');
      assert.equal(created.result_url, null);
      assert.equal(created.status, 1);
      const first = String(created.id);
      const second = (await submit(service.url, 'QZ_baby')).id;

      // Both are asked for at once, and right after submitting, because the first stays in
      // processing for little more than the one-second floor.
      const [running, waiting] = await Promise.all([
        status(service.url, first),
        status(service.url, second),
      ]);
      assert.deepEqual(Object.keys(running), ['extra_information', 'request']);
      assert.deepEqual(Object.keys(running.request), [
        'api_token',
        'id',
        'input_photo_uri',
        'result_uri',
        'result_url',
        'status',
      ]);
      // Status 2 covers both waiting and processing, so the text status is what tells them apart.
      // The running request is at position 0 and the first one waiting is at 1.
      assert.deepEqual(
        [
          running.request.status,
          running.extra_information.status,
          running.extra_information.queue_position,
        ],
        [2, 'processing', 0],
      );
      assert.deepEqual(
        [
          waiting.request.status,
          waiting.extra_information.status,
          waiting.extra_information.queue_position,
        ],
        [2, 'waiting', 1],
      );
      assert.ok(Number.isInteger(waiting.extra_information.estimated_time));
      // The second request has to sit out the first one's render, so its estimate must be larger.
      assert.ok(
        waiting.extra_information.estimated_time > running.extra_information.estimated_time,
      );
      assert.equal(running.request.result_url, null);

      const done = await settled(service.url, first);
      assert.equal(done.request.status, 3);
      assert.equal(done.extra_information.status, 'done');
      assert.equal(done.extra_information.queue_position, 0);
      // A missing URL becomes an empty string, which then fails the match below with a readable
      // message.
      const resultUrl = done.request.result_url ?? '';
      assert.match(resultUrl, new RegExp(`^${service.url}/results/[A-Za-z0-9_-]+\\.mp4$`));
      assert.equal(typeof done.request.result_uri, 'string');

      const download = await fetch(resultUrl, { signal: AbortSignal.timeout(30_000) });
      assert.equal(download.status, 200);
      assert.equal(download.headers.get('content-type'), 'video/mp4');
      assert.equal(download.headers.get('accept-ranges'), 'bytes');
      const video = Buffer.from(await download.arrayBuffer());
      assert.equal(Number(download.headers.get('content-length')), video.length);
      // An MP4 opens with a box: four bytes of size, then four of type. Bytes 4 to 7 must
      // therefore read `ftyp`.
      assert.equal(video.toString('latin1', 4, 8), 'ftyp');
      const mp4 = readMp4(video);
      assert.ok(mp4.seconds >= 3 && mp4.seconds <= 4, `duration ${mp4.seconds}`);
      // faststart: the index comes before the media data, so a player can start while downloading.
      assert.ok(
        mp4.topLevel.indexOf('moov') < mp4.topLevel.indexOf('mdat'),
        mp4.topLevel.join(','),
      );
      // Saved inside the service's data folder, so closing the service removes it too.
      const saved = join(service.dataDir, 'downloaded.mp4');
      await writeFile(saved, video);
      const description = await describeVideo(saved);
      for (const part of ['h264', 'yuv420p', '512x512', '25 fps'])
        assert.ok(description.includes(part), description);

      // Waiting for the second request also leaves the worker free for the next test.
      assert.equal((await settled(service.url, second)).request.status, 3);
    });

    test('that cannot be processed ends as failed, neither waiting nor done', async () => {
      // This request occupies the single worker, which leaves time to remove the next one's source
      // before its render starts.
      const ahead = (await submit(service.url)).id;
      const doomed = (await submit(service.url)).id;
      // Its prepared source vanishes while it waits, so its render fails.
      await rm(join(service.dataDir, 'uploads', doomed, 'source.png'));
      const failed = await settled(service.url, doomed);
      // A failed request leaves the queue like a finished one, at position 0, but has no result
      // URL.
      assert.deepEqual(
        [
          failed.request.status,
          failed.extra_information.status,
          failed.extra_information.queue_position,
          failed.request.result_url,
        ],
        [4, 'failed', 0, null],
      );
      // The failure must not affect the request ahead of it.
      assert.equal((await settled(service.url, ahead)).request.status, 3);
      // A failed request is still known to the service and can be deleted.
      assert.equal(
        (await postJson(service.url, '/delete_request', { request_id: doomed })).status,
        200,
      );
    });

    test('is addressed by the listening address, whatever Host header the client sends', async () => {
      const { id } = await submit(service.url);
      await settled(service.url, id);
      // The Host header is chosen by the client. The second value differs from the others in being
      // a plausible name for this service, yet the URL must still use the address it reported when
      // it started listening.
      for (const host of [
        'evil.example',
        `localhost:${new URL(service.url).port}`,
        'evil/<script>',
      ]) {
        const reply = await exchange(service.url, 'POST', '/get_request_status', {
          headers: { 'content-type': 'application/json', host },
          body: JSON.stringify({ request_id: id }),
        });
        assert.equal(reply.status, 200);
        const { result_url: url } = (reply.json() as { request: { result_url: string } }).request;
        assert.ok(url.startsWith(`${service.url}/results/`), `${host}: ${url}`);
      }
    });

    test('is deleted with its files, after which it is unknown', async () => {
      const { id } = await submit(service.url);
      const done = await settled(service.url, id);
      const resultPath = new URL(done.request.result_url ?? '').pathname;
      // Checking that the files exist first gives meaning to the checks that they are gone.
      assert.ok((await folderEntries(join(service.dataDir, 'uploads'))).includes(id));
      assert.equal((await folderEntries(join(service.dataDir, 'results'))).length > 0, true);

      const deleted = await postJson(service.url, '/delete_request', { request_id: id });
      assert.equal(deleted.status, 200);
      assert.deepEqual(deleted.json(), {});
      assert.ok(!(await folderEntries(join(service.dataDir, 'uploads'))).includes(id));
      // The last part of the URL path is also the file's name in the results folder.
      assert.ok(
        !(await folderEntries(join(service.dataDir, 'results'))).includes(
          resultPath.split('/').pop() ?? '',
        ),
      );

      // Once deleted, the id answers like one that was never issued: status, a second delete and
      // the old download link each give 404.
      assert.equal(
        (await postJson(service.url, '/get_request_status', { request_id: id })).status,
        404,
      );
      assert.equal(
        (await postJson(service.url, '/delete_request', { request_id: id })).status,
        404,
      );
      assert.equal((await exchange(service.url, 'GET', resultPath)).status, 404);
    });
  });
}
