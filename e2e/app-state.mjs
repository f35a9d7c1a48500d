// The app's stored state as the browser tests put it in place and read it back: the task records
// under "videos" in local storage, and the photos among the app's files (the private origin file
// system).
import { readFile } from 'node:fs/promises';

import { kPortraitPng } from './road-service.mjs';

// Where a seeded task's photo is, unless it has a copy of its own.
export const kSeedPhoto = 'opfs://documents/seed-portrait.png';

// A task record as the app keeps it under "videos": the JSON text of its six keys.
export function record(id, photo = kSeedPhoto) {
  return JSON.stringify({
    photo,
    video: 'assets/images/sample2.gif',
    result: null,
    id,
    presetName: null,
    mode: 'df_preset',
  });
}

// Clears the app's storage and files, puts the portrait at `kSeedPhoto` and stores the tasks
// `ids`. With `ownPhotos`, each task gets a copy of the portrait of its own where the web picker
// keeps one, "picked/<id>/portrait.png".
export async function seed(page, { onboarded, ids = [], ownPhotos = false }) {
  const photo = (await readFile(kPortraitPng)).toString('base64');
  const tasks = ids.map((id) => ({
    id,
    text: record(id, ownPhotos ? `opfs://documents/picked/${id}/portrait.png` : kSeedPhoto),
  }));
  await page.evaluate(
    async ({ photo, tasks, onboarded, ownPhotos }) => {
      const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      const put = async (folder, name) => {
        const file = await folder.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes);
        await writable.close();
      };
      localStorage.clear();
      if (onboarded) localStorage.setItem('hasOnboardingShown', 'true');
      const root = await navigator.storage.getDirectory();
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      await put(root, 'seed-portrait.png');
      if (ownPhotos) {
        const picks = await root.getDirectoryHandle('picked', { create: true });
        for (const { id } of tasks)
          await put(await picks.getDirectoryHandle(id, { create: true }), 'portrait.png');
      }
      localStorage.setItem('videos', JSON.stringify(tasks.map(({ text }) => text)));
    },
    { photo, tasks, onboarded, ownPhotos },
  );
}

// Seeds the tasks past the intro, starts the app again and opens the queue tab.
export async function openQueue(page, ids, { ownPhotos = false } = {}) {
  await seed(page, { onboarded: true, ids, ownPhotos });
  await page.reload();
  await page.getByTestId('tab-Queue').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-Queue').click();
  await page.getByTestId('queue-screen').waitFor();
}

// Seeds the one task `id`, and opens its waiting screen from its row once the row knows its place.
export async function openWaitingFromRow(page, id) {
  await openQueue(page, [id], { ownPhotos: true });
  await page.getByTestId(`queue-row-${id}`).getByTestId('queue-item-position').waitFor();
  await page.getByTestId(`queue-row-${id}`).click();
  await page.getByTestId('queue-details').waitFor();
}

export async function storedVideos(page) {
  const texts = JSON.parse((await page.evaluate(() => localStorage.getItem('videos'))) ?? '[]');
  return texts.map((text) => JSON.parse(text));
}

export async function lastStoredId(page) {
  return (await storedVideos(page)).at(-1).id;
}

// The ids of the queue's rows, top to bottom.
export function rowIds(page) {
  return page
    .locator('[data-testid^="queue-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.dataset.testid.slice('queue-row-'.length)));
}
