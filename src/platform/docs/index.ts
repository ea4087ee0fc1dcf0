import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import type { DocumentData, DocumentSnapshot, DocumentStoreApi, QueryFilter } from './types';

export * from './types';

const REQUEST_TIMEOUT_MS = 15000;

interface Pending {
  resolve(reply: Record<string, unknown>): void;
  reject(e: Error): void;
  timer: unknown;
}

/** One socket, opened for one signed-in user (or for nobody). */
interface Connection {
  ws: Promise<WebSocketLike>;
  uid: string | null;
  /** The first request on the socket carries the ID token; the service binds the socket to it. */
  tokenSent: boolean;
}

/**
 * The document store, played by the local service's "/docs" socket. The service acts for the
 * user whose ID token came with the socket's first request, so a socket serves one user: a
 * sign-in of another user opens a new one. Requests fail rather than hang.
 */
export class DocumentStore implements DocumentStoreApi {
  private conn: Connection | undefined;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  constructor(private readonly app: AppInstance) {}

  async set(collection: string, doc: string, data: DocumentData, options: { merge?: boolean } = {}) {
    await this.request({ op: 'set', collection, doc, data, merge: options.merge === true });
  }

  async get(collection: string, doc: string): Promise<DocumentSnapshot | null> {
    const reply = await this.request({ op: 'get', collection, doc });
    return (reply.doc as DocumentSnapshot | null) ?? null;
  }

  async query(collection: string, where: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]> {
    const reply = await this.request({ op: 'query', collection, where, ...(limit ? { limit } : {}) });
    return (reply.docs as DocumentSnapshot[]) ?? [];
  }

  close() {
    const conn = this.conn;
    this.conn = undefined;
    void conn?.ws.then((ws) => ws.close()).catch(() => {});
    this.dropAll(new Error('document store closed'));
  }

  private connect(uid: string | null): Connection {
    if (this.conn && this.conn.uid === uid) return this.conn;
    // Another user: the old socket acts for the one before, so it goes.
    if (this.conn) this.close();
    const conn: Connection = {
      uid,
      tokenSent: false,
      ws: new Promise<WebSocketLike>((resolve, reject) => {
        const ws = this.app.webSocket(this.app.settings.docsUrl);
        ws.onopen = () => resolve(ws);
        ws.onerror = () => {};
        ws.onclose = () => {
          reject(new Error('document store unreachable'));
          if (this.conn !== conn) return;
          this.conn = undefined;
          this.dropAll(new Error('document store connection lost'));
        };
        ws.onmessage = (ev) => this.onReply(ev.data);
      }),
    };
    conn.ws.catch(() => {});
    this.conn = conn;
    return conn;
  }
  private onReply(data: unknown) {
    let reply: Record<string, unknown>;
    try {
      reply = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    const p = typeof reply.id === 'number' ? this.pending.get(reply.id) : undefined;
    if (!p) return;
    this.pending.delete(reply.id as number);
    this.app.clock.clearTimeout(p.timer);
    if (reply.ok === true) p.resolve(reply);
    else p.reject(new Error(`document store: ${String(reply.error)}`));
  }

  private dropAll(e: Error) {
    for (const [id, p] of this.pending) {
      this.app.clock.clearTimeout(p.timer);
      p.reject(e);
      this.pending.delete(id);
    }
  }

  private async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const auth = this.app.get(FirebaseAuth);
    const token = await auth.getIdToken();
    const conn = this.connect(token ? (auth.currentUser?.uid ?? null) : null);
    const ws = await conn.ws;
    const first = !conn.tokenSent;
    conn.tokenSent = true;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.app.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('document store request timed out'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ id, ...body, ...(first && token ? { token } : {}) }));
    });
  }
}
