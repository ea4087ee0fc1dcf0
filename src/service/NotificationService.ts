import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';
import { ChatPageArguments } from '../model/ChatPageArguments';
import { AppNavigator } from '../navigation/AppNavigator';
import { Pages, Routes } from '../navigation/routes';
import { CrashReporter } from '../platform/crash';
import { DocumentStore } from '../platform/docs';
import { LocalNotifications, type NotificationChannel } from '../platform/localNotifications';
import { PushMessaging } from '../platform/push';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  channelId: 'channel id',
  channelName: 'channel name',
  channelDescription: 'channel description',
  importance: 'max',
  sound: 'default',
};

/** Every local notification goes under one id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 1;

/** Local notifications, foreground pushes, taps and the push token document. */
export class NotificationService {
  private foreground: (() => void) | undefined;

  constructor(private readonly app: AppInstance) {}

  static get shared(): NotificationService {
    return defaultApp().get(NotificationService);
  }

  async init(): Promise<void> {
    await this.app.get(LocalNotifications).initialize(
      {
        androidIcon: 'ic_launcher_round',
        ios: { requestAlert: true, requestBadge: true, requestSound: true },
      },
      (payload) => this.onTap(payload),
    );
  }

  /** Opens the chat or the VIP page for a payload that names one; anything else leaves the app where it is. */
  onTap(payload: string | null) {
    try {
      if (payload !== null && payload !== '0') {
        const message = JSON.parse(payload) as Record<string, unknown> | null;
        const nav = this.app.get(AppNavigator);
        if (message?.screen === 'chat') {
          const { peerID, peerNickName } = message;
          if (typeof peerID !== 'string' || typeof peerNickName !== 'string')
            throw new TypeError('chat payload without a text peerID and peerNickName');
          nav.push(Pages.chat, new ChatPageArguments(peerID, '', peerNickName, '0'));
        } else if (message?.screen === 'vip') {
          nav.push(Routes.vipMembershipsPage);
        }
      }
      this.app.log('notification clicked');
      this.app.log(`payload from notification click: ${payload}`);
    } catch (e) {
      this.app.get(CrashReporter).recordError(e, undefined, { fatal: true });
    }
  }

  /**
   * Shows foreground pushes and stores the device token in the user's document. One
   * foreground subscription serves the run: a second sign-in replaces it, so a push is never
   * shown twice.
   */
  async registerNotification(vendorID: string, userName: string, userDbID: string, userImg: string): Promise<void> {
    const push = this.app.get(PushMessaging);
    try {
      await push.requestPermission();
    } catch (e) {
      this.app.log(`notification permission: ${String(e)}`);
    }
    this.foreground?.();
    this.foreground = push.onMessage((message) => {
      if (!message.notification) return;
      void this.showNotification(
        message.notification.title ?? '',
        message.notification.body ?? '',
        JSON.stringify(message.data ?? {}),
      );
    });
    try {
      const token = await push.getToken();
      if (!token) throw new Error('the push service gave no token');
      // Merged, never replaced: other fields of the user's document stay.
      await this.app
        .get(DocumentStore)
        .set('users', vendorID, { pushToken: token, userName, id: vendorID, userDbID, userImg }, { merge: true });
    } catch (e) {
      this.app.log(e instanceof Error ? e.message : String(e));
    }
  }

  async showNotification(title: string, body: string, payload: string): Promise<void> {
    await this.app.get(LocalNotifications).show(NOTIFICATION_ID, title, body, NOTIFICATION_CHANNEL, payload);
  }
}
