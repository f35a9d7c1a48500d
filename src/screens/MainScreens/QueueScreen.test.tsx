/*
 * Opens the main screen on its Queue tab against a local test service and a prepared task store,
 * then checks what the rows show, what they ask and what the list event reports. Rows send their
 * status call when they are created, so each test fills the store, and sets its route if rows will
 * ask, before opening the tab. The counters in queueValues are module state that outlives a
 * screen, which is why several tests check how often the event is logged and not just its numbers.
 */
import { DbHelper } from '../../model/DB-helper';
import { RequestStatus } from '../../model/Responses/request-status';
import {
  act,
  eventsNamed,
  renderScreen,
  requestId,
  screen,
  setUpTestService,
  statusRoute,
  storeTasks,
  task,
  waitFor,
} from '../../test-utils';
import { queueValues } from './queue-values';

const service = setUpTestService();
/**
 * A ceiling and not a pause: waitFor returns as soon as its check passes.
 */
const kAnswered = { timeout: 10_000 };

function rowIds(): string[] {
  // The prefix "queue-row-" is 10 characters long, so slice(10) leaves the task id. getAllByTestId
  // throws while there is no row, which makes a surrounding waitFor try again.
  return screen.getAllByTestId(/^queue-row-/).map((row) => row.props.testID.slice(10));
}

async function openQueue() {
  const rendered = await renderScreen('MainScreen', { tab: 'Queue' });
  return rendered;
}

// The phone's pull-to-refresh control, as the list hands it to its scroll view.
function pullControl(): { refreshing: boolean; onRefresh: () => void } {
  return screen.getByTestId('queue-list').props.refreshControl.props;
}

async function pull(): Promise<void> {
  // The control is looked up on each call, so the handler used is the one from the latest render.
  await act(async () => pullControl().onRefresh());
}

function statusCalls(): number {
  // Counts what is in the request log now; a test that empties the log starts again from zero.
  return service.requestsTo('/get_request_status').length;
}

test('an empty store shows "No items yet"', async () => {
  storeTasks([]);
  await openQueue();
  expect(await screen.findByText('No items yet')).toBeOnTheScreen();
  expect(screen.queryByTestId(/^queue-row-/)).toBeNull();
});

test('the newest task comes first', async () => {
  storeTasks([task('A'), task('B'), task('C')]);
  service.routes.set(
    '/get_request_status',
    statusRoute({
      A: { status: RequestStatus.waiting },
      B: { status: RequestStatus.waiting },
      C: { status: RequestStatus.waiting },
    }),
  );
  await openQueue();
  // The store keeps the oldest task first and rowsOf reverses it, so A, B, C is shown as C, B, A.
  await waitFor(() => expect(rowIds()).toEqual(['C', 'B', 'A']));
});

// A, stored with a result, adds one to the done count in both cases. In the first, B makes it 2
// and C is the one in progress. In the second, the failed call and the accepted task both count as
// in progress, giving 1 and 2. A failed call must be counted too, or the sum would stay below 3
// and no event would be logged.
test.each([
  {
    mix: 'two finished (one stored with its result) and one waiting',
    answers: {
      B: { status: RequestStatus.done, resultUrl: 'http://127.0.0.1/r/b.mp4' },
      C: { status: RequestStatus.waiting },
    },
    done: 2,
    inProgress: 1,
  },
  {
    mix: 'one waiting, one failed call and one of another status',
    answers: { B: 'fail' as const, C: { status: RequestStatus.accepted } },
    done: 1,
    inProgress: 2,
  },
])(
  '$mix: the list event carries the counts once every row has reported',
  async ({ answers, done, inProgress }) => {
    storeTasks([task('A', { result: 'http://127.0.0.1/r/a.mp4' }), task('B'), task('C')]);
    service.routes.set('/get_request_status', statusRoute(answers));
    await openQueue();
    await waitFor(() => expect(eventsNamed('queue_list-screen')).not.toHaveLength(0));
    // The completion check runs on every counter change and logs whenever the sum equals the
    // total, so the last event is the one compared.
    expect(eventsNamed('queue_list-screen').at(-1)?.properties).toEqual({
      done_tasks: done,
      in_progress_tasks: inProgress,
    });
    // QueueBody sets the total from the number of rows, whatever their answers are.
    expect(queueValues.totalTasks).toBe(3);
  },
);

