import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const SERVICE_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Starts `src/<script>` in a process of its own, silent unless `env` says otherwise. */
export function launch(
  script: string,
  env: Record<string, string>,
): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
  });
}

/** Resolves with what the process printed once it printed a line matching `ready`. */
export function printed(child: ChildProcessWithoutNullStreams, ready: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = ready.exec(output);
      if (match !== null) resolve(match[1] ?? match[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before ready: ${output}`)));
  });
}

/** Resolves once the process wrote a log line (JSON on stderr) whose message matches `message`. */
export function logged(child: ChildProcessWithoutNullStreams, message: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const lines = (output + chunk).split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('{')) continue;
        const { msg } = JSON.parse(line) as { msg?: string };
        if (msg !== undefined && message.test(msg)) resolve();
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`exited with ${code} before logging ${message}`)),
    );
  });
}

/** Sends `signal` and resolves with the exit code once the process has ended. */
export async function ended(
  child: ChildProcessWithoutNullStreams,
  signal: NodeJS.Signals,
): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = once(child, 'exit') as Promise<[number | null]>;
  child.kill(signal);
  const [code] = await exited;
  return code;
}

/** Resolves with the exit code once the process has ended by itself. */
export async function exited(child: ChildProcessWithoutNullStreams): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}
