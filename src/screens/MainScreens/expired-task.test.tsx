/*
 * Checks the queue when the service answers unknown for a task. Each test stores tasks and sets
 * the status route before rendering, because rows ask as soon as they are created. A task with no
 * result at hand expires and can be removed, while one whose video file is on the phone stays done
 * and opens.
 */
import { writeFile } from 'node:fs/promises';

import { documentsDirectory } from '../../platform/files.fake';
import {
  act,
  fireEvent,
  renderScreen,
  screen,
  setUpTestService,
  type StatusAnswer,
  statusRoute,
  storedIds,
  storeTasks,
  task,
  waitFor,
  within,
} from '../../test-utils';
import { kExpiredText, kExpiredNotice } from './expired-task';
import { kRemoveLabel } from './failed-task';

const service = setUpTestService();

test('a task the service has let go says it has expired, and a tap offers to remove it', async () => {
  storeTasks([task('U'), task('T')]);
  // U gets an ordinary answer, so its survival shows that only the expired task is removed.
  service.routes.set('/get_request_status', statusRoute({ T: 'unknown', U: { status: 2 } }));
  await renderScreen('MainScreen', { tab: 'Queue' });
  await waitFor(() =>
    expect(within(screen.getByTestId('queue-row-T')).getByText(kExpiredText)).toBeOnTheScreen(),
  );
  // The placeholder also stands for a failed call, so its absence tells an expired task from a
  // call that went wrong.
  expect(
    within(screen.getByTestId('queue-row-T')).queryByTestId('queue-item-placeholder'),
  ).toBeNull();
  expect(await screen.findByRole('button', { name: 'Your photo, expired' })).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId('queue-row-T')));
  const dialog = screen.getByTestId(/^alert-dialog-/);
  expect(within(dialog).getByText(kExpiredNotice)).toBeOnTheScreen();
  await act(async () => fireEvent.press(within(dialog).getByText(kRemoveLabel)));
  // Removal runs on after the press, so the row's going is awaited before the store is read.
  await waitFor(() => expect(screen.queryByTestId('queue-row-T')).toBeNull());
  expect(storedIds()).toEqual(['U']);
});

test('a finished task whose video is on the phone still opens, whatever the service says', async () => {
  const result = 'http://127.0.0.1:9/results/r-1.mp4';
  // The file takes the last part of the result's URL as its name, which is how the row finds it.
  await writeFile(`${await documentsDirectory()}/r-1.mp4`, 'video');
  storeTasks([task('T', { result })]);
  service.routes.set('/get_request_status', statusRoute({ T: 'unknown' }));
  const { navigation } = await renderScreen('MainScreen', { tab: 'Queue' });
  await waitFor(() => expect(screen.getByText('Done')).toBeOnTheScreen());
  await act(async () => fireEvent.press(screen.getByTestId('queue-row-T')));
  expect(navigation.getCurrentRoute()?.name).toBe('ResultVideoScreen');
});

test('a row that heard the result earlier still opens it from the phone once the service has let go', async () => {
  const result = service.url('/results/r-2.mp4');
  storeTasks([task('T')]);
  const answers: Record<string, StatusAnswer> = { T: { status: 3, resultUrl: result } };
  service.routes.set('/get_request_status', statusRoute(answers));
  const { navigation } = await renderScreen('MainScreen', { tab: 'Queue' });
  await waitFor(() => expect(screen.getByText('Done 🎉')).toBeOnTheScreen());
  await writeFile(`${await documentsDirectory()}/r-2.mp4`, 'video');
  // The route answers from this same object, so the next ask gets the new answer.
  answers.T = 'unknown';
  // The first pull finds the result the row's record learnt; the second, the stored record.
  for (let pull = 0; pull < 2; pull += 1) {
    // The props are read afresh each time, since a kept copy would go on showing the old
    // refreshing value.
    const control = () => screen.getByTestId('queue-list').props.refreshControl.props;
    await act(async () => control().onRefresh());
    await waitFor(() => expect(control().refreshing).toBe(false));
  }
  // Creation and two pulls make three asks, so two requests mean that one ask sent none.
  await waitFor(() => expect(service.requestsTo('/get_request_status')).toHaveLength(2));
  await waitFor(() => expect(screen.getByText('Done')).toBeOnTheScreen());
  expect(screen.queryByText(kExpiredText)).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('queue-row-T')));
  expect(navigation.getCurrentRoute()?.name).toBe('ResultVideoScreen');
});
