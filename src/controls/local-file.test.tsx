/*
 * Checks who owns the object URLs behind image views, by rendering RoundedImage with a mocked
 * playableUri and recording each revocation in a shared list. The tests mount, rerender and
 * unmount views, letting pending promises settle in between, then compare the list, the pictures
 * shown and the number of times the file was asked for.
 */
import { act, render } from '@testing-library/react-native';

import { playableUri } from '../platform/files';
import { RoundedImage } from './RoundedImage';

jest.mock('../platform/files', () => ({
  ...jest.requireActual('../platform/files.fake'),
  playableUri: jest.fn(),
}));

let revoked: string[] = [];

beforeEach(() => {
  revoked = [];
  // Clears the call count as well as the answer, since the tests below count calls from zero.
  jest.mocked(playableUri).mockReset();
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => revoked.push(uri));
});
afterEach(() => jest.restoreAllMocks());

test('an object URL made to show a stored file is revoked when its view goes away', async () => {
  jest.mocked(playableUri).mockResolvedValue('blob:http://127.0.0.1/made-for-view');
  const view = await render(<RoundedImage image="opfs://documents/picked/1/me.png" size={80} />);
  // An empty async act lets the resolved address reach the view's state before the checks.
  await act(async () => undefined);
  expect(revoked).toEqual([]);
  await view.unmount();
  expect(revoked).toEqual(['blob:http://127.0.0.1/made-for-view']);
});

test('an object URL the view was given is left to its owner', async () => {
  jest.mocked(playableUri).mockResolvedValue('blob:http://127.0.0.1/picked');
  // The path already starts with blob:, so made() in local-file.ts is false and nothing is
  // revoked.
  const view = await render(<RoundedImage image="blob:http://127.0.0.1/picked/me.png" size={80} />);
  await act(async () => undefined);
  await view.unmount();
  expect(revoked).toEqual([]);
});

const kStored = 'opfs://documents/picked/2/me.png';

/**
 * Index keys make a smaller count unmount the last views and keep the first ones mounted.
 */
function Views({ count, path = kStored }: { count: number; path?: string }) {
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        <RoundedImage key={index} image={path} size={80} />
      ))}
    </>
  );
}

function shownUris(view: Awaited<ReturnType<typeof render>>): unknown[] {
  return view
    .queryAllByTestId('rounded-image-picture')
    .map((picture) => (picture.props as { source: { uri: string } }).source.uri);
}

test('views of the same file share one address, revoked when the last of them goes away', async () => {
  jest.mocked(playableUri).mockResolvedValue('blob:http://127.0.0.1/shared');
  const view = await render(<Views count={3} />);
  await act(async () => undefined);
  expect(shownUris(view)).toEqual(Array(3).fill('blob:http://127.0.0.1/shared'));
  expect(playableUri).toHaveBeenCalledTimes(1);

  // Two of three views let go, which leaves one holder, so the address must survive and serve the
  // view added next without another call.
  await view.rerender(<Views count={1} />);
  await act(async () => undefined);
  expect(revoked).toEqual([]);
  await view.rerender(<Views count={2} />);
  await act(async () => undefined);
  expect(shownUris(view)).toEqual(Array(2).fill('blob:http://127.0.0.1/shared'));
  expect(playableUri).toHaveBeenCalledTimes(1);

  await view.rerender(<Views count={0} />);
  await act(async () => undefined);
  expect(revoked).toEqual(['blob:http://127.0.0.1/shared']);
});

test('a view that goes away before its address is made still has it revoked', async () => {
  let finish: (uri: string) => void = () => undefined;
  // The promise executor runs at once, so finish is the real resolver before the view renders.
  jest.mocked(playableUri).mockReturnValue(new Promise((done) => (finish = done)));
  const view = await render(<Views count={1} />);
  await view.unmount();
  // The address is still pending, so letting go revokes nothing; the entry with zero views is
  // dropped when the promise resolves.
  expect(revoked).toEqual([]);
  await act(async () => finish('blob:http://127.0.0.1/late'));
  expect(revoked).toEqual(['blob:http://127.0.0.1/late']);
});

test('a file that could not be read is asked again by the next view', async () => {
  jest
    .mocked(playableUri)
    .mockRejectedValueOnce(new Error('NotReadableError'))
    .mockResolvedValue('blob:http://127.0.0.1/second-try');
  const view = await render(<Views count={1} />);
  await act(async () => undefined);
  expect(shownUris(view)).toEqual([]);

  // The first view keeps its failed result because its path is unchanged. Only the added view asks
  // again, hence two calls but one picture.
  await view.rerender(<Views count={2} />);
  await act(async () => undefined);
  expect(playableUri).toHaveBeenCalledTimes(2);
  expect(shownUris(view)).toEqual(['blob:http://127.0.0.1/second-try']);
});
