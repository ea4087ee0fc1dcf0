/*
 * Wraps Firebase messaging's functions in the push interface the app uses, turning most failures
 * into plain answers plus a log line. Permission and token requests answer false or null, and a
 * failed listener registration answers an unsubscribe function that does nothing. Incoming
 * messages are reduced to their notification fields and text-only data before the listener sees
 * them. Topic subscription is the exception: its rejection reaches the caller.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { AppInstance } from '../../core/AppInstance';
import type { PushMessagingApi, RemoteMessage } from './types';

export * from './types';

/** Push data values are texts; anything else the service sends is turned into one. */
function textData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Strings pass unchanged, since JSON would put quotes around them; the number 3 becomes '3' and
  // an object its JSON text.
  for (const [k, v] of Object.entries(data ?? {})) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/** The device's push service (Firebase Cloud Messaging). A failure answers as on web: no token, no permission. */
export class PushMessaging implements PushMessagingApi {
  constructor(private readonly app: AppInstance) {}

  async requestPermission(): Promise<boolean> {
    try {
      const status = await requestPermission(getMessaging());
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    } catch (e) {
      this.app.log(`push: permission not asked: ${String(e)}`);
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    try {
      // Inside the class the bare name means the imported function, not this method. An empty
      // token also becomes null.
      return (await getToken(getMessaging())) || null;
    } catch (e) {
      this.app.log(`push: no token: ${String(e)}`);
      return null;
    }
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    try {
      return onMessage(getMessaging(), (m) => {
        const n = m.notification;
        // The `notification` key is left out entirely for data-only messages, so listeners can
        // test for its presence.
        listener({
          ...(n ? { notification: { title: n.title, body: n.body, android: n.android } } : {}),
          data: textData(m.data),
        });
      });
    } catch (e) {
      this.app.log(`push: no foreground messages: ${String(e)}`);
      return () => {};
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }
}
