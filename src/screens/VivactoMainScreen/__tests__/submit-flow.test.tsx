/*
 * Presses the upload and camera buttons of the main screen and follows the submit flow to its end:
 * the waiting screen, the red bar, or an unchanged upload tab. A test first gives the service its
 * replies and puts the picker's outcome in `pickerFake.next`, then renders, presses, and moves the
 * clock until the page stack shows the step it waits for. Where real work such as decoding a photo
 * stands in between, `eventually` waits for it before the clock is moved on. Results are read from
 * the page stack, the requests the service received, the stored `videos` entry and the files left
 * on disk.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kErrorBarColour } from '../../../controls/MessageBar';
import { RequestStatus } from '../../../model/Responses/request-status';
import { reported } from '../../../platform/crash-reports.fake';
import { cacheDirectory, documentsDirectory } from '../../../platform/files.fake';
import { phonePhoto, pickerFake, type StoredPhoto } from '../../../platform/picker.fake';
import { persisted, restartPreferences } from '../../../platform/preferences.fake';
import {
  act,
  advance,
  advanceUntil,
  answerJson,
  eventually,
  fireEvent,
  type Handler,
  parseMultipart,
  refusedUrl,
  renderScreen,
  type RenderScreenResult,
  screen,
  serveAsService,
  useTestSettings,
} from '../../../test-utils';
import { kAccessRefusedText } from '../pickImage';

/**
 * The flow needs both halves of this reply: the failure table below drops `extra_information` in
 * one row and the request's `id` in another, and each ends in the red bar.
 */
const kQueued = {
  extra_information: { estimated_time: 150, queue_position: 7, status: 'waiting' },
  request: { id: 'req-7', status: RequestStatus.waiting },
};

// The service accepts the upload as request "req-7" and answers its status with `status`.
function service(status: unknown, submitStatus = 200): Handler {
  return (request, response) => {
    if (request.path === '/send_request') {
      // A refusal differs from an acceptance by its HTTP code alone: with `submitStatus` 500 the
      // body still names "req-7", so a flow that read only the body would go on.
      return answerJson(response, submitStatus, {
        request: { id: 'req-7', status: RequestStatus.accepted },
      });
    }
    // Whatever is not the upload counts as the status call.
    return answerJson(response, 200, status);
  };
}

async function pickedPhoto(): Promise<{ path: string }> {
  const path = `${await documentsDirectory()}/me.jpg`;
  // These are the opening bytes of a JPEG and no picture follows, so the file passes for a JPEG
  // only where nothing decodes it.
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return { path };
}

function uploadButton() {
  // The title and the button say the same; the button's label is the last of the two.
  const labels = screen.getAllByText('Upload Your Photo');
  const label = labels[labels.length - 1];
  // `getAllByText` throws by itself when nothing matches; this check narrows the indexed value's
  // type for the callers.
  if (label === undefined) throw new Error('no upload button');
  return label;
}

/**
 * Start the service before calling this, because the press sets the submit going. It returns as
 * soon as the dialog is open, with the submit still under way, so a caller can look at the dialog
 * or hold back an answer.
 */
async function submitFromGallery(): Promise<RenderScreenResult> {
  pickerFake.next.push(await pickedPhoto());
  const rendered = await renderScreen('MainScreen');
  await fireEvent.press(uploadButton());
  await advanceUntil(() => rendered.stack().includes('LoadingDialog'));
  return rendered;
}

beforeEach(() => {
  // The three functions left real let Node's promises, file work and network traffic proceed while
  // the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  restartPreferences({});
  // Emptied in place, since the fake and this file share the one array.
  reported.length = 0;
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the waiting screen takes the place of the loading dialog, and back returns to the upload tab', async () => {
  await serveAsService(service(kQueued));
  const { stack, navigation } = await submitFromGallery();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();

  await advanceUntil(() => stack().includes('QueueDetailsScreen'));
  // The whole stack is compared, not just its top: a dialog left beneath the waiting screen would
  // be where "back" leads.
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  expect(navigation.getCurrentRoute()?.params).toMatchObject({
    video: '',
    photo: { path: expect.stringMatching(/me\.jpg$/) },
  });
  expect(persisted.get('videos')).toContain('req-7');

  await act(async () => navigation.goBack());
  // A further second on the clock gives a late navigation the chance to show up in the stack.
  await advance(1000);
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.getByTestId('upload-tab')).toBeOnTheScreen();
});

