import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { ToastMessage, ToastQueueApi } from './types';

export * from './types';

/** The toasts on screen; the root view shows them. */
export class ToastQueue extends ChangeNotifier implements ToastQueueApi {
  private next = 1;
  shown: ToastMessage[] = [];
  /** Every text shown, for tests and diagnosis. */
  readonly history: string[] = [];

  constructor(private readonly durationMs = 2500) {
    super();
  }

  show(text: string) {
    const toast = { id: this.next++, text };
    this.history.push(text);
    this.shown = [...this.shown, toast];
    this.notifyListeners();
    const timer = setTimeout(() => {
      this.shown = this.shown.filter((t) => t.id !== toast.id);
      this.notifyListeners();
    }, this.durationMs);
    // In Node (tests) a toast on screen must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  }
}
