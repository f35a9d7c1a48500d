/*
 * Checks how replies become records, from plain objects handed straight to `fromJson` and, where
 * the spelling of a number matters, from text that `parseJsonObject` reads first. The two routes
 * differ: the text parser remembers which members were written with a fraction or an exponent,
 * while a plain object carries just the value.
 */
import { AddToQueueResponse } from './AddToQueueResponse';
import { RaiseResponse } from './RaiseResponse';
import { RequestStatus } from './request-status';
import { ExtraInformation, StatusResponse } from './StatusResponse';
import { parseJsonObject, WireFormatError } from './wire-decoding';

describe('StatusResponse.fromJson', () => {
  // The key is present, so `ExtraInformation.fromJson` runs and fills its defaults; with the key
  // missing it would not run at all.
  test('an empty extra information takes the defaults, and no request stays absent', () => {
    const status = StatusResponse.fromJson({ extra_information: {} });
    expect(status.extraInformation).toEqual(
      new ExtraInformation({ estimatedTime: 60, queuePosition: 1, status: '' }),
    );
    expect(status.request).toBeUndefined();
  });

  test.each([
    ['both keys null', { extra_information: null, request: null }],
    ['an empty object', {}],
  ])('%s gives both fields absent', (_, json) => {
    const status = StatusResponse.fromJson(json);
    expect(status.extraInformation).toBeUndefined();
    expect(status.request).toBeUndefined();
  });

  // The decoders fall back with `??`, which passes 0 through; `||` would turn these zeros into 60
  // and 1.
  test('zeros stay zeros: defaults replace only absent values', () => {
    const info = StatusResponse.fromJson({
      extra_information: { estimated_time: 0, queue_position: 0, status: 'queued' },
    }).extraInformation;
    expect(info).toEqual(
      new ExtraInformation({ estimatedTime: 0, queuePosition: 0, status: 'queued' }),
    );
  });

  test('a full reply decodes every field and ignores unknown keys', () => {
    const status = StatusResponse.fromJson({
      extra_information: { estimated_time: 12, queue_position: 3, status: 'waiting', extra: true },
      request: {
        api_token: 't',
        id: 'req-1',
        input_photo_uri: 's3://in',
        result_uri: 's3://out',
        result_url: 'https://cdn/req-1.mp4',
        status: RequestStatus.done,
        created: 'today',
      },
      other: [1, 2],
    });
    // `toEqual` compares fields and not classes, so a plain literal can stand for the `Request`
    // instance; a decoded `created` would make it fail.
    expect(status.request).toEqual({
      apiToken: 't',
      id: 'req-1',
      inputPhotoUri: 's3://in',
      resultUri: 's3://out',
      resultUrl: 'https://cdn/req-1.mp4',
      status: RequestStatus.done,
    });
    expect(status.extraInformation?.toJson()).toEqual({
      estimated_time: 12,
      queue_position: 3,
      status: 'waiting',
    });
  });

  // These are plain objects, so 2.5 and 1.5 are refused by `Number.isInteger`. The error leaves
  // the nested decoder and no partly filled status comes back.
  test.each([
    ['a numeric request id', { request: { id: 5 } }],
    ['a textual request status', { request: { status: '3' } }],
    ['a fractional request status', { request: { status: 2.5 } }],
    ['a textual queue position', { extra_information: { queue_position: '1' } }],
    ['a fractional wait', { extra_information: { estimated_time: 1.5 } }],
    ['a numeric queue state', { extra_information: { status: 1 } }],
    ['a request that is a list', { request: [] }],
    ['extra information that is a text', { extra_information: 'soon' }],
  ])('%s fails the whole reply', (_, json) => {
    expect(() => StatusResponse.fromJson(json)).toThrow(WireFormatError);
  });
});

