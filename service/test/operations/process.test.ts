/*
 * Starts the service as a real child process to check its address line, its exit codes, its answer
 * to signals and the folders it leaves behind. launch spawns it, ready waits for the address, and
 * exited gathers stderr and the exit code. The tests share one data folder and run in order: the
 * test that leaves notes.txt in it has to come after those that wait for an empty folder.
 */
import assert from 'node:assert/strict';
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { postJson, submit } from '../helpers.ts';

const SERVICE_ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Running {
  child: ChildProcessWithoutNullStreams;
  url: string;
}

function launch(env: Record<string, string>): ChildProcessWithoutNullStreams {
  // Node is spawned directly, without npm in between, so signals reach the service itself and the
  // exit code is its own.
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
}

/** Resolves with the address from the one line the service prints once it is ready. */
function ready(child: ChildProcessWithoutNullStreams): Promise<Running> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line, so the pattern is tried on everything received so
      // far.
      output += chunk;
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match !== null) resolve({ child, url: match[1] });
    });
    // Once the address has resolved the promise, a later exit changes nothing here: a settled
    // promise ignores the reject.
    child.once('exit', () => reject(new Error(`service ended before listening: ${output}`)));
  });
}

async function exited(
  child: ChildProcessWithoutNullStreams,
): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk;
  });
  // The exit event comes once, so this has to be called while the process is still running. The
  // code is null when a signal ended the process.
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stderr };
}

describe('the service process', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vivacto-process-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    test(`prints its address when ready and exits cleanly on ${signal}, clearing its folders`, async () => {
      // The long processing time leaves the request's upload in place when the signal is sent, so
      // the shutdown has something to clear.
      const { child, url } = await ready(launch({ DATA_DIR: dataDir, PROCESSING_SECONDS: '30' }));
      // Listens before the signal is sent; a listener added after the exit would wait forever.
      const ending = exited(child);
      const { id } = await submit(url);
      assert.equal((await postJson(url, '/get_request_status', { request_id: id })).status, 200);
      assert.ok((await readdir(join(dataDir, 'uploads'))).includes(id));
      child.kill(signal);
      // A process killed by the signal's default action would give null, so 0 shows that the
      // service handled the signal and ended itself.
      assert.equal((await ending).code, 0);
      assert.deepEqual(await readdir(dataDir), []);
    });
  }

  test('started by npm stops by itself when npm is stopped', async () => {
    // npm ends on SIGTERM without passing it on to the script it runs.
    const npm = spawn('npm', ['start'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', DATA_DIR: dataDir },
    });
    const { url } = await ready(npm);
    npm.kill('SIGTERM');
    // The service is npm's child, not the test's, so there is no exit event to wait for. The
    // emptied data folder is the sign that it has shut down.
    while ((await readdir(dataDir)).length > 0) await sleep(100);
    // fetch resolves for any HTTP status, so even an error answer from a surviving service would
    // fail this.
    await assert.rejects(fetch(url, { signal: AbortSignal.timeout(5000) }));
  });

  test('starts empty, clearing only its own folders', async () => {
    await mkdir(join(dataDir, 'uploads', 'old-request'), { recursive: true });
    await writeFile(join(dataDir, 'uploads', 'old-request', 'input_photo.jpg'), 'old');
    await writeFile(join(dataDir, 'notes.txt'), "not the service's");
    const { child, url } = await ready(launch({ DATA_DIR: dataDir }));
    const ending = exited(child);
    assert.deepEqual(await readdir(join(dataDir, 'uploads')), []);
    assert.equal(
      (await postJson(url, '/get_request_status', { request_id: 'old-request' })).status,
      404,
    );

    // The first process still holds the folder, so the second has to give up by itself, with code
    // 1 rather than the 2 used for bad settings.
    const second = await exited(launch({ DATA_DIR: dataDir }));
    assert.equal(second.code, 1);
    assert.match(second.stderr, /data folder is in use by process/);

    child.kill('SIGTERM');
    await ending;
    assert.deepEqual(await readdir(dataDir), ['notes.txt']);
  });

  const badSettings: [name: string, value: string, message: RegExp][] = [
    ['DATA_DIR', '/', /DATA_DIR must not be the root or home folder/],
    ['PORT', 'x', /PORT must be a whole number/],
  ];
  for (const [name, value, message] of badSettings) {
    test(`refuses to start with ${name}=${value}`, async () => {
      // launch spreads these settings after its own, so PORT=x replaces the default of 0.
      const { code, stderr } = await exited(launch({ [name]: value }));
      assert.equal(code, 2);
      assert.match(stderr, message);
    });
  }
});