// The first three rows have their upload accepted and fail at the status; the last fails at the
// upload itself. The user sees the same end for all four.
test.each([
  [
    'the first status has no queue information',
    service({ request: { id: 'req-7', status: RequestStatus.waiting } }),
  ],
  [
    'the first status names no request id',
    service({ ...kQueued, request: { status: RequestStatus.waiting } }),
  ],
  ['the status call fails', service('not json')],
  ['the upload is refused', service(kQueued, 500)],
])('%s: the dialog closes and a red bar says "Failed to get queue info"', async (_, handler) => {
  await serveAsService(handler);
  const { stack } = await submitFromGallery();

  // `submitFromGallery` has already seen the dialog open, so its absence here means closed, not
  // yet to come.
  await advanceUntil(() => !stack().includes('LoadingDialog'));
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.getByText('Failed to get queue info')).toBeOnTheScreen();
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: kErrorBarColour });
});

test('the back action does not close the dialog; the flow still ends on the waiting screen', async () => {
  let answerStatus: (() => void) | undefined;
  await serveAsService((request, response) => {
    if (request.path === '/send_request') {
      return answerJson(response, 200, {
        request: { id: 'req-7', status: RequestStatus.accepted },
      });
    }
    // The response is kept open rather than answered, which holds the flow at the dialog for as
    // long as the test needs.
    answerStatus = () => answerJson(response, 200, kQueued);
  });
  const { stack, navigation } = await submitFromGallery();

  // What Android's back button and the stack's back gesture dispatch.
  await act(async () => navigation.goBack());
  await advance(500);
  expect(stack()).toEqual(['MainScreen', 'LoadingDialog']);

  // The status request has to arrive first: called earlier, `answerStatus?.()` would do nothing
  // and the reply would never be sent.
  await advanceUntil(() => answerStatus !== undefined);
  answerStatus?.();
  await advanceUntil(() => stack().includes('QueueDetailsScreen'));
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
});

