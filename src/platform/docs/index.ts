import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import { whenBackOnline } from '../online';
import type { DocWrite } from './protocol';
import type { DocumentData, DocumentSnapshot, DocumentStoreApi, QueryFilter, QuerySpec, Transaction } from './types';
import { NO_ANSWER, PendingCalls } from '../pendingCalls';

export * from './types';

const REQUEST_TIMEOUT_MS = 15000;
/** A lost socket with live queries open is opened again after this long. */
const RECONNECT_MS = 1000;

/** One socket, opened for one signed-in user (or for nobody). */
interface Connection {
  ws: Promise<WebSocketLike>;
  uid: string | null;
  /** The first request on the socket carries the ID token; the service binds the socket to it. */
  tokenSent: boolean;
}

interface Live {
  spec: QuerySpec;
  onNext(docs: DocumentSnapshot[]): void;
  onError?(e: Error): void;
  /** The service's number for it on the current socket. */
  listen?: number;
  conn?: Connection;
}

/**
 * The document store, played by the local service's "/docs" socket. The service acts for the
 * user whose ID token came with the socket's first request, so a socket serves one user: a
 * sign-in of another user opens a new one. Requests fail rather than hang; live queries are
 * asked again on a new socket after the old one is lost.
 */
export class DocumentStore implements DocumentStoreApi {
  private conn: Connection | undefined;
  private readonly pending: PendingCalls<Record<string, unknown>>;
  private live = new Set<Live>();
  private byListen = new Map<number, Live>();
  private reconnect: unknown;

  constructor(private readonly app: AppInstance) {
    // Requests fail rather than hang.
    this.pending = new PendingCalls<Record<string, unknown>>(
      app.clock,
      () => REQUEST_TIMEOUT_MS,
      (why) => new Error(why === NO_ANSWER ? 'document store request timed out' : `document store ${why}`),
    );
    // Live queries are asked again on the new socket, and so see what changed meanwhile.
    whenBackOnline(() => void this.conn?.ws.then((ws) => ws.close()).catch(() => {}));
  }

  async set(collection: string, doc: string, data: DocumentData, options: { merge?: boolean } = {}) {
    await this.request({ op: 'set', collection, doc, data, merge: options.merge === true });
  }

  async update(collection: string, doc: string, data: DocumentData) {
    await this.request({ op: 'update', collection, doc, data });
  }

  async get(collection: string, doc: string): Promise<DocumentSnapshot | null> {
    const reply = await this.request({ op: 'get', collection, doc });
    return (reply.doc as DocumentSnapshot | null) ?? null;
  }

  query(collection: string, where: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]> {
    return this.run({ collection, where, ...(limit ? { limit } : {}) });
  }

  async run(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const reply = await this.request({ op: 'query', ...spec });
    return (reply.docs as DocumentSnapshot[]) ?? [];
  }

  async runTransaction(step: (tx: Transaction) => void): Promise<void> {
    const writes: DocWrite[] = [];
    const tx: Transaction = {
      set(collection, doc, data, options = {}) {
        writes.push({ op: 'set', collection, doc, data, merge: options.merge === true });
        return tx;
      },
      update(collection, doc, data) {
        writes.push({ op: 'update', collection, doc, data });
        return tx;
      },
    };
    step(tx);
    await this.request({ op: 'transaction', writes });
  }

  onSnapshot(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void, onError?: (e: Error) => void): () => void {
    const live: Live = { spec, onNext, onError };
    this.live.add(live);
    void this.subscribe(live);
    return () => {
      if (!this.live.delete(live)) return;
      if (live.listen === undefined) return;
      this.byListen.delete(live.listen);
      if (live.conn === this.conn) void this.request({ op: 'unlisten', listen: live.listen }).catch(() => {});
    };
  }

  close() {
    const conn = this.conn;
    this.conn = undefined;
    void conn?.ws.then((ws) => ws.close()).catch(() => {});
    this.pending.failAll('closed');
    this.live.clear();
    this.byListen.clear();
    this.app.clock.clearTimeout(this.reconnect);
  }

  private async subscribe(live: Live) {
    try {
      const { reply, conn } = await this.requestOn({ op: 'listen', ...live.spec });
      if (!this.live.has(live)) {
        void this.request({ op: 'unlisten', listen: reply.listen }).catch(() => {});
        return;
      }
      live.listen = reply.listen as number;
      live.conn = conn;
      this.byListen.set(live.listen, live);
      live.onNext((reply.docs as DocumentSnapshot[]) ?? []);
    } catch (e) {
      // A lost socket asks again when it is back; a refusal is the query's answer.
      if (this.live.has(live) && !/connection lost|unreachable|timed out/.test(String(e))) {
        this.live.delete(live);
        live.onError?.(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }

  private connect(uid: string | null): Connection {
    if (this.conn && this.conn.uid === uid) return this.conn;
    // Another user: the old socket acts for the one before, so it goes.
    if (this.conn) {
      const old = this.conn;
      this.conn = undefined;
      void old.ws.then((ws) => ws.close()).catch(() => {});
      this.pending.failAll('user changed');
    }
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
          this.pending.failAll('connection lost');
          this.resubscribeLater();
        };
        ws.onmessage = (ev) => this.onFrame(ev.data);
      }),
    };
    conn.ws.catch(() => {});
    this.conn = conn;
    return conn;
  }

  private resubscribeLater() {
    this.byListen.clear();
    for (const l of this.live) l.listen = undefined;
    if (this.live.size === 0) return;
    this.app.clock.clearTimeout(this.reconnect);
    this.reconnect = this.app.clock.setTimeout(() => {
      for (const l of this.live) if (l.listen === undefined) void this.subscribe(l);
    }, RECONNECT_MS);
  }

  private onFrame(data: unknown) {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof frame.listen === 'number' && frame.id === undefined) {
      this.byListen.get(frame.listen)?.onNext((frame.docs as DocumentSnapshot[]) ?? []);
      return;
    }
    if (typeof frame.id !== 'number') return;
    if (frame.ok === true) this.pending.resolve(frame.id, frame);
    else this.pending.reject(frame.id, new Error(`document store: ${String(frame.error)}`));
  }

  private async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    return (await this.requestOn(body)).reply;
  }

  private async requestOn(body: Record<string, unknown>) {
    const auth = this.app.get(FirebaseAuth);
    const token = await auth.getIdToken();
    const conn = this.connect(token ? (auth.currentUser?.uid ?? null) : null);
    const ws = await conn.ws;
    const first = !conn.tokenSent;
    conn.tokenSent = true;
    const { id, reply } = this.pending.start(() => undefined);
    ws.send(JSON.stringify({ id, ...body, ...(first && token ? { token } : {}) }));
    return { reply: await reply, conn };
  }
}
