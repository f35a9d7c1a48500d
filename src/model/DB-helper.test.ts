/*
 * Exercises DbHelper against a fake preferences store, checking both what its methods return and
 * the exact text they leave behind. The tests write through DbHelper, then read the raw list or
 * call restartPreferences to see what survives a new run. Covered are reading, adding, saving
 * results, removal with undo, replacement, unreadable data, failed writes and calls started
 * together. The fake store is shared state, so it is emptied before each test.
 */
import { reported } from '../platform/crash-reports.fake';
import { persisted, preferencesFake, restartPreferences } from '../platform/preferences.fake';
import { DbHelper } from './DB-helper';
import { VideoMode } from './video-modes';
import { VideoModel } from './VideoModel';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

// An object argument sets the stored content; the calls without an argument inside the tests keep
// what was persisted and only begin a new run.
beforeEach(() => restartPreferences({}));

function record(id: string, photo = `/photos/${id}.jpg`): VideoModel {
  const task = new VideoModel(photo, VideoMode.df_preset, 'assets/images/sample2.gif');
  task.id = id;
  return task;
}

/**
 * Reads the fake directly, not through DbHelper, so entries that cannot be decoded show up too.
 * The list is JSON whose elements are themselves JSON texts, and only the outer layer is parsed
 * here.
 */
function stored(): string[] {
  return JSON.parse(persisted.get('videos') ?? '[]') as string[];
}

// Lets writes started by an operation land.
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

test('without a stored list: no tasks, a first add creates it, a save writes it empty', async () => {
  expect(await DbHelper.getVideos()).toEqual([]);
  // No task has this id, yet the answer is true: it tells that the write succeeded, not that a
  // record matched.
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
  // Saving for "b" also rewrites "a": the unknown field is dropped, absent fields become null and
  // the mode "fast" is stored as "df". The empty result leaves the old link of "b" in place.
  expect(stored()).toEqual([
    '{"photo":null,"video":null,"result":null,"id":"a","presetName":null,"mode":"df"}',
    '{"photo":null,"video":null,"result":"https://cdn/old.mp4","id":"b","presetName":null,"mode":"df_preset"}',
  ]);
});

test('an entry that cannot be read is skipped by reading and kept by both writers', async () => {
  // Two ways to be unreadable: the first is cut-off JSON, the second parses but has a number as
  // its id.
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
  // Compared as raw text at positions 0 and 2, so neither a changed entry nor a shifted one would
  // pass.
  expect([first, third]).toEqual([broken, wrongKind]);
  expect(JSON.parse(second ?? '').result).toBe('https://cdn/a.mp4');
  expect(fourth).toBe(record('b').toJsonString());
});

test('a stored value that is not a list is kept aside before the first write replaces it', async () => {
  restartPreferences({ videos: '{"not":"a list"}' });

  expect(await DbHelper.getVideos()).toEqual([]);
  await DbHelper.addVideo(record('a'));

  // The key ends in the time of the write, so it can only be found by its prefix.
  const aside = [...persisted.keys()].filter((key) => key.startsWith('videos.unreadable.'));
  expect(aside).toHaveLength(1);
  expect(persisted.get(aside[0] ?? '')).toBe('{"not":"a list"}');
  expect(stored()).toEqual([record('a').toJsonString()]);
});

