import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import type { ShownNotification } from './banner';
import type { InitializationSettings, LocalNotificationsApi, NotificationChannel } from './types';

export * from './types';
export * from './banner';

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
};

/** The tap payload travels in the notification's data under this key. */
const PAYLOAD = 'payload';

/**
 * The system's notifications (notifee, beside Firebase messaging): the channel is made at the
 * first notification, taps come back as the payload, the one that started the app included.
 * The system draws them, so nothing is `shown` in the page.
 */
export class LocalNotifications extends ChangeNotifier implements LocalNotificationsApi {
  readonly shown: readonly ShownNotification[] = [];
  settings: InitializationSettings | undefined;
  private onTap: ((payload: string | null) => void) | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly channels = new Set<string>();

  constructor(private readonly app: AppInstance) {
    super();
  }

  async initialize(settings: InitializationSettings, onTap?: (payload: string | null) => void) {
    const first = this.settings === undefined;
    this.settings = settings;
    this.onTap = onTap;
    try {
      if (settings.ios) {
        await notifee.requestPermission({
          alert: settings.ios.requestAlert,
          badge: settings.ios.requestBadge,
          sound: settings.ios.requestSound,
        });
      }
      this.unsubscribe ??= notifee.onForegroundEvent((e) => this.onEvent(e));
      if (first) {
        const initial = await notifee.getInitialNotification();
        if (initial) this.tapped(initial.notification.data);
      }
    } catch (e) {
      this.app.log(`local notifications: ${String(e)}`);
    }
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel, payload?: string) {
    try {
      if (!this.channels.has(channel.channelId)) {
        await notifee.createChannel({
          id: channel.channelId,
          name: channel.channelName,
          description: channel.channelDescription,
          importance: IMPORTANCE[channel.importance],
          ...(channel.sound ? { sound: channel.sound } : {}),
        });
        this.channels.add(channel.channelId);
      }
      await notifee.displayNotification({
        id: String(id),
        title,
        body,
        data: payload === undefined ? {} : { [PAYLOAD]: payload },
        android: {
          channelId: channel.channelId,
          // The system takes a resource name: "@mipmap/ic_launcher" is "ic_launcher".
          smallIcon: (this.settings?.androidIcon ?? 'ic_launcher').replace(/^@\w+\//, ''),
          pressAction: { id: 'default' },
        },
      });
    } catch (e) {
      this.app.log(`local notifications: not shown: ${String(e)}`);
    }
  }

  /** The system takes taps and dismissals itself. */
  tap(_id: number) {}

  dismiss(_id: number) {}

  private onEvent({ type, detail }: Event) {
    if (type === EventType.PRESS) this.tapped(detail.notification?.data);
  }

  private tapped(data: Record<string, unknown> | undefined) {
    const p = data?.[PAYLOAD];
    this.onTap?.(typeof p === 'string' ? p : null);
  }
}
