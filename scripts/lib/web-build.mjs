/*
 * Runs Expo's web export as a child process in the project root. Its output is collected rather
 * than shown, and becomes either the resolved value or part of the error.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const projectRoot = join(import.meta.dirname, '..', '..');

// Exports the web build offline into `outputDir`; extra EXPO_PUBLIC_* settings come from `env`.
export function buildWeb(outputDir = 'dist', env = {}) {
  return new Promise((resolve, reject) => {
    // A relative outputDir lands under the project root because of cwd, and env is spread last so
    // that the caller's settings win.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`the web build failed (exit ${code}):\n${output}`));
    });
  });
}
