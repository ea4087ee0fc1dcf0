export interface NotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'max' | 'high' | 'default';
  sound: 'default' | null;
}

export interface InitializationSettings {
  androidIcon: string;
  ios?: { requestAlert: boolean; requestBadge: boolean; requestSound: boolean };
}

/** Local notifications: one channel, a small icon, a tap payload. */
export interface LocalNotificationsApi {
  /** A later call replaces the earlier settings and tap handler. */
  initialize(settings: InitializationSettings, onTap?: (payload: string | null) => void): Promise<void>;
  /** A notification under an id already shown replaces it. */
  show(id: number, title: string, body: string, channel: NotificationChannel, payload?: string): Promise<void>;
}
