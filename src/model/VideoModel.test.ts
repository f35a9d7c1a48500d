/*
 * Pins down how a task record is built, stored as JSON and read back, and how mode texts resolve
 * to `VideoMode` members. The stored form is checked as exact text, so key order and explicit
 * nulls are part of what must not change.
 */
import { VideoModel, VideoModelFormatError } from './VideoModel';
import { VideoMode, toStr, videoModeFromString } from './video-modes';

describe('videoModeFromString', () => {
  // Matching is by ending: 'preset' ends both `VideoMode.df_preset` and
  // `VideoMode.df_full_photo_preset`, and the later member wins. 'fast' ends none of them and
  // falls back to `df`.
  test.each([
    ['df', VideoMode.df],
    ['df_preset', VideoMode.df_preset],
    ['df_full_photo', VideoMode.df_full_photo],
    ['df_full_photo_preset', VideoMode.df_full_photo_preset],
    ['df_preset_crowd', VideoMode.df_preset_crowd],
    ['preset', VideoMode.df_full_photo_preset],
    ['photo', VideoMode.df_full_photo],
    ['crowd', VideoMode.df_preset_crowd],
    ['VideoMode.df', VideoMode.df],
    ['', VideoMode.df_preset_crowd],
    ['fast', VideoMode.df],
    [null, VideoMode.df],
    [undefined, VideoMode.df],
  ])('%p gives %p', (text, mode) => {
    expect(videoModeFromString(text)).toBe(mode);
  });

  test('toStr gives the bare member name and reads back as the same member', () => {
    for (const mode of Object.values(VideoMode)) {
      expect(toStr(mode)).toBe(mode);
      expect(videoModeFromString(toStr(mode))).toBe(mode);
    }
  });
});

describe('VideoModel', () => {
  // `presetName` is null because the constructor looks the path up among the template videos, and
  // this one is a template animation.
  test('a new submission is stored in the compact six-key form', () => {
    const record = new VideoModel('/docs/me.jpg', VideoMode.df_preset, 'assets/images/sample2.gif');
    record.id = 'req-1';
    expect(record.toJsonString()).toBe(
      '{"photo":"/docs/me.jpg","video":"assets/images/sample2.gif","result":null,"id":"req-1","presetName":null,"mode":"df_preset"}',
    );
  });

  test('an empty record encodes every field as null and mode as df', () => {
    const record = new VideoModel(undefined, VideoMode.df);
    expect(record.toJsonString()).toBe(
      '{"photo":null,"video":null,"result":null,"id":null,"presetName":null,"mode":"df"}',
    );
  });

  test.each([
    ['assets/videos/sample1.mp4', 'QZ_baby'],
    ['assets/videos/sample2.mp4', 'QZ_velto'],
    ['assets/videos/sample3.mp4', 'QZ_babka'],
    ['assets/images/sample1.gif', undefined],
    ['', undefined],
  ])('the template %p gives the preset name %p', (video, presetName) => {
    expect(new VideoModel('p.jpg', VideoMode.df_preset, video).presetName).toBe(presetName);
  });

  // A lookup in a plain object would find inherited members here; for 'constructor' that is a
  // function, which `JSON.stringify` leaves out, so the `presetName` key would vanish from the
  // stored text.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'the template %p, a name every object inherits, gives no preset and keeps all six keys',
    (video) => {
      const record = new VideoModel('p.jpg', VideoMode.df_preset, video);
      expect(record.presetName).toBeUndefined();
      expect(JSON.parse(record.toJsonString())).toEqual({
        photo: 'p.jpg',
        video,
        result: null,
        id: null,
        presetName: null,
        mode: 'df_preset',
      });
    },
  );

  // The preset name survives because `fromJson` reads it from its stored key and does not derive
  // it again from the video.
  test('fromJson keeps the six fields of a round trip and drops other keys', () => {
    const record = new VideoModel('p.png', VideoMode.df_full_photo, 'assets/videos/sample3.mp4');
    record.id = 'abc';
    record.result = 'https://host/results/abc.mp4';
    const decoded = VideoModel.fromJson({ ...JSON.parse(record.toJsonString()), extra: 1 });
    expect(decoded).toEqual(record);
    expect(Object.keys(decoded.toJson())).toEqual([
      'photo',
      'video',
      'result',
      'id',
      'presetName',
      'mode',
    ]);
  });

  test('fromJson of an object without keys gives absent fields and mode df', () => {
    const record = VideoModel.fromJson({});
    expect(record.photo).toBeUndefined();
    expect(record.id).toBeUndefined();
    expect(record.mode).toBe(VideoMode.df);
  });

  // Each row sets a single key, so the error can come from that field alone; the mode 1 is refused
  // before any matching of mode texts.
  test.each([
    ['id', 5],
    ['photo', true],
    ['result', { url: 'x' }],
    ['presetName', ['QZ_baby']],
    ['mode', 1],
    ['video', 0.5],
  ])('fromJson rejects %p holding %p', (key, value) => {
    expect(() => VideoModel.fromJson({ [key]: value })).toThrow(VideoModelFormatError);
  });

  // The cast gets these values past the compiler to reach the runtime check; null and [] need
  // tests of their own there, as `typeof` gives 'object' for both.
  test.each([null, [], 'text', 3])('fromJson rejects a non-object %p', (value) => {
    expect(() => VideoModel.fromJson(value as unknown as Record<string, unknown>)).toThrow(
      VideoModelFormatError,
    );
  });

  test('add sets the result only from a non-empty text, and a later add replaces it', () => {
    const record = new VideoModel('p.jpg', VideoMode.df_preset);
    record.add();
    record.add({ resultFile: '' });
    expect(record.result).toBeUndefined();
    expect(record.add({ resultFile: 'https://a/1.mp4' })).toBe(record);
    record.add({ resultFile: 'https://a/2.mp4' });
    expect(record.result).toBe('https://a/2.mp4');
  });
});
