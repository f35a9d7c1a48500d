/*
 * Starts a service with TEST_HOLDS on and a job time-out of five seconds, then sends one held
 * request that nobody releases. The log goes through a Writable into an array of parsed lines, so
 * the test can look for the warning at start-up and the message about the ended hold as well as at
 * the final status.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { pino } from 'pino';
import { loadConfig } from '../../src/config.ts';
import { createService } from '../../src/http/server.ts';
import { form, settled, smallImage } from '../helpers.ts';

interface LogLine {
  level: number;
  msg: string;
  id?: string;
}

test('with TEST_HOLDS the start-up says so, and a hold ends at the job time-out', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-holds-'));
  const lines: LogLine[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several log lines; the check for a brace drops the empty piece after
      // the last newline.
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.startsWith('{')) lines.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  // With no processing time, the hold is what keeps the request from finishing at once.
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    PROCESSING_SECONDS: '0',
    SHUTDOWN_SECONDS: '0',
    TEST_HOLDS: '1',
    JOB_TIMEOUT_SECONDS: '5',
  });
  const service = await createService(config, pino({ level: 'info' }, sink));
  try {
    const url = await service.listen();
    // Level 40 is pino's warn.
    assert.ok(
      lines.some((line) => line.level === 40 && /test holds are on/.test(line.msg)),
      'a warning at start-up',
    );
    const reply = await fetch(`${url}/send_request`, {
      method: 'POST',
      headers: { 'x-test-hold': '1' },
      body: form(['mode', 'df'], ['input_photo', await smallImage(), 'photo.png']),
    });
    const { id } = ((await reply.json()) as { request: { id: string } }).request;
    // Never released: the line moves on once the job's time is up.
    assert.equal((await settled(url, id)).request.status, 3);
    assert.ok(lines.some((line) => line.id === id && /hold ended/.test(line.msg)));
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