test.each<[StoredPhoto, string]>([
  ['heic', 'jpg'],
  ['avif', 'jpg'],
  ['tiff', 'jpg'],
  ['png', 'png'],
  ['webp', 'webp'],
  ['jpeg', 'jpg'],
])('a %s photo from the phone gallery reaches the service as .%s', async (stored, extension) => {
  const uploads: { fileName?: string; bytes: Buffer }[] = [];
  await serveAsService((request, response) => {
    if (request.path === '/send_request') {
      const part = parseMultipart(request).find(({ name }) => name === 'input_photo');
      if (part) uploads.push({ fileName: part.fileName, bytes: part.data });
    }
    return service(kQueued)(request, response);
  });
  pickerFake.next.push(await phonePhoto(stored));
  const { stack } = await renderScreen('MainScreen');
  await fireEvent.press(uploadButton());
  // The conversion is real work of the image codec, not bound to the test's clock.
  await act(() => eventually(() => uploads.length === 1));
  await advanceUntil(() => stack().includes('QueueDetailsScreen'));

  const [upload] = uploads;
  // PNG and WebP go up as the service client's own JPEG; the rest as the picked or made file
  // (Android names a picked JPEG, and a HEIC, AVIF or TIFF, ".jpeg").
  const sent =
    extension === 'jpg' ? /^[0-9a-fA-F-]+(-converted)?\.jpe?g$/ : /^jpg-temp-uploading\.jpg$/;
  expect(upload?.fileName).toMatch(sent);
  // The name alone would not prove a conversion; the first three bytes show that the content is
  // JPEG too. A missing upload gives an empty list and fails here.
  expect([...(upload?.bytes.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);
});

test('a HEIC photo that cannot be decoded reaches the submit flow as it is: nothing sent or stored, the red bar', async () => {
  let uploads = 0;
  await serveAsService((request, response) => {
    if (request.path === '/send_request') uploads += 1;
    return service(kQueued)(request, response);
  });
  const path = join(mkdtempSync(join(tmpdir(), 'vivacto-heic-')), 'IMG_0001.heic');
  await writeFile(path, 'not an image');
  pickerFake.next.push({ path: `file://${path}` });
  const { stack } = await renderScreen('MainScreen');
  await fireEvent.press(uploadButton());

  await act(() => eventually(() => stack().includes('LoadingDialog')));
  await advanceUntil(() => !stack().includes('LoadingDialog'));
  expect(screen.getByText('Failed to get queue info')).toBeOnTheScreen();
  // The red bar looks the same after a refused upload, so the count is what shows that the flow
  // stopped before sending.
  expect(uploads).toBe(0);
  expect(persisted.get('videos')).toBeUndefined();
});

test('a cancelled pick leaves the upload tab as it was', async () => {
  // Nothing is put in `pickerFake.next`, which makes the pick come back as a cancel.
  await serveAsService(service(kQueued));
  const { stack } = await renderScreen('MainScreen');
  await fireEvent.press(screen.getByText('Camera'));
  await advance(500);
  expect(pickerFake.asked).toEqual(['camera']);
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('refused access goes to crash reporting and a bar tells the user', async () => {
  // No service is started: `pickImage` returns from its catch block before the submit flow begins.
  pickerFake.next.push('refuse');
  const { stack } = await renderScreen('MainScreen');
  await fireEvent.press(screen.getByText('Camera'));
  await advance(0);
  expect(stack()).toEqual(['MainScreen']);
  expect(reported).toEqual([expect.objectContaining({ name: 'PhotoAccessRefused' })]);
  expect(screen.getByText(kAccessRefusedText)).toBeOnTheScreen();
});

test('a second photo while one is being submitted is refused: one upload, one task, one dialog', async () => {
  let answerUpload: (() => void) | undefined;
  const server = await serveAsService((request, response) => {
    if (request.path !== '/send_request') return answerJson(response, 200, kQueued);
    // Only the upload is held back, so the first submit is still in progress when the second photo
    // is picked.
    answerUpload = () =>
      answerJson(response, 200, { request: { id: 'req-7', status: RequestStatus.accepted } });
  });
  const { stack } = await submitFromGallery();
  await advanceUntil(() => answerUpload !== undefined);

  // A press that reaches the button behind the dialog (from the keyboard, say) picks again.
  pickerFake.next.push(await pickedPhoto());
  const behind = screen.getAllByText('Upload Your Photo', { includeHiddenElements: true });
  await fireEvent.press(behind[behind.length - 1] as ReturnType<typeof uploadButton>);
  await advance(500);
  // Both presses got as far as the picker, so the second photo is turned away after the pick, not
  // by a disabled button.
  expect(pickerFake.asked).toEqual(['gallery', 'gallery']);
  expect(stack()).toEqual(['MainScreen', 'LoadingDialog']);

  answerUpload?.();
  await advanceUntil(() => stack().includes('QueueDetailsScreen'));
  // Four more seconds leave room for a second submit that was merely delayed to appear.
  await advance(4000);
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  expect(server.requests.filter((request) => request.path === '/send_request')).toHaveLength(1);
  expect(JSON.parse(persisted.get('videos') ?? '[]')).toHaveLength(1);
});

// Every file the picker and the app left in the app's folders, photos and upload files alike.
async function appFiles(): Promise<string[]> {
  const found: string[] = [];
  for (const folder of [await documentsDirectory(), cacheDirectory()]) {
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      // Folders are passed over, so an empty one left behind does not count as a leftover.
      if (entry.isFile()) found.push(entry.name);
    }
  }
  return found;
}

// A photo as the phone's picker leaves it in the app's cache, with `content` for its bytes.
async function pickedFile(name: string, content: Buffer | number): Promise<{ path: string }> {
  const folder = `${cacheDirectory()}/ImagePicker`;
  await mkdir(folder, { recursive: true });
  const path = `${folder}/${name}`;
  if (typeof content === 'number') {
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // `truncate` also lengthens: the four bytes written above grow to `content` bytes, the rest
    // zeros. For 26 * 1000 * 1000 that is 26,000,000, above the 15,728,640 of 15 MiB, without a
    // buffer of that size in memory.
    await truncate(path, content);
  } else {
    await writeFile(path, content);
  }
  return { path: `file://${path}` };
}

const kJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

describe('a failed submit leaves no copy of its photo behind', () => {
  // The last column is the number of uploads the service should see: 0 where the flow stops before
  // sending, 1 where the service's answer ends it. Photos come as functions so that each file is
  // made inside its own test.
  test.each<[string, () => Promise<{ path: string }>, Handler | 'offline', number]>([
    ['a text named .jpg', () => pickedFile('a.jpg', Buffer.from('just text')), service(kQueued), 0],
    ['an empty file', () => pickedFile('b.jpeg', Buffer.alloc(0)), service(kQueued), 0],
    // Larger than the 15 MiB the service takes: refused before it is read whole.
    ['a 26 MB photo', () => pickedFile('c.jpeg', 26 * 1000 * 1000), service(kQueued), 0],
    // What the service answers to an 8000 x 8000 photo.
    [
      'a photo the service refuses as too large',
      () => pickedFile('d.jpeg', kJpeg),
      (request, response) =>
        answerJson(response, 413, { error: '"input_photo" has more than 40000000 pixels' }),
      1,
    ],
    ['an upload while offline', () => pickedFile('e.jpeg', kJpeg), 'offline', 0],
    ['a PNG whose upload is refused', () => phonePhoto('png'), service(kQueued, 500), 1],
    ['a HEIC made a JPEG, then refused', () => phonePhoto('heic'), service(kQueued, 500), 1],
  ])('%s', async (_, pick, handler, uploads) => {
    const server =
      handler === 'offline'
        ? undefined
        : await serveAsService((request, response) => handler(request, response));
    if (handler === 'offline') useTestSettings({ serviceBaseUrl: await refusedUrl('') });
    pickerFake.next.push(await pick());
    const { stack } = await renderScreen('MainScreen');
    await fireEvent.press(uploadButton());

    await act(() => eventually(() => stack().includes('LoadingDialog')));
    await advanceUntil(() => !stack().includes('LoadingDialog'));
    expect(screen.getByText('Failed to get queue info')).toBeOnTheScreen();
    // The offline row has no server to ask; the empty list stands in and gives its expected 0.
    expect(
      server?.requests.filter((request) => request.path === '/send_request') ?? [],
    ).toHaveLength(uploads);
    // The files may go only after the dialog has closed, so the folders are read again until they
    // are empty.
    await act(() => eventually(async () => (await appFiles()).length === 0));
    expect(persisted.get('videos')).toBeUndefined();
  });

  test('a submitted photo stays with its task, the picked HEIC it was made from does not', async () => {
    await serveAsService(service(kQueued));
    pickerFake.next.push(await phonePhoto('heic'));
    const { stack } = await renderScreen('MainScreen');
    await fireEvent.press(uploadButton());
    await act(() => eventually(() => stack().includes('LoadingDialog')));
    await advanceUntil(() => stack().includes('QueueDetailsScreen'));

    // `videos` is a JSON list whose entries are JSON strings themselves, hence the second parse
    // below.
    const [stored] = JSON.parse(persisted.get('videos') ?? '[]') as string[];
    const photo = JSON.parse(stored ?? '{}').photo as string;
    expect(photo).toMatch(/\.jpg$/);
    // An exact match on the full list proves both halves: the JPEG is kept and the HEIC is gone.
    // The slice takes the name after the last slash, "/a/b.jpg" giving "b.jpg", because `appFiles`
    // returns bare names.
    expect(await appFiles()).toEqual([photo.slice(photo.lastIndexOf('/') + 1)]);
  });
});