test('a pull refresh resets the counters, asks every row again and logs the event anew', async () => {
  storeTasks([task('A'), task('B', { result: 'http://127.0.0.1/r/b.mp4' })]);
  service.routes.set(
    '/get_request_status',
    statusRoute({ A: { status: RequestStatus.waiting, position: 3 } }),
  );
  await openQueue();
  await waitFor(() => expect(eventsNamed('queue_list-screen')).toHaveLength(1));
  // Two rows but one call: B already has a stored result and counts as done without asking.
  expect(statusCalls()).toBe(1);

  await pull();
  await waitFor(() => expect(eventsNamed('queue_list-screen')).toHaveLength(2));
  // One call from opening and one from the pull, both for A. Without the reset to zero the
  // counters would climb past the total of 2, and the second event would not show 1 and 1.
  expect(statusCalls()).toBe(2);
  expect(eventsNamed('queue_list-screen')[1]?.properties).toEqual({
    done_tasks: 1,
    in_progress_tasks: 1,
  });
});

test('the pull indicator closes 300 ms after the rows were told, not when they have answers', async () => {
  // The faked clock lets the hold be stepped to the millisecond. The three functions left real
  // keep promises and the local server's responses moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  storeTasks([task('A')]);
  const held: (() => void)[] = [];
  let answered = 0;
  service.routes.set('/get_request_status', (request, response) => {
    const answer = () => {
      answered += 1;
      statusRoute({ A: { status: RequestStatus.waiting } })(request, response);
    };
    // The first request is answered at once so the row has a state to lose; later ones are parked
    // in held until the test releases them.
    if (answered === 0) answer();
    else held.push(answer);
  });
  await openQueue();
  await waitFor(() => expect(screen.getByTestId('queue-item-position')).toHaveTextContent('# 0'));

  await pull();
  await waitFor(() => expect(held).toHaveLength(1));
  expect(pullControl().refreshing).toBe(true);
  await act(async () => {
    // 299 ms is the last moment inside the hold, and the single millisecond after it completes the
    // 300.
    jest.advanceTimersByTime(299);
  });
  expect(pullControl().refreshing).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(pullControl().refreshing).toBe(false);
  // The row's request is still parked here, so the closed indicator cannot have come from an
  // answer.
  expect(screen.getByTestId('queue-item-placeholder')).toBeOnTheScreen();
  // Sends the parked response, so that no request is left open when the test ends.
  held.forEach((answer) => answer());
});

test('a task submitted meanwhile appears at the top, and the rows below keep their own state', async () => {
  storeTasks([task('A')]);
  service.routes.set(
    '/get_request_status',
    statusRoute({
      A: { status: RequestStatus.done, resultUrl: 'http://127.0.0.1/r/a.mp4' },
      B: { status: RequestStatus.waiting, position: 4, seconds: 130 },
    }),
  );
  const { navigation } = await openQueue();
  await waitFor(() => expect(screen.getByText('Done 🎉')).toBeOnTheScreen());

  await DbHelper.addVideo(task('B'));
  // Coming back to the tab builds it again, which re-reads the store without a refresh.
  await act(async () => navigation.navigate('ErrorSplashScreen'));
  // Regaining focus triggers the screen's rebuild, and the rebuild reads the store again.
  await act(async () => navigation.goBack());

  await waitFor(() => expect(rowIds()).toEqual(['B', 'A']));
  await waitFor(() => expect(screen.getByTestId('queue-item-position')).toHaveTextContent('# 4'));
  // 130 seconds is 2.17 minutes, shown as 2.
  expect(screen.getByTestId('queue-item-minutes')).toHaveTextContent('2 min');
  expect(screen.getByText('Done 🎉')).toBeOnTheScreen();
  // A is asked once in total: its row key "0:A" is unchanged by the new row above it, so the row
  // is not created again and does not repeat its call.
  expect(service.requestsTo('/get_request_status').map((r) => r.body.toString())).toEqual([
    '{"request_id":"A"}',
    '{"request_id":"B"}',
  ]);
});

