/*
 * Runs the service inside the test process, on free ports and with a temporary data folder, to
 * check that metrics leave the API's port when they get one of their own and that readiness probes
 * leave the upload folder untouched. withService builds the service, lends it to the test and
 * tears it down whether or not the test passes. The array of log lines it hands over keeps growing
 * during the test, since the log sink pushes into it.
 */
import assert from 'node:assert/strict';
import { watch } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { pino } from 'pino';
import { loadConfig } from '../../src/config.ts';
import { type Service, createService } from '../../src/http/server.ts';
import { exchange } from '../helpers.ts';

interface LogLine {
  msg: string;
  port?: number;
}

async function withService(
  env: Record<string, string>,
  look: (url: string, lines: LogLine[], dataDir: string) => Promise<void>,
): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vivacto-ports-'));
  const lines: LogLine[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // pino ends each entry with a newline, so the split leaves an empty last piece, which the
      // brace check drops.
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.startsWith('{')) lines.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  // The test's own settings are spread last, so they win over these defaults.
  const config = loadConfig({ PORT: '0', DATA_DIR: dataDir, SHUTDOWN_SECONDS: '0', ...env });
  // Stays null if createService fails; the close is then skipped, but the folder is still removed.
  let service: Service | null = null;
  try {
    service = await createService(config, pino({ level: 'info' }, sink));
    await look(await service.listen(), lines, dataDir);
  } finally {
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe("the API's operations", () => {
  test('serves its metrics on a port of their own when METRICS_PORT is set', async () => {
    await withService({ METRICS_PORT: '0' }, async (url, lines) => {
      assert.equal((await exchange(url, 'GET', '/metrics')).status, 404);
      // Port 0 lets the system choose, so the log is where the test learns the real metrics port.
      const told = lines.find((line) => line.msg === 'metrics listening');
      assert.ok(told?.port !== undefined, 'the metrics port is logged');
      const own = `http://127.0.0.1:${told.port}`;
      const metrics = await exchange(own, 'GET', '/metrics');
      assert.equal(metrics.status, 200);
      assert.match(metrics.body.toString('utf8'), /^vivacto_queue_waiting 0$/m);
      assert.equal((await exchange(own, 'GET', '/healthz')).status, 200);
      assert.equal((await exchange(url, 'GET', '/healthz')).status, 200);
    });
  });

  test('answers /readyz without writing to the data folder', async () => {
    await withService({}, async (url, _lines, dataDir) => {
      const uploads = join(dataDir, 'uploads');
      const changes: string[] = [];
      const watcher = watch(uploads, (_event, name) => changes.push(String(name)));
      try {
        for (let call = 0; call < 20; call += 1)
          assert.equal((await exchange(url, 'GET', '/readyz')).status, 200);
        // Every change before this one has been told by the time this one is.
        await writeFile(join(uploads, 'sentinel'), '');
        while (!changes.includes('sentinel'))
          await new Promise((resolve) => setTimeout(resolve, 10));
        // Only names told before the first sentinel count. With ['x', 'sentinel', 'sentinel'] the
        // slice is ['x'] and the test fails; a repeated sentinel event does no harm.
        assert.deepEqual(changes.slice(0, changes.indexOf('sentinel')), []);
      } finally {
        watcher.close();
      }
    });
  });
});
