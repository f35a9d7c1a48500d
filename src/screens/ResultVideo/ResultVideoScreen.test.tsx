/*
 * Drives the result screen against a local test service and fakes for the gallery, the share sheet
 * and the stored preferences, then checks what was fetched, stored, deleted and logged. Each test
 * sets its routes and cache file before rendering, because the screen looks for the file as soon
 * as it mounts. The download tests go through openResult with no file in place; the button and
 * logging tests mostly go through openDownloaded, which skips the download.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { Platform } from 'react-native';

import { reported } from '../../platform/crash-reports.fake';
import { galleryFake } from '../../platform/gallery.fake';
import { persisted, preferencesFake } from '../../platform/preferences.fake';
import { sharedFiles } from '../../platform/share.fake';
import {
  act,
  eventsNamed,
  fireEvent,
  renderScreen,
  requestId,
  screen,
  setUpTestService,
  storeTasks,
  task,
  waitFor,
  within,
} from '../../test-utils';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { pickImage } from '../VivactoMainScreen/pickImage';

// The picker is replaced by one that resolves to undefined, so pressing an upload button picks
// nothing and leads nowhere.
jest.mock('../VivactoMainScreen/pickImage', () => ({ pickImage: jest.fn(async () => undefined) }));

const service = setUpTestService();

/**
 * The length matches the content-length of 250 that the routes announce, and makes the first 100
 * bytes a share of 0.4.
 */
const kVideo = Buffer.alloc(250, 7);

/**
 * Answers undefined when no record has the id, and null when the record is there without a result.
 */
function storedResult(id: string): string | null | undefined {
  // The store holds a JSON list whose entries are JSON texts themselves, hence the second parse
  // for each record.
  const texts = JSON.parse(persisted.get('videos') ?? '[]') as string[];
  const record = texts.map((text) => JSON.parse(text)).find((entry) => entry.id === id);
  return record?.result;
}

