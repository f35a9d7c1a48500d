import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  type FormPart,
  type Reply,
  type TestService,
  exchange,
  folderEntries,
  form,
  jpegClaiming,
  portrait,
  postForm,
  postJson,
  smallImage,
  startService,
} from '../helpers.ts';

const MAX_UPLOAD_BYTES = 300_000;

describe('an upload', () => {
  let service: TestService;
  let png: Buffer;
  let jpeg: Buffer;
  let hollowJpeg: Buffer;
  before(async () => {
    hollowJpeg = await jpegClaiming(6000);
    service = await startService({
      PROCESSING_SECONDS: '30',
      MAX_UPLOAD_BYTES: String(MAX_UPLOAD_BYTES),
    });
    png = await smallImage('png');
    jpeg = await portrait();
  });
  after(() => service.close());

  async function assertRefused(reply: Reply, status: number, reason: RegExp): Promise<void> {
    assert.equal(reply.status, status, `${reply.status} ${reply.reason}`);
    assert.match(reply.reason, reason);
    const body = reply.json() as { error: unknown };
    assert.equal(typeof body.error, 'string');
    assert.deepEqual(await folderEntries(join(service.dataDir, 'uploads')), [], 'nothing is kept');
  }

  test('accepts every known mode, with or without a preset, and common picture formats', async () => {
    const cases: FormPart[][] = [
      [
        ['mode', 'df_preset'],
        ['input_photo', png, 'a.png'],
      ],
      [
        ['mode', 'df_preset'],
        ['preset_name', 'QZ_babka'],
        ['input_photo', jpeg, 'a.jpg'],
      ],
      [
        ['mode', 'df'],
        ['input_photo', await smallImage('webp'), 'a.webp'],
      ],
      [
        ['mode', 'df_full_photo_preset'],
        ['preset_name', 'QZ_baby'],
        ['input_photo', await smallImage('jpeg', 20, 90), 'b'],
      ],
    ];
    for (const parts of cases) {
      const reply = await postForm(service.url, form(...parts));
      assert.equal(reply.status, 200, reply.reason);
      const { request } = reply.json() as { request: { id: string } };
      assert.equal(
        (await postJson(service.url, '/delete_request', { request_id: request.id })).status,
        200,
      );
    }
  });

  const formCases: [name: string, parts: () => FormPart[], status: number, reason: RegExp][] = [
    ['no mode', () => [['input_photo', png, 'a.png']], 400, /before "mode"/],
    [
      'an unknown mode',
      () => [
        ['mode', 'df_magic'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /unknown mode "df_magic"/,
    ],
    [
      'an unknown preset',
      () => [
        ['mode', 'df_preset'],
        ['preset_name', 'QZ_x'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /unknown preset_name/,
    ],
    [
      'a preset with a mode that takes none',
      () => [
        ['mode', 'df'],
        ['preset_name', 'QZ_baby'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /takes no preset_name/,
    ],
    [
      'no photo',
      () => [
        ['mode', 'df_preset'],
        ['preset_name', 'QZ_baby'],
      ],
      400,
      /missing file "input_photo"/,
    ],
    [
      'the photo as a text field',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', 'abc'],
      ],
      400,
      /must be a file/,
    ],
    [
      'a part after the photo',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', png, 'a.png'],
        ['extra', '1'],
      ],
      400,
      /unexpected part "extra"/,
    ],
    [
      'an unknown part before the photo',
      () => [
        ['mode', 'df_preset'],
        ['colour', 'red'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /unexpected part "colour"/,
    ],
    [
      'the mode twice',
      () => [
        ['mode', 'df_preset'],
        ['mode', 'df'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /unexpected part "mode"/,
    ],
    [
      'the preset before the mode',
      () => [
        ['preset_name', 'QZ_baby'],
        ['mode', 'df_preset'],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /unexpected part "preset_name"/,
    ],
    [
      'two photos',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', png, 'a.png'],
        ['input_photo', png, 'b.png'],
      ],
      400,
      /unexpected part "input_photo"/,
    ],
    [
      'a file under another name',
      () => [
        ['mode', 'df_preset'],
        ['picture', png, 'a.png'],
      ],
      400,
      /unexpected file part "picture"/,
    ],
    [
      'an overlong field',
      () => [
        ['mode', 'x'.repeat(1000)],
        ['input_photo', png, 'a.png'],
      ],
      400,
      /too long/,
    ],
    [
      'bytes that are no picture',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', Buffer.from('hello, not a picture'), 'a.jpg'],
      ],
      400,
      /not an image/,
    ],
    [
      'a cut-off JPEG',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', jpeg.subarray(0, jpeg.length / 2), 'a.jpg'],
      ],
      400,
      /could not be decoded/,
    ],
    [
      'a cut-off PNG',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', png.subarray(0, png.length - 30), 'a.png'],
      ],
      400,
      /not an image|could not be decoded/,
    ],
    [
      'a JPEG whose data ends before the size its header declares',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', hollowJpeg, 'a.jpg'],
      ],
      400,
      /could not be decoded/,
    ],
    [
      'an SVG',
      () => [
        ['mode', 'df_preset'],
        [
          'input_photo',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
          'a.svg',
        ],
      ],
      400,
      /format "svg" is not supported/,
    ],
    [
      'a photo over the size limit',
      () => [
        ['mode', 'df_preset'],
        ['input_photo', Buffer.alloc(MAX_UPLOAD_BYTES + 1000, 7), 'a.jpg'],
      ],
      413,
      /larger than 300000 bytes/,
    ],
  ];
  for (const [name, parts, status, reason] of formCases) {
    test(`with ${name} is refused with ${status}`, async () => {
      await assertRefused(await postForm(service.url, form(...parts())), status, reason);
    });
  }

  test('of a picture with too many pixels is refused with 413', async () => {
    const huge = await sharp({
      create: { width: 6400, height: 6400, channels: 3, background: '#808080' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const reply = await postForm(
      service.url,
      form(['mode', 'df_preset'], ['input_photo', huge, 'huge.png']),
    );
    await assertRefused(reply, 413, /more than 40000000 pixels/);
  });

  const rawCases: [
    name: string,
    headers: Record<string, string>,
    body: string,
    status: number,
    reason: RegExp,
  ][] = [
    [
      'that is JSON',
      { 'content-type': 'application/json' },
      '{"mode":"df_preset"}',
      415,
      /multipart/,
    ],
    [
      'without a boundary',
      { 'content-type': 'multipart/form-data' },
      'x',
      400,
      /malformed multipart/,
    ],
    [
      'that stops in the middle',
      { 'content-type': 'multipart/form-data; boundary=B' },
      '--B\r\nContent-Disposition: form-data; name="mode"\r\n\r\ndf_preset\r\n--B\r\nContent-Disposition: form-data; name="input_photo"; filename="a"\r\n\r\nabc',
      400,
      /malformed multipart|ended early|not an image/,
    ],
    [
      'that says it is huge',
      { 'content-type': 'multipart/form-data; boundary=B', 'content-length': '900000000' },
      '',
      413,
      /larger than/,
    ],
  ];
  for (const [name, headers, body, status, reason] of rawCases) {
    test(`${name} is refused with ${status}`, async () => {
      // The claimed length is refused before any body is read, so none is sent.
      const sent = headers['content-length'] === undefined ? body : undefined;
      const reply = await exchange(service.url, 'POST', '/send_request', { headers, body: sent });
      await assertRefused(reply, status, reason);
    });
  }
});
