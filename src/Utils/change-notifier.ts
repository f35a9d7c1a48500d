/**
 * Holds a set of callbacks, so one added twice still runs once per notification.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Walks a copy, so listeners may add or remove others meanwhile; one removed mid-round still
    // runs.
    for (const listener of [...this.listeners]) listener();
  }
}
