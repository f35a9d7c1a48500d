import { mkdtempSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kErrorBarColour } from '../../../controls/MessageBar';
import { RequestStatus } from '../../../model/Responses/request-status';
import { reported } from '../../../platform/crash-reports.fake';
import { documentsDirectory } from '../../../platform/files.fake';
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
  renderScreen,
  type RenderScreenResult,
  screen,
  serveAsService,
} from '../../../test-utils';
import { kAccessRefusedText } from '../pickImage';

const kQueued = {
  extra_information: { estimated_time: 150, queue_position: 7, status: 'waiting' },
  request: { id: 'req-7', status: RequestStatus.waiting },
};

// The service accepts the upload as request "req-7" and answers its status with `status`.
function service(status: unknown, submitStatus = 200): Handler {
  return (request, response) => {
    if (request.path === '/send_request') {
      return answerJson(response, submitStatus, {
        request: { id: 'req-7', status: RequestStatus.accepted },
      });
    }
    return answerJson(response, 200, status);
  };
}

async function pickedPhoto(): Promise<{ path: string }> {
  const path = `${await documentsDirectory()}/me.jpg`;
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return { path };
}

function uploadButton() {
  // The title and the button say the same; the button's label is the last of the two.
  const labels = screen.getAllByText('Upload Your Photo');
  const label = labels[labels.length - 1];
  if (label === undefined) throw new Error('no upload button');
  return label;
}

async function submitFromGallery(): Promise<RenderScreenResult> {
  pickerFake.next.push(await pickedPhoto());
  const rendered = await renderScreen('MainScreen');
  await fireEvent.press(uploadButton());
  await advanceUntil(() => rendered.stack().includes('LoadingDialog'));
  return rendered;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  restartPreferences({});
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
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  expect(navigation.getCurrentRoute()?.params).toMatchObject({
    video: '',
    photo: { path: expect.stringMatching(/me\.jpg$/) },
  });
  expect(persisted.get('videos')).toContain('req-7');

  await act(async () => navigation.goBack());
  await advance(1000);
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.getByTestId('upload-tab')).toBeOnTheScreen();
});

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
    answerStatus = () => answerJson(response, 200, kQueued);
  });
  const { stack, navigation } = await submitFromGallery();

  // What Android's back button and the stack's back gesture dispatch.
  await act(async () => navigation.goBack());
  await advance(500);
  expect(stack()).toEqual(['MainScreen', 'LoadingDialog']);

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
  expect(uploads).toBe(0);
  expect(persisted.get('videos')).toBeUndefined();
});

test('a cancelled pick leaves the upload tab as it was', async () => {
  await serveAsService(service(kQueued));
  const { stack } = await renderScreen('MainScreen');
  await fireEvent.press(screen.getByText('Camera'));
  await advance(500);
  expect(pickerFake.asked).toEqual(['camera']);
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('refused access goes to crash reporting and a bar tells the user', async () => {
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
  expect(pickerFake.asked).toEqual(['gallery', 'gallery']);
  expect(stack()).toEqual(['MainScreen', 'LoadingDialog']);

  answerUpload?.();
  await advanceUntil(() => stack().includes('QueueDetailsScreen'));
  await advance(4000);
  expect(stack()).toEqual(['MainScreen', 'QueueDetailsScreen']);
  expect(server.requests.filter((request) => request.path === '/send_request')).toHaveLength(1);
  expect(JSON.parse(persisted.get('videos') ?? '[]')).toHaveLength(1);
});