// The result file, and the delete route, which notes what the store held when it was asked.
function serveResult({ failures = 0 }: { failures?: number } = {}) {
  // Counts down per request: with failures = 1 the first request gets a 500 and the second gets
  // the file.
  let left = failures;
  const storeAtDelete: (string | null | undefined)[] = [];
  service.routes.set('/results/r-1.mp4', (_, response) => {
    if (left > 0) {
      left -= 1;
      return void response.writeHead(500).end('broken');
    }
    response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '250' }).end(kVideo);
  });
  service.routes.set('/delete_request', (request, response) => {
    // Read before the reply is sent, so the entry shows whether the result was stored by the time
    // the delete arrived; null would mean the delete came first.
    storeAtDelete.push(storedResult(requestId(request)));
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  return { storeAtDelete };
}

function finished(id = 'T', photo?: string) {
  return task(id, { result: service.url('/results/r-1.mp4'), photo });
}

// Where the result cache keeps the file of `finished()`.
async function resultFile(): Promise<string> {
  // The name depends on the address alone, so tasks with different ids share this one file.
  return VideoCacheHelper.getFilepath(VideoCacheHelper.fileNameForUrl(finished().result ?? ''));
}

async function openResult(record = finished()) {
  // The stored record leaves out the result that the route parameter carries, so a result found in
  // the store later was written by the screen.
  storeTasks([task(record.id ?? '', { photo: record.photo })]);
  return renderScreen('ResultVideoScreen', { params: { task: record } });
}

// The screen of a task whose result is already on the phone.
async function openDownloaded(record = finished()) {
  // The file has to exist before the render, or the screen's check on mounting would start a
  // download.
  await writeFile(await resultFile(), kVideo);
  const rendered = await openResult(record);
  await screen.findByTestId('video-item');
  return rendered;
}

/**
 * The ids in order of arrival, so comparing with ['T'] also rules out a second delete.
 */
function deletes(): string[] {
  return service.requestsTo('/delete_request').map(requestId);
}

/**
 * Gives late work 50 ms to show up. Without this wait, a check that something did not happen could
 * pass merely because it had not happened yet.
 */
async function settled(): Promise<void> {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the video area', () => {
  test('a result already on the phone plays at once: no download, no store write, no delete', async () => {
    serveResult();
    await writeFile(await resultFile(), kVideo);
    await openResult();
    expect(await screen.findByTestId('video-item')).toBeOnTheScreen();
    await settled();
    expect(service.requestsTo('/results/r-1.mp4')).toHaveLength(0);
    expect(deletes()).toEqual([]);
    expect(storedResult('T')).toBeNull();
    expect(eventsNamed('done-screen-result-downloaded')).toEqual([]);
  });

  test('a first opening downloads, stores the result, then asks the service to delete', async () => {
    const { storeAtDelete } = serveResult();
    await openResult();
    expect(screen.getByTestId('result-download-progress')).toBeOnTheScreen();
    expect(await screen.findByTestId('video-item')).toBeOnTheScreen();
    // Recording the result is not awaited by the view, so the delete may reach the service after
    // the video is shown.
    await waitFor(() => expect(deletes()).toEqual(['T']));
    expect(storeAtDelete).toEqual([service.url('/results/r-1.mp4')]);
    expect(eventsNamed('done-screen-result-downloaded')).toHaveLength(1);
    expect(await readFile(await resultFile())).toEqual(kVideo);
  });

  test('a failed download says so, and a tap on it downloads again', async () => {
    serveResult({ failures: 1 });
    await openResult();
    expect(await screen.findByText('Download failed')).toBeOnTheScreen();
    expect(deletes()).toEqual([]);
    expect(storedResult('T')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('result-download-failed')));
    expect(await screen.findByTestId('video-item')).toBeOnTheScreen();
    await waitFor(() => expect(deletes()).toEqual(['T']));
    // One request for the failure and one for the tap: the screen does not retry by itself.
    expect(service.requestsTo('/results/r-1.mp4')).toHaveLength(2);
  });

  // One case for each way to be refused: http to another machine, a scheme other than http and
  // https, and a text that does not parse as a URL.
  test.each(['http://192.168.1.20/results/r-1.mp4', 'ftp://127.0.0.1/r-1.mp4', 'not a url'])(
    'a result at %s is not fetched and shows the failed download',
    async (url) => {
      await openResult(task('T', { result: url }));
      expect(await screen.findByText('Download failed')).toBeOnTheScreen();
      expect(service.server.requests).toHaveLength(0);
    },
  );

  // Without a length no share can be worked out and the ring has no value; with one, 100 of 250
  // bytes give 0.4.
  test.each([
    { reply: 'without a length', head: {}, ring: undefined },
    { reply: 'with a length', head: { 'content-length': '250' }, ring: 0.4 },
  ])(
    'a reply $reply shows the ring at $ring until the file is complete',
    async ({ head, ring }) => {
      // The handler leaves the reply open and passes out the call that ends it, so the test
      // decides when the download completes.
      let finish: (() => void) | undefined;
      service.routes.set('/results/r-1.mp4', (_, response) => {
        response.writeHead(200, head);
        response.write(kVideo.subarray(0, 100));
        finish = () => response.end(kVideo.subarray(100));
      });
      await openResult();
      await waitFor(() => expect(finish).toBeDefined());
      // Lets the first 100 bytes reach the screen before the ring is read.
      await settled();
      expect(screen.getByTestId('result-download-progress').props['aria-valuenow']).toBe(ring);
      await act(async () => finish?.());
      expect(await screen.findByTestId('video-item')).toBeOnTheScreen();
    },
  );

  test('a store write that fails keeps the request on the service', async () => {
    serveResult();
    const failure = new Error('the disk is full');
    await openResult();
    // Set after openResult, so the task's record is already in place and the write that fails is
    // the one recording the result.
    preferencesFake.writeFailure = failure;
    expect(await screen.findByTestId('video-item')).toBeOnTheScreen();
    await waitFor(() => expect(reported).toContain(failure));
    await settled();
    expect(deletes()).toEqual([]);
  });

  test('closing the screen before the download ends still stores the result and deletes', async () => {
    const { storeAtDelete } = serveResult();
    let finish: (() => void) | undefined;
    // Takes the place of the file route from serveResult, while its delete route stays in use.
    service.routes.set('/results/r-1.mp4', (_, response) => {
      response.writeHead(200, { 'content-length': '250' });
      finish = () => response.end(kVideo);
    });
    await openResult();
    await waitFor(() => expect(finish).toBeDefined());
    // The reply is still open here, so the download ends with no view mounted; storing and
    // deleting must not depend on the view.
    screen.unmount();
    finish?.();
    await waitFor(() => expect(deletes()).toEqual(['T']));
    expect(storeAtDelete).toEqual([service.url('/results/r-1.mp4')]);
    expect(eventsNamed('done-screen-result-downloaded')).toHaveLength(1);
  });
});

