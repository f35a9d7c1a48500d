import { execFileSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { aptInstall, onPath } from './apt.mjs';
import { projectRoot } from './web-build.mjs';

export const serviceDir = join(projectRoot, 'service');

// The service is a package of its own; its dependencies are installed from its lock file
// whenever they are missing or older than the lock.
export function ensureServiceDeps() {
  const lock = join(serviceDir, 'package-lock.json');
  const marker = join(serviceDir, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the local service’s dependencies…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: serviceDir, stdio: 'inherit' });
}

// The service's tests start a Redis of their own; its server is installed once here, before the
// test files run side by side (each would otherwise race the others for apt's lock).
export function ensureRedisServer() {
  if (onPath('redis-server') || onPath('redis-check-rdb')) return;
  aptInstall('redis-tools', 'The Redis server is missing');
}

// Starts the local processing service and resolves once it prints its address.
export function startService({ port = 0, env = {}, quiet = true } = {}) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        if (!quiet) child.stdout.on('data', (more) => process.stdout.write(more));
        else child.stdout.resume();
        resolve({
          url: match[1],
          stop: () => {
            try {
              process.kill(-child.pid, 'SIGTERM');
            } catch {
              // already gone
            }
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)));
  });
}
