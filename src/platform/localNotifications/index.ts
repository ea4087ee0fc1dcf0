import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import type { InitializationSettings, LocalNotificationsApi, NotificationChannel } from './types';

export * from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/**
 * Local notifications drawn in the page (an in-app banner) on web and in tests: the root
 * shows `shown`, and a tap on one hands its payload to the tap handler.
 */
export class LocalNotifications extends ChangeNotifier implements LocalNotificationsApi {
  shown: readonly ShownNotification[] = [];
  settings: InitializationSettings | undefined;
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(_app: AppInstance) {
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
  }

  tap(id: number) {
    const n = this.shown.find((s) => s.id === id);
    if (!n) return;
    this.dismiss(id);
    this.onTap?.(n.payload);
  }

  dismiss(id: number) {
    const before = this.shown.length;
    this.shown = this.shown.filter((s) => s.id !== id);
    if (this.shown.length !== before) this.notifyListeners();
  }
}
