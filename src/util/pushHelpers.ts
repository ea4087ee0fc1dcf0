import type { AppInstance } from '../core/AppInstance';
import { fcmHeadersFor } from '../constants/DbConstants';
import { FirebaseAuth } from '../platform/auth';
import { PushMessaging } from '../platform/push';

/** Beside the server key, a send carries the sender's sign-in ID token in this header. */
export const SENDER_TOKEN_HEADER = 'X-Sender-Token';

/** The click-action value the app's own pushes carry: "open the app" (a setting of the build). */
export const PUSH_CLICK_ACTION = process.env.EXPO_PUBLIC_PUSH_CLICK_ACTION ?? 'NUVRA_NOTIFICATION_CLICK';

/** The legacy send request's body, members in the service's order. */
export function pushBody(topic: string, title: string, body: string) {
  return {
    notification: { title, body },
    priority: 'high',
    data: { click_action: PUSH_CLICK_ACTION, status: 'done', message: title },
    to: `/topics/${topic}`,
  };
}

/** The device's push token, or undefined when the push service gives none. */
export async function getPushToken(app: AppInstance): Promise<string | undefined> {
  try {
    return (await app.get(PushMessaging).getToken()) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function subscribeToTopic(app: AppInstance, topic: string): Promise<void> {
  await app.get(PushMessaging).subscribeToTopic(topic);
}

/** Posts one push to the topic. Never fails to its caller; the key is never logged. */
export async function sendNotification(app: AppInstance, topic: string, title: string, body: string): Promise<void> {
  const json = JSON.stringify(pushBody(topic, title, body));
  app.log(`JSON NOTIFICATION ${json}`);
  try {
    const idToken = await app.get(FirebaseAuth).getIdToken();
    const res = await app.http.request({
      url: app.settings.pushSendUrl,
      method: 'POST',
      headers: { ...fcmHeadersFor(app.settings), ...(idToken ? { [SENDER_TOKEN_HEADER]: idToken } : {}) },
      body: json,
    });
    app.log(`NOTIFICATION RESPONSE CODE ${res.status}`);
    app.log(`NOTIFICATION RESPONSE BODY ${res.text}`);
  } catch (e) {
    app.log(`NOTIFICATION ERROR IN CATCH ${String(e)}`);
  }
}
