import { reported } from '../platform/crash-reports.fake';
import { persisted, preferencesFake, restartPreferences } from '../platform/preferences.fake';
import { DbHelper } from './DB-helper';
import { VideoMode } from './video-modes';
import { VideoModel } from './VideoModel';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeEach(() => restartPreferences({}));

function record(id: string, photo = `/photos/${id}.jpg`): VideoModel {
  const task = new VideoModel(photo, VideoMode.df_preset, 'assets/images/sample2.gif');
  task.id = id;
  return task;
}

function stored(): string[] {
  return JSON.parse(persisted.get('videos') ?? '[]') as string[];
}

// saveResultFileToCache does not wait for its write to be persisted.
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

test('without a stored list: no tasks, a first add creates it, a save writes it empty', async () => {
  expect(await DbHelper.getVideos()).toEqual([]);
  expect(await DbHelper.saveResultFileToCache('req-1', 'https://cdn/r.mp4')).toBe(true);
  await settled();
  expect(stored()).toEqual([]);

  await DbHelper.addVideo(record('req-1'));
  expect(stored()).toEqual([record('req-1').toJsonString()]);
});

test('tasks come back in the order they were added, across a restart', async () => {
  await DbHelper.addVideo(record('a'));
  await DbHelper.addVideo(record('b'));
  restartPreferences();
  expect((await DbHelper.getVideos()).map((task) => task.id)).toEqual(['a', 'b']);
});

test('a saved result sets only that task, and every other field stays as submitted', async () => {
  await DbHelper.addVideo(record('a'));
  await DbHelper.addVideo(record('b'));
  await DbHelper.saveResultFileToCache('b', 'https://cdn/b.mp4');
  await settled();
  restartPreferences();

  const [first, second] = await DbHelper.getVideos();
  expect(first).toEqual(record('a'));
  expect(second).toEqual({ ...record('b'), result: 'https://cdn/b.mp4' });
});

test('the same task added twice is stored twice, and a save updates both', async () => {
  await DbHelper.addVideo(record('a'));
  await DbHelper.addVideo(record('a'));
  await DbHelper.saveResultFileToCache('a', 'https://cdn/a.mp4');
  expect((await DbHelper.getVideos()).map((task) => task.result)).toEqual([
    'https://cdn/a.mp4',
    'https://cdn/a.mp4',
  ]);
});

test('an empty result changes nothing but the list is still rewritten, normalised', async () => {
  restartPreferences({
    videos: JSON.stringify([
      JSON.stringify({ id: 'a', mode: 'fast', extra: 1 }),
      JSON.stringify({ id: 'b', result: 'https://cdn/old.mp4', mode: 'df_preset' }),
    ]),
  });
  expect((await DbHelper.getVideos())[0]?.mode).toBe(VideoMode.df);

  await DbHelper.saveResultFileToCache('b', '');
  await settled();
  expect(stored()).toEqual([
    '{"photo":null,"video":null,"result":null,"id":"a","presetName":null,"mode":"df"}',
    '{"photo":null,"video":null,"result":"https://cdn/old.mp4","id":"b","presetName":null,"mode":"df_preset"}',
  ]);
});

test('an entry that cannot be read is skipped by reading and kept by both writers', async () => {
  const broken = '{"id": "half';
  const wrongKind = '{"id": 5}';
  restartPreferences({
    videos: JSON.stringify([broken, record('a').toJsonString(), wrongKind]),
  });

  expect((await DbHelper.getVideos()).map((task) => task.id)).toEqual(['a']);
  await DbHelper.addVideo(record('b'));
  await DbHelper.saveResultFileToCache('a', 'https://cdn/a.mp4');
  await settled();

  const [first, second, third, fourth] = stored();
  expect([first, third]).toEqual([broken, wrongKind]);
  expect(JSON.parse(second ?? '').result).toBe('https://cdn/a.mp4');
  expect(fourth).toBe(record('b').toJsonString());
});

test('a stored value that is not a list is kept aside before the first write replaces it', async () => {
  restartPreferences({ videos: '{"not":"a list"}' });

  expect(await DbHelper.getVideos()).toEqual([]);
  await DbHelper.addVideo(record('a'));

  const aside = [...persisted.keys()].filter((key) => key.startsWith('videos.unreadable.'));
  expect(aside).toHaveLength(1);
  expect(persisted.get(aside[0] ?? '')).toBe('{"not":"a list"}');
  expect(stored()).toEqual([record('a').toJsonString()]);
});

test('adds and saves started together lose nothing', async () => {
  await DbHelper.addVideo(record('first'));
  const ids = Array.from({ length: 20 }, (_, index) => `req-${index}`);

  await Promise.all(
    ids.flatMap((id) => [
      DbHelper.addVideo(record(id)),
      DbHelper.saveResultFileToCache('first', `https://cdn/${id}.mp4`),
      DbHelper.saveResultFileToCache(id, `https://cdn/${id}.mp4`),
    ]),
  );
  await settled();
  restartPreferences();

  const tasks = await DbHelper.getVideos();
  expect(tasks.map((task) => task.id)).toEqual(['first', ...ids]);
  expect(tasks[0]?.result).toBe('https://cdn/req-19.mp4');
  for (const task of tasks.slice(1)) expect(task.result).toBe(`https://cdn/${task.id}.mp4`);
});

test('a saved result that cannot be written reaches crash reporting', async () => {
  await DbHelper.addVideo(record('a'));
  const diskFull = new Error('database or disk is full');
  preferencesFake.writeFailure = diskFull;

  expect(await DbHelper.saveResultFileToCache('a', 'https://cdn/a.mp4')).toBe(true);
  await settled();

  expect(reported).toEqual([diskFull]);
  expect(stored()).toEqual([record('a').toJsonString()]);
});
