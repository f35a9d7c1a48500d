/*
 * Uploads a photo to a service whose data folder lies on a small mounted file system that is
 * read-only, full or nearly full. Each case expects its own status and reason, a Retry-After
 * header, no machine path in the reply and no leftover upload. The cases share the mount, so each
 * must restore it for the next.
 */
import assert from 'node:assert/strict';
import { statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Tmpfs, mountTmpfs } from '../tmpfs.ts';
import { folderEntries, form, portrait, postForm, startService } from '../helpers.ts';

const FILE_SYSTEM_BYTES = 4 * 1024 * 1024;

async function freeBytes(path: string): Promise<number> {
  const stats = await statfs(path);
  return stats.bavail * stats.bsize;
}

/**
 * Mounting comes before the suite is declared because a string result is the reason to skip it.
 */
const mounted = await mountTmpfs(FILE_SYSTEM_BYTES);

describe('a storage failure', { skip: typeof mounted === 'string' ? mounted : false }, () => {
  const disk = mounted as Tmpfs;
  let photo: Buffer;
  before(async () => {
    photo = await portrait();
  });
  after(() => disk.unmount());

  // Leaves `spare` bytes free for the service, which has already made its folders. The read-only
  // case goes first: a file system refuses to turn read-only while a removed file is still open.
  const cases: [name: string, spare: number | 'read-only', status: number, reason: RegExp][] = [
    ['a read-only disk', 'read-only', 503, /storage is not available/],
    ['a full disk', 0, 507, /no room left/],
    ['a disk that takes the upload but not the prepared source', 160 * 1024, 507, /no room left/],
  ];
  for (const [name, spare, status, reason] of cases) {
    test(`on ${name} is the service's (${status}), and names no path of the machine`, async () => {
      const dataDir = join(disk.path, name.replaceAll(' ', '-'));
      const service = await startService({ DATA_DIR: dataDir });
      const filler = join(disk.path, 'filler');
      try {
        // The filler takes what is free minus the spare: with 4,000,000 bytes free and 163,840 to
        // spare it writes 3,836,160. The lower bound of 0 keeps the buffer size valid.
        if (spare === 'read-only') await disk.readOnly(true);
        else
          await writeFile(filler, Buffer.alloc(Math.max((await freeBytes(disk.path)) - spare, 0)));
        const reply = await postForm(
          service.url,
          form(['mode', 'df_preset'], ['input_photo', photo, 'portrait.jpg']),
        );
        assert.equal(reply.status, status, `${reply.status} ${reply.reason}`);
        assert.match(reply.reason, reason);
        assert.match(String(reply.headers['retry-after']), /^\d+$/);
        const text = `${reply.reason} ${reply.body.toString('utf8')}`;
        assert.ok(!text.includes(disk.path) && !/\/(tmp|root|home|work)\b/.test(text), text);
        assert.deepEqual(await folderEntries(join(dataDir, 'uploads')), []);
      } finally {
        // Writing must be possible again before the filler can be emptied, and emptying it gives
        // the next case its space back.
        await disk.readOnly(false);
        await writeFile(filler, '');
        await service.close();
      }
    });
  }
});
