import { WebSocketServer, type WebSocket } from 'ws';

import type { ServiceContext, ServiceModule } from '../context';
import type { DB } from '../db';
import { callerForIdToken } from '../identity';
import {
  MAX_QUERY_LIMIT,
  type DocRequest,
  type DocumentSnapshot,
  type DocWrite,
  type QuerySpec,
} from '../../src/platform/docs/protocol';
import { DocumentRules, RULES_MIGRATIONS } from './rules';
import { DocError, DocumentTable, STORE_MIGRATIONS, applyWrite } from './store';
import { writeSystemConversation } from './systemChat';

export { DocumentTable } from './store';
export { sharesConversation } from './rules';
export type { DocRequest } from '../../src/platform/docs/protocol';

const MAX_FRAME = 1 << 20;
/** A stored document's JSON, at most. */
const MAX_DOC_BYTES = 64 * 1024;
const MAX_TRANSACTION_WRITES = 20;
/** Live queries one socket may hold open (a chat list keeps one per row on screen). */
export const MAX_LISTENS_PER_SOCKET = 100;
/** Bytes a socket may leave unread before the store drops it. */
const MAX_UNSENT_BYTES = 8 << 20;

// A collection path is one or more names separated by "/" with a document id between them.
const PATH_SEGMENT = /^[^/\s][^/]{0,1499}$/;

function validCollection(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const parts = path.split('/');
  return parts.length % 2 === 1 && parts.every((p) => PATH_SEGMENT.test(p));
}

