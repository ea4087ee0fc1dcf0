import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import { postJson } from '../jsonRequest';
import { whenBackOnline } from '../online';
import type { PushMessagingApi, RemoteMessage } from './types';

export * from './types';

const RECONNECT_MS = 1000;
/** Pushes remembered by number, so one sent again after a reconnection shows once. */
const SEEN_KEPT = 200;

function bearer(idToken: string | null): Record<string, string> {
  return idToken ? { Authorization: `Bearer ${idToken}` } : {};
}

/**
 * The push service, played by the local service's "/push"; messages arrive over a WebSocket.
 * A device token belongs to the user signed in when it was registered (the registration
 * carries their ID token), so a sign-in of another user registers again.
 */
export class PushMessaging implements PushMessagingApi {
  private token: { uid: string | null; value: Promise<string | null> } | undefined;
  /** The last token the service gave this device, offered again at the next registration. */
  private known: string | undefined;
  private listeners = new Set<(m: RemoteMessage) => void>();
  private socket: WebSocketLike | undefined;
  private readonly base: string;
  private readonly seen: number[] = [];

  constructor(private readonly app: AppInstance) {
    this.base = `${new URL(app.settings.pushSendUrl).origin}/push`;
    // The service sends what was not confirmed again on the new socket.
    whenBackOnline(() => this.socket?.close());
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    const auth = this.app.get(FirebaseAuth);
    const idToken = await auth.getIdToken();
    const uid = idToken ? (auth.currentUser?.uid ?? null) : null;
    if (this.token?.uid === uid) return this.token.value;
    const entry = { uid, value: this.register(idToken) };
    this.token = entry;
    const t = await entry.value;
    if (this.token === entry && t === null) this.token = undefined; // ask again next time
    return t;
  }

  private async register(idToken: string | null): Promise<string | null> {
    try {
      const { status, body } = await postJson(
        this.app,
        `${this.base}/token`,
        this.known ? { token: this.known } : {},
        bearer(idToken),
      );
      const t = status === 200 && typeof body?.token === 'string' ? body.token : null;
      if (t && t !== this.known) {
        this.known = t;
        // Deliveries now come for the new token: the socket of the old one goes (and reconnects).
        this.socket?.close();
      }
      return t;
    } catch {
      return null;
    }
  }

  onMessage(listener: (m: RemoteMessage) => void): () => void {
    this.listeners.add(listener);
    void this.connect();
    return () => this.listeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) throw new Error('no push token');
    const idToken = await this.app.get(FirebaseAuth).getIdToken();
    const { status } = await postJson(this.app, `${this.base}/subscribe`, { token, topic }, bearer(idToken));
    if (status !== 200) throw new Error(`topic subscription answered ${status}`);
    void this.connect();
  }

  private async connect() {
    if (this.socket || this.listeners.size === 0) return;
    const token = await this.getToken();
    if (!token || this.socket) return;
    const url = `${this.base.replace(/^http/, 'ws')}?token=${encodeURIComponent(token)}`;
    let ws: WebSocketLike;
    try {
      ws = this.app.webSocket(url);
    } catch {
      return;
    }
    this.socket = ws;
    ws.onmessage = (ev) => {
      let m: RemoteMessage & { seq?: unknown };
      try {
        m = JSON.parse(String(ev.data)) as RemoteMessage & { seq?: unknown };
      } catch {
        return;
      }
      const { seq, ...message } = m;
      if (typeof seq === 'number') {
        ws.send(JSON.stringify({ ack: seq }));
        if (this.seen.includes(seq)) return;
        this.seen.push(seq);
        if (this.seen.length > SEEN_KEPT) this.seen.shift();
      }
      for (const l of [...this.listeners]) l({ ...message, data: message.data ?? {} });
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      this.socket = undefined;
      if (this.listeners.size > 0) this.app.clock.setTimeout(() => void this.connect(), RECONNECT_MS);
    };
  }

  /** Stops delivery (tests end their instances with it). */
  close() {
    this.listeners.clear();
    this.socket?.close();
    this.socket = undefined;
  }
}