test('adds and saves started together lose nothing', async () => {
  await DbHelper.addVideo(record('first'));
  const ids = Array.from({ length: 20 }, (_, index) => `req-${index}`);

  // Starts 60 operations without waiting between them. They run in starting order, so each task is
  // added before its own result is saved, and the last save to "first" is the one from req-19.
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

// The result screen asks the service to forget a request only once the store holds its result.
test('a saved result that cannot be written answers false and reaches crash reporting', async () => {
  await DbHelper.addVideo(record('a'));
  const diskFull = new Error('database or disk is full');
  preferencesFake.writeFailure = diskFull;

  expect(await DbHelper.saveResultFileToCache('a', 'https://cdn/a.mp4')).toBe(false);
  expect(reported).toEqual([diskFull]);
  // The failed write leaves the earlier list whole, still without the result, so the same call can
  // be repeated below.
  expect(stored()).toEqual([record('a').toJsonString()]);

  preferencesFake.writeFailure = undefined;
  expect(await DbHelper.saveResultFileToCache('a', 'https://cdn/a.mp4')).toBe(true);
  expect(JSON.parse(stored()[0] ?? '{}').result).toBe('https://cdn/a.mp4');
});

describe('removing, restoring and replacing a task', () => {
  // Stored as an older version left them: not normalised, and one entry that is not JSON.
  const kOdd = '{"id":"odd","mode":"fast","extra":1}';
  const kBroken = 'not json';

  // Places matter to the tests below: "gone" sits at 2 and 4 with the undecodable entry between
  // them at 3, and "b" is last at 5.
  function seed(): void {
    restartPreferences({
      videos: JSON.stringify([
        record('a').toJsonString(),
        kOdd,
        record('gone').toJsonString(),
        kBroken,
        record('gone').toJsonString(),
        record('b').toJsonString(),
      ]),
    });
  }

  test('removal takes out only the records of that id; every other entry stays as stored', async () => {
    seed();
    const removed = await DbHelper.removeVideo('gone');
    expect(removed.records.map((task) => task.id)).toEqual(['gone', 'gone']);
    expect(stored()).toEqual([
      record('a').toJsonString(),
      kOdd,
      kBroken,
      record('b').toJsonString(),
    ]);
  });

  test('a restore puts the records back at their places, after a task added meanwhile', async () => {
    seed();
    const before = stored();
    const removed = await DbHelper.removeVideo('gone');
    await DbHelper.addVideo(record('c'));
    await DbHelper.restoreVideos(removed);
    // After the removal and the add the list is a, odd, broken, b, c. Inserting at 2 and then at 4
    // gives a, odd, gone, broken, gone, b, c. The lower index has to go first, because each
    // recorded place counts the entries before it.
    expect(stored()).toEqual([...before, record('c').toJsonString()]);
  });

  test('a removal is known as unfinished across a restart until it is forgotten; an undo forgets it', async () => {
    seed();
    const gone = await DbHelper.removeVideo('gone');
    const a = await DbHelper.removeVideo('a');
    restartPreferences();
    const earlier = await DbHelper.removedEarlier();
    expect(earlier.records.map((task) => task.id)).toEqual(['gone', 'gone', 'a']);

    // Undoing "a" also takes it off the list of unfinished removals, while both "gone" entries
    // remain there.
    await DbHelper.restoreVideos(a);
    restartPreferences();
    expect((await DbHelper.removedEarlier()).records.map((task) => task.id)).toEqual([
      'gone',
      'gone',
    ]);
    // The object from before the restarts still works, because entries are matched by their text.
    // The two texts are equal, and each one given takes out one stored copy.
    await DbHelper.forgetRemoved(gone);
    restartPreferences();
    expect((await DbHelper.removedEarlier()).entries).toEqual([]);
  });

  test('writes queued around a removal keep their order', async () => {
    seed();
    const writes = [
      DbHelper.addVideo(record('c')),
      DbHelper.removeVideo('a'),
      DbHelper.saveResultFileToCache('b', 'https://cdn/b.mp4'),
      DbHelper.removeVideo('c'),
    ];
    await Promise.all(writes);
    await settled();
    // "c" is missing because its removal was queued after its add. The save for "b" ran after "a"
    // was removed and did not bring it back.
    expect((await DbHelper.getVideos()).map((task) => [task.id, task.result])).toEqual([
      ['odd', undefined],
      ['gone', undefined],
      ['gone', undefined],
      ['b', 'https://cdn/b.mp4'],
    ]);
  });

  test('removing an id that is not stored writes nothing', async () => {
    seed();
    const before = persisted.get('videos');
    // With every write set to fail, a removal that tried to write would reject; it resolves, so
    // none was attempted.
    preferencesFake.writeFailure = new Error('disk full');
    expect((await DbHelper.removeVideo('nobody')).records).toEqual([]);
    expect(persisted.get('videos')).toBe(before);
  });

  test('a replacement takes the place of the first record and drops the others', async () => {
    seed();
    // The new record lands at place 2, where the first "gone" was, and the one at 4 disappears.
    await DbHelper.replaceVideo('gone', record('new'));
    expect(stored()).toEqual([
      record('a').toJsonString(),
      kOdd,
      record('new').toJsonString(),
      kBroken,
      record('b').toJsonString(),
    ]);
    // With no record of that id to replace, the new one goes to the end.
    await DbHelper.replaceVideo('nobody', record('last'));
    expect(stored().at(-1)).toBe(record('last').toJsonString());
  });
});
