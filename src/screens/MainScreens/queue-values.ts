import { ChangeNotifier } from '../../Utils/change-notifier';

// A value that tells its listeners when it changes; setting the value it already holds is silent.
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

// Shared by the queue screen and its rows for the whole run: they outlast any one queue screen.
export const queueValues = {
  // Number of tasks in the list last built.
  totalTasks: 0,
  // Flipped to make every row ask its status again; the value itself means nothing.
  refreshNotifier: new ValueNotifier(false),
  // Reports of rows since the last refresh: finished tasks, and unfinished tasks or failed calls.
  _doneTasks: new ValueNotifier(0),
  _inProgressTasks: new ValueNotifier(0),
};

// The counts as at a run's start (for tests, which share one run).
export function resetQueueCounts(): void {
  queueValues.totalTasks = 0;
  queueValues._doneTasks.value = 0;
  queueValues._inProgressTasks.value = 0;
}
