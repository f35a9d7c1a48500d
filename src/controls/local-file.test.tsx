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
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => revoked.push(uri));
});
afterEach(() => jest.restoreAllMocks());

test('an object URL made to show a stored file is revoked when its view goes away', async () => {
  jest.mocked(playableUri).mockResolvedValue('blob:http://127.0.0.1/made-for-view');
  const view = await render(<RoundedImage image="opfs://documents/picked/1/me.png" size={80} />);
  await act(async () => undefined);
  expect(revoked).toEqual([]);
  await view.unmount();
  expect(revoked).toEqual(['blob:http://127.0.0.1/made-for-view']);
});

test('an object URL the view was given is left to its owner', async () => {
  jest.mocked(playableUri).mockResolvedValue('blob:http://127.0.0.1/picked');
  const view = await render(<RoundedImage image="blob:http://127.0.0.1/picked/me.png" size={80} />);
  await act(async () => undefined);
  await view.unmount();
  expect(revoked).toEqual([]);
});
