/** A push message as the app receives it. */
export interface RemoteMessage {
  notification?: { title?: string; body?: string; android?: unknown };
  data: Record<string, string>;
}

/** The push service on the device: permission, token, foreground messages, topics. */
export interface PushMessagingApi {
  requestPermission(): Promise<boolean>;
  /** The device token, or null when the push service gives none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; answers the unsubscribe function. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
}