describe('integers in the reply text', () => {
  // Four of these have integer values once parsed (5, 1000, -100 and 5), so the value alone would
  // pass; the parser's note of the fraction or exponent gets them refused. 5.10 is 5.1 and already
  // fails as a value.
  test.each(['5.0', '1e3', '-1E2', '5.10', '50e-1'])('%s fails an integer field', (number) => {
    const text = `{"extra_information":{"queue_position":${number}}}`;
    expect(() => StatusResponse.fromJson(parseJsonObject(text, 'the reply'))).toThrow(
      WireFormatError,
    );
    expect(() =>
      RaiseResponse.fromJson(parseJsonObject(`{"estimated_time":${number}}`, 'r')),
    ).toThrow(WireFormatError);
  });

  // Both 0.5 and 1.0 are noted while parsing, but the note is consulted just for a key that
  // `optionalInteger` is asked to read.
  test('a fraction in a key the records do not list is ignored', () => {
    const text = '{"queue_position":2,"load":0.5,"request":{"id":"r","weight":1.0}}';
    expect(RaiseResponse.fromJson(parseJsonObject(text, 'r')).queuePosition).toBe(2);
    expect(StatusResponse.fromJson(parseJsonObject(text, 'r')).request?.id).toBe('r');
  });

  // '[]' parses and is refused afterwards for not being an object; the trailing comma fails
  // because a key must follow it, and the second object because nothing but whitespace may come
  // after the first.
  test.each(['', '[]', '{"a":1,}', '{"a":1} {}'])('the text %p is not a reply', (text) => {
    expect(() => parseJsonObject(text, 'the reply')).toThrow(WireFormatError);
  });
});

test('ExtraInformation.toJson keeps the three keys in order', () => {
  expect(Object.keys(new ExtraInformation({ estimatedTime: 5 }).toJson())).toEqual([
    'estimated_time',
    'queue_position',
    'status',
  ]);
});

describe('AddToQueueResponse.fromJson', () => {
  test('decodes the submit request with its own fields', () => {
    const reply = AddToQueueResponse.fromJson({
      request: {
        id: 'new',
        status: RequestStatus.accepted,
        input_video_uri: 's3://drive',
        result_uri: 'ignored',
      },
    });
    // `toEqual` treats an undefined field and a missing one alike, but an extra field holding
    // 'ignored' would fail it, which proves that `result_uri` is not carried over.
    expect(reply.request).toEqual({
      apiToken: undefined,
      id: 'new',
      inputPhotoUri: undefined,
      inputVideoUri: 's3://drive',
      resultUrl: undefined,
      status: RequestStatus.accepted,
    });
  });

  test.each([{}, { request: null }])('%p has no request', (json) => {
    expect(AddToQueueResponse.fromJson(json).request).toBeUndefined();
  });

  test('a wrong type fails', () => {
    expect(() => AddToQueueResponse.fromJson({ request: { input_video_uri: 7 } })).toThrow(
      WireFormatError,
    );
  });
});

describe('RaiseResponse.fromJson', () => {
  test.each([
    [{ queue_position: 5 }, 5, 60],
    [{ estimated_time: 30 }, 1, 30],
    [{ estimated_time: null, queue_position: null }, 1, 60],
    [{ estimated_time: 0, queue_position: 0 }, 0, 0],
  ])('%p gives position %p and wait %p', (json, position, wait) => {
    const reply = RaiseResponse.fromJson(json);
    expect(reply.queuePosition).toBe(position);
    expect(reply.estimatedTime).toBe(wait);
  });

  test('a fractional position fails', () => {
    expect(() => RaiseResponse.fromJson({ queue_position: 1.2 })).toThrow(WireFormatError);
  });
});

// A default placed in a constructor instead of `fromJson` would break this, since `toEqual`
// accepts missing fields but not a 60 or a 1.
test('records built without a reply have every field absent', () => {
  expect(new StatusResponse()).toEqual({ extraInformation: undefined, request: undefined });
  expect(new RaiseResponse()).toEqual({ estimatedTime: undefined, queuePosition: undefined });
});
