import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Tmpfs {
  path: string;
  readOnly(on: boolean): Promise<void>;
  unmount(): Promise<void>;
}

/**
 * A small file system of its own (on `at`, an empty folder, or a new temporary one), or the
 * reason this machine cannot make one.
 */
export async function mountTmpfs(bytes: number, at?: string): Promise<Tmpfs | string> {
  const path = at ?? (await mkdtemp(join(tmpdir(), 'vivacto-tmpfs-')));
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', path]);
  } catch (error) {
    await rm(path, { recursive: true, force: true });
    return `no tmpfs can be mounted here (${String(error).split('\n')[0]})`;
  }
  return {
    path,
    readOnly: async (on) => {
      await run('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, path]);
    },
    unmount: async () => {
      await run('umount', ['-l', path]);
      await rm(path, { recursive: true, force: true });
    },
  };
}
