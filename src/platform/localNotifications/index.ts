import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import { BANNER_SHOWN_MS, type ShownNotification } from './banner';
import type { InitializationSettings, LocalNotificationsApi, NotificationChannel } from './types';

export * from './types';
export * from './banner';

/**
 * Local notifications drawn in the page (an in-app banner) on web and in tests: the root
 * shows `shown`, a tap on one hands its payload to the tap handler, and each goes away by
 * itself after `BANNER_SHOWN_MS` or when swiped or closed.
 */
export class LocalNotifications extends ChangeNotifier implements LocalNotificationsApi {
  shown: readonly ShownNotification[] = [];
  settings: InitializationSettings | undefined;
  private onTap: ((payload: string | null) => void) | undefined;
  private readonly timers = new Map<number, unknown>();

  constructor(private readonly app: AppInstance) {
    super();
  }

  async initialize(settings: InitializationSettings, onTap?: (payload: string | null) => void) {
    this.settings = settings;
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, _channel: NotificationChannel, payload?: string) {
    const n = { id, title, body, payload: payload ?? null };
    this.shown = [...this.shown.filter((s) => s.id !== id), n];
    this.notifyListeners();
    // A replacement gets the full time again.
    this.clearTimer(id);
    this.timers.set(
      id,
      this.app.clock.setTimeout(() => {
        this.timers.delete(id);
        this.dismiss(id);
      }, BANNER_SHOWN_MS),
    );
  }

  tap(id: number) {
    const n = this.shown.find((s) => s.id === id);
    if (!n) return;
    this.dismiss(id);
    this.onTap?.(n.payload);
  }

  dismiss(id: number) {
    this.clearTimer(id);
    const before = this.shown.length;
    this.shown = this.shown.filter((s) => s.id !== id);
    if (this.shown.length !== before) this.notifyListeners();
  }

  private clearTimer(id: number) {
    const t = this.timers.get(id);
    if (t === undefined) return;
    this.timers.delete(id);
    this.app.clock.clearTimeout(t);
  }
}
