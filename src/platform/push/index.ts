import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import { postJson } from '../jsonRequest';
import type { PushMessagingApi, RemoteMessage } from './types';

export * from './types';

const RECONNECT_MS = 1000;

/** The push service, played by the local service's "/push"; messages arrive over a WebSocket. */
export class PushMessaging implements PushMessagingApi {
  private token: Promise<string | null> | undefined;
  private listeners = new Set<(m: RemoteMessage) => void>();
  private socket: WebSocketLike | undefined;
  private readonly base: string;

  constructor(private readonly app: AppInstance) {
    this.base = `${new URL(app.settings.pushSendUrl).origin}/push`;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string | null> {
    this.token ??= postJson(this.app, `${this.base}/token`, {})
      .then(({ status, body }) => (status === 200 && typeof body?.token === 'string' ? body.token : null))
      .catch(() => null)
      .then((t) => {
        if (t === null) this.token = undefined; // ask again next time
        return t;
      });
    return this.token;
  }

  onMessage(listener: (m: RemoteMessage) => void): () => void {
    this.listeners.add(listener);
    void this.connect();
    return () => this.listeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) throw new Error('no push token');
    const { status } = await postJson(this.app, `${this.base}/subscribe`, { token, topic });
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
      let m: RemoteMessage;
      try {
        m = JSON.parse(String(ev.data)) as RemoteMessage;
      } catch {
        return;
      }
      for (const l of [...this.listeners]) l({ ...m, data: m.data ?? {} });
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