describe('the screen', () => {
  // The faceId is the part after the last slash, or the whole text if there is none; the picker's
  // temporary copy is logged under a fixed name instead.
  test.each([
    ['/data/user/0/app/cache/tmp/image_picker_1.jpg', 'user_photo'],
    ['/storage/DCIM/me.jpg', 'me.jpg'],
    ['photo.jpg', 'photo.jpg'],
  ])('a photo at %s is logged as faceId %s', async (photo, faceId) => {
    await openDownloaded(finished('T', photo));
    expect(eventsNamed('done-screen')[0]).toEqual({
      name: 'done-screen',
      properties: { presetId: 'sample2.gif', faceId },
    });
  });

  test('Save hands the file to the gallery, then logs and shows the saved alert', async () => {
    await openDownloaded();
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(eventsNamed('done-save-pressed')).toHaveLength(1));
    // The title differs by platform, and the sentence below it is expected on iOS only.
    const title = Platform.OS === 'ios' ? 'Saved ✔️' : 'Saved';
    expect(await screen.findByText(title)).toBeOnTheScreen();
    if (Platform.OS === 'ios') {
      expect(screen.getByText('Your video saved successfully')).toBeOnTheScreen();
    }
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(screen.queryByText(title)).toBeNull();
  });

  test('a refused save logs the press and shows nothing', async () => {
    galleryFake.failSaving = true;
    try {
      await openDownloaded();
      await act(async () => fireEvent.press(screen.getByText('Save')));
      await waitFor(() => expect(eventsNamed('done-save-pressed')).toHaveLength(1));
      // The pattern covers both platforms' titles but not the "Save" button, which stays on the
      // screen.
      expect(screen.queryByText(/^Saved/)).toBeNull();
    } finally {
      // The fake is shared by the tests, so the flag is reset even when an expectation above
      // fails.
      galleryFake.failSaving = false;
    }
  });

  test('Share hands the result file to the share sheet and logs an empty property set', async () => {
    await openDownloaded();
    await act(async () => fireEvent.press(screen.getByText('Share')));
    await waitFor(() => expect(eventsNamed('done-share-pressed')).toHaveLength(1));
    expect(eventsNamed('done-share-pressed')[0]?.properties).toEqual({});
    const path = await resultFile();
    await waitFor(() => expect(sharedFiles.at(-1)?.path).toBe(path));
    // Only the shape of the name is checked, since its date and time come from the clock.
    expect(sharedFiles.at(-1)?.name).toMatch(/^Vivacto \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.mp4$/);
  });

  test('Save, Share and the two upload buttons carry the key "design-button"', async () => {
    await openDownloaded();
    // Collects the texts inside the buttons in screen order, so the comparison fixes their order
    // as well as their number.
    const labels = screen
      .getAllByTestId('design-button')
      .flatMap((button) => within(button).queryAllByText(/.+/))
      .map((label) => label.props.children);
    expect(labels).toEqual(['Save', 'Share', 'Upload Your Photo', 'Camera']);
  });

  test('the two upload buttons pick from the gallery and from the camera', async () => {
    const { navigation } = await openDownloaded();
    await act(async () => fireEvent.press(screen.getByText('Upload Your Photo')));
    await act(async () => fireEvent.press(screen.getByText('Camera')));
    expect(jest.mocked(pickImage).mock.calls.map(([source]) => source)).toEqual([
      'gallery',
      'camera',
    ]);
    // The second argument is only checked for being passed; its content is left open.
    expect(jest.mocked(pickImage).mock.calls[0]?.[1]).toBeDefined();
    expect(navigation.getCurrentRoute()?.name).toBe('ResultVideoScreen');
  });

  test('back logs its event and closes the screen', async () => {
    await writeFile(await resultFile(), kVideo);
    storeTasks([]);
    // Opened on top of another screen, unlike in openDownloaded, so that going back has somewhere
    // to land.
    const { navigation, stack } = await renderScreen('ErrorSplashScreen');
    await act(async () => navigation.navigate('ResultVideoScreen', { task: finished() }));
    await screen.findByTestId('video-item');
    await act(async () => fireEvent.press(screen.getByTestId('result-back-button')));
    await waitFor(() => expect(stack()).toEqual(['ErrorSplashScreen']));
    expect(eventsNamed('done-screen-back-pressed')).toHaveLength(1);
  });
});
