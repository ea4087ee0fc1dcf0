import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import type { DocumentData, DocumentSnapshot, DocumentStoreApi, QueryFilter } from './types';

export * from './types';

const REQUEST_TIMEOUT_MS = 15000;

interface Pending {
  resolve(reply: Record<string, unknown>): void;
  reject(e: Error): void;
  timer: unknown;
}

/** The document store, played by the local service's "/docs" socket. Requests fail rather than hang. */
export class DocumentStore implements DocumentStoreApi {
  private socket: WebSocketLike | undefined;
  private open: Promise<WebSocketLike> | undefined;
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
    this.socket?.close();
    this.dropAll(new Error('document store closed'));
  }

  private connect(): Promise<WebSocketLike> {
    this.open ??= new Promise<WebSocketLike>((resolve, reject) => {
      const ws = this.app.webSocket(this.app.settings.docsUrl);
      ws.onopen = () => {
        this.socket = ws;
        resolve(ws);
      };
      ws.onerror = () => {};
      ws.onclose = () => {
        this.socket = undefined;
        this.open = undefined;
        reject(new Error('document store unreachable'));
        this.dropAll(new Error('document store connection lost'));
      };
      ws.onmessage = (ev) => this.onReply(ev.data);
    });
    return this.open;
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
    const ws = await this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.app.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('document store request timed out'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ id, ...body }));
    });
  }
}