test('opening asks each task once, even when the rows come from an earlier read than the start’s', async () => {
  storeTasks([task('A'), task('B'), task('C')]);
  const answers = statusRoute({
    A: { status: RequestStatus.done, resultUrl: 'http://127.0.0.1/r/a.mp4' },
  });
  service.routes.set('/get_request_status', (request, response) =>
    requestId(request) === 'A'
      ? answers(request, response)
      : statusRoute({ [requestId(request)]: { status: RequestStatus.waiting } })(request, response),
  );
  // The first read of the store makes the rows; every later read waits until the rows have asked.
  const read = DbHelper.getVideos.bind(DbHelper);
  const heldReads: (() => void)[] = [];
  let reads = 0;
  // The original method was bound before the spy replaced it, so the mock can call it without
  // calling itself.
  jest.spyOn(DbHelper, 'getVideos').mockImplementation(async () => {
    reads += 1;
    if (reads > 1) await new Promise<void>((resolve) => heldReads.push(resolve));
    return read();
  });
  await openQueue();
  // The local server answers in its own time, which a busy machine stretches.
  await waitFor(() => expect(statusCalls()).toBe(3), kAnswered);
  await waitFor(() => expect(eventsNamed('queue_list-screen')).toHaveLength(1), kAnswered);
  // splice(0) empties the array before the releases run, so a read that starts meanwhile is not
  // part of the batch being walked.
  await act(async () => heldReads.splice(0).forEach((release) => release()));
  // A real pause, giving a surplus call or event time to appear before the checks that there is
  // none.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

  // Sorted because the order in which the calls arrive is not what is being tested.
  expect(service.requestsTo('/get_request_status').map(requestId).sort()).toEqual(['A', 'B', 'C']);
  expect(eventsNamed('queue_list-screen').map((event) => event.properties)).toEqual([
    { done_tasks: 1, in_progress_tasks: 2 },
  ]);
});

test('coming back to the tab logs the list event only once the rows have answers', async () => {
  storeTasks([task('A', { result: 'http://127.0.0.1/r/a.mp4' }), task('B'), task('C')]);
  service.routes.set(
    '/get_request_status',
    statusRoute({ B: { status: RequestStatus.waiting }, C: { status: RequestStatus.waiting } }),
  );
  await openQueue();
  await waitFor(() => expect(eventsNamed('queue_list-screen')).toHaveLength(1), kAnswered);
  // Removes the screen and its listeners, but the counters keep their 1 and 2 for the next screen
  // to clear.
  screen.unmount();

  const held: (() => void)[] = [];
  service.routes.set('/get_request_status', (request, response) => {
    held.push(() =>
      statusRoute({ B: { status: RequestStatus.waiting }, C: { status: RequestStatus.waiting } })(
        request,
        response,
      ),
    );
  });
  // Emptied in place, so the final count covers only the second opening.
  service.server.requests.length = 0;
  await openQueue();
  await waitFor(() => expect(held).toHaveLength(2), kAnswered);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  // Only A has counted, 1 of 3, so the check must stay silent until B and C are answered.
  expect(eventsNamed('queue_list-screen')).toHaveLength(1);

  await act(async () => held.forEach((answer) => answer()));
  await waitFor(() => expect(eventsNamed('queue_list-screen')).toHaveLength(2), kAnswered);
  expect(eventsNamed('queue_list-screen')[1]?.properties).toEqual({
    done_tasks: 1,
    in_progress_tasks: 2,
  });
  expect(statusCalls()).toBe(2);
});
