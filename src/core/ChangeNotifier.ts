/** A long-lived service's state holder: listeners hear about every change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  /** Subscribes; answers the unsubscribe function. */
  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }

  /** Grows by one at each notification. */
  get changeCount() {
    return this.version;
  }

  get hasListeners() {
    return this.listeners.size > 0;
  }

  protected notifyListeners() {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // One failing screen must not stop the others from hearing the change.
        console.error('listener failed', e);
      }
    }
  }
}