function validDocId(id: unknown): id is string {
  return typeof id === 'string' && PATH_SEGMENT.test(id);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validSpec(r: Record<string, unknown>): r is Record<string, unknown> & QuerySpec {
  const where = r.where ?? [];
  const order = r.orderBy;
  return (
    validCollection(r.collection) &&
    Array.isArray(where) &&
    where.every(
      (f) => isPlainObject(f) && typeof f.field === 'string' && (f.op === '==' || f.op === 'array-contains'),
    ) &&
    (order === undefined ||
      (isPlainObject(order) &&
        typeof order.field === 'string' &&
        (order.direction === 'asc' || order.direction === 'desc'))) &&
    (r.limit === undefined ||
      (Number.isInteger(r.limit) && (r.limit as number) > 0 && (r.limit as number) <= MAX_QUERY_LIMIT))
  );
}

function validWrite(w: unknown): w is DocWrite {
  return (
    isPlainObject(w) &&
    (w.op === 'set' || w.op === 'update') &&
    validCollection(w.collection) &&
    validDocId(w.doc) &&
    isPlainObject(w.data)
  );
}

interface Listener {
  id: number;
  socket: Socket;
  spec: QuerySpec;
  last: string;
}

interface Socket {
  ws: WebSocket;
  uid: string | undefined;
  bound: boolean;
  listens: Map<number, Listener>;
}

/** The document store: documents, rights, and the live queries that follow them. */
export class DocumentStoreService {
  readonly table: DocumentTable;
  readonly rules: DocumentRules;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly db: DB) {
    this.table = new DocumentTable(db);
    this.rules = new DocumentRules(db);
  }

  /** Runs `fn` in one database transaction. */
  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Applies the writes in one transaction, all or none; answers the collections they changed. */
  write(uid: string | undefined, writes: DocWrite[]): Set<string> {
    const changed = new Set<string>();
    this.db.transaction(() => {
      for (const w of writes) {
        const before = this.table.get(w.collection, w.doc)?.data;
        if (w.op === 'update' && !before) throw new DocError('not-found');
        const next = applyWrite(before, w.data, w.op === 'update' || w.merge === true);
        if (JSON.stringify(next).length > MAX_DOC_BYTES) throw new DocError('invalid-argument');
        if (!this.rules.admitWrite(uid, w.collection, w.doc, next)) throw new DocError('permission-denied');
        this.table.put(w.collection, w.doc, next);
        changed.add(w.collection);
      }
    })();
    this.publish(changed);
    return changed;
  }

  /** The matching documents the caller may read. */
  read(uid: string | undefined, spec: QuerySpec): DocumentSnapshot[] {
    if (!this.rules.canQuery(uid, spec.collection)) throw new DocError('permission-denied');
    // A conversation's messages are all readable by whoever may ask; elsewhere each answer is checked.
    if (spec.collection.startsWith('messages/')) return this.table.query(spec);
    const docs = this.table
      .query({ ...spec, limit: undefined })
      .filter((d) => this.rules.canRead(uid, spec.collection, d));
    return spec.limit === undefined ? docs : docs.slice(0, spec.limit);
  }

  get(uid: string | undefined, collection: string, doc: string): DocumentSnapshot | null {
    const found = this.table.get(collection, doc);
    // An absent document is reported as absent only where the caller could read it.
    if (!this.rules.canRead(uid, collection, found ?? { id: doc, data: {} })) throw new DocError('permission-denied');
    return found ?? null;
  }

  listen(socket: Socket, id: number, spec: QuerySpec) {
    if (socket.listens.size >= MAX_LISTENS_PER_SOCKET) throw new DocError('resource-exhausted');
    const docs = this.read(socket.uid, spec);
    const l: Listener = { id, socket, spec, last: JSON.stringify(docs) };
    socket.listens.set(id, l);
    let set = this.listeners.get(spec.collection);
    if (!set) this.listeners.set(spec.collection, (set = new Set()));
    set.add(l);
    return docs;
  }

  unlisten(socket: Socket, id: number) {
    const l = socket.listens.get(id);
    if (!l) return;
    socket.listens.delete(id);
    const set = this.listeners.get(l.spec.collection);
    set?.delete(l);
    if (set?.size === 0) this.listeners.delete(l.spec.collection);
  }

  /** Live queries open on every socket. */
  liveQueries(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  dropSocket(socket: Socket) {
    for (const id of [...socket.listens.keys()]) this.unlisten(socket, id);
  }

  /** Sends each live query on a changed collection its new answer, when it changed. */
  publish(collections: Iterable<string>) {
    for (const c of collections)
      for (const l of [...(this.listeners.get(c) ?? [])]) {
        let docs: DocumentSnapshot[];
        try {
          docs = this.read(l.socket.uid, l.spec);
        } catch {
          docs = [];
        }
        const text = JSON.stringify(docs);
        if (text === l.last) continue;
        l.last = text;
        send(l.socket, `{"listen":${l.id},"docs":${text}}`);
      }
  }

  handle(socket: Socket, raw: unknown): Record<string, unknown> | undefined {
    if (!isPlainObject(raw) || typeof raw.id !== 'number') return { ok: false, error: 'bad-request' };
    const req = raw as unknown as DocRequest;
    const id = req.id;
    const r = raw;
    const uid = socket.uid;
    try {
      switch (req.op) {
        case 'set':
        case 'update':
          if (!validWrite(r)) return { id, ok: false, error: 'invalid-argument' };
          this.write(uid, [r]);
          return { id, ok: true };
        case 'transaction': {
          const writes = r.writes;
          if (!Array.isArray(writes) || writes.length > MAX_TRANSACTION_WRITES || !writes.every(validWrite))
            return { id, ok: false, error: 'invalid-argument' };
          this.write(uid, writes);
          return { id, ok: true };
        }
        case 'get':
          if (!validCollection(r.collection) || !validDocId(r.doc)) return { id, ok: false, error: 'invalid-argument' };
          return { id, ok: true, doc: this.get(uid, r.collection, r.doc) };
        case 'query':
          if (!validSpec(r)) return { id, ok: false, error: 'invalid-argument' };
          return { id, ok: true, docs: this.read(uid, specOf(r)) };
        case 'listen': {
          if (!validSpec(r)) return { id, ok: false, error: 'invalid-argument' };
          const docs = this.listen(socket, id, specOf(r));
          return { id, ok: true, listen: id, docs };
        }
        case 'unlisten':
          if (typeof r.listen === 'number') this.unlisten(socket, r.listen);
          return { id, ok: true };
        default:
          return { id, ok: false, error: 'unimplemented' };
      }
    } catch (e) {
      if (e instanceof DocError) return { id, ok: false, error: e.code };
      throw e;
    }
  }
}

function specOf(r: QuerySpec): QuerySpec {
  return { collection: r.collection, where: r.where ?? [], orderBy: r.orderBy, limit: r.limit };
}

function send(socket: Socket, frame: string) {
  // A reader that stopped reading is dropped rather than buffered without end.
  if (socket.ws.bufferedAmount > MAX_UNSENT_BYTES) {
    socket.ws.terminate();
    return;
  }
  socket.ws.send(frame);
}

const stores = new WeakMap<ServiceContext, DocumentStoreService>();

/** The document store of a running service (its own writes, e.g. the system conversation). */
export function documentStoreOf(ctx: ServiceContext): DocumentStoreService | undefined {
  return stores.get(ctx);
}

/**
 * Plays the document store over a WebSocket ("/docs"): set, merge and update, array union,
 * get, equality and array-contains queries, ordered and limited queries, live queries and
 * transactions of writes. The first request on a socket may carry the sign-in ID token: the
 * connection acts for that user from then on, and for nobody when it has no valid token.
 */
export const docs: ServiceModule = {
  name: 'docs',
  schema: {
    name: 'docs',
    migrations: [
      `CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      );`,
      ...STORE_MIGRATIONS,
      ...RULES_MIGRATIONS,
      // The chat list and the push rule find users by their vendor id (the chat identity).
      `CREATE INDEX IF NOT EXISTS users_by_vendor_id ON users (auth_vendor_id);`,
    ],
  },
  register(ctx) {
    const store = new DocumentStoreService(ctx.db);
    stores.set(ctx, store);
    ctx.bus.on('signedIn', ({ uid }) => {
      try {
        writeSystemConversation(store, uid, Date.now());
      } catch (e) {
        ctx.info(`[docs] system conversation of ${uid}: ${String(e)}`);
      }
    });
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    ctx.onUpgrade('/docs', (req, sock, head) => {
      wss.handleUpgrade(req, sock, head, (ws: WebSocket) => {
        const socket: Socket = { ws, uid: undefined, bound: false, listens: new Map() };
        ws.on('message', (data) => {
          let reply: Record<string, unknown> | undefined;
          try {
            const request: unknown = JSON.parse(String(data));
            // Bound by the first request, for the life of the connection.
            if (!socket.bound) {
              socket.bound = true;
              const caller = isPlainObject(request) ? callerForIdToken(ctx, request.token) : undefined;
              // A suspended account acts for nobody: its socket is anonymous.
              socket.uid = caller?.user?.suspended ? undefined : caller?.uid;
            }
            reply = store.handle(socket, request);
          } catch (e) {
            ctx.info(`[docs] request failed: ${String(e)}`);
            reply = { ok: false, error: 'internal' };
          }
          if (reply) send(socket, JSON.stringify(reply));
        });
        ws.on('close', () => store.dropSocket(socket));
      });
    });
    ctx.onReset(() => {
      for (const ws of wss.clients) ws.terminate();
    });
    ctx.onClose(() => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    });
  },
};
