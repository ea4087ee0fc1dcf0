import { WebSocketServer, type WebSocket } from 'ws';

import type { ServiceModule } from '../context';
import type { DB } from '../db';
import { callerForIdToken } from '../identity';

/**
 * One request of the document store's socket protocol; every reply carries the request's id.
 * The first request on a socket may carry the sign-in ID token (`token`): the connection acts
 * for that user from then on, and for nobody when the first request has no valid token.
 */
export type DocRequest = { token?: string } & (
  | { id: number; op: 'set'; collection: string; doc: string; data: Record<string, unknown>; merge?: boolean }
  | { id: number; op: 'get'; collection: string; doc: string }
  | { id: number; op: 'query'; collection: string; where?: DocFilter[]; limit?: number }
);

export interface DocFilter {
  field: string;
  op: '==';
  value: unknown;
}

export interface DocSnapshot {
  id: string;
  data: Record<string, unknown>;
}

const MAX_FRAME = 1 << 20;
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

/** Nested maps merge; every other value replaces the stored one. */
export function mergeData(base: Record<string, unknown>, add: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(add)) {
    const old = out[k];
    out[k] = isPlainObject(old) && isPlainObject(v) ? mergeData(old, v) : v;
  }
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The documents, kept as JSON text under their collection path and id. */
export class DocumentTable {
  constructor(private readonly db: DB) {}

  get(collection: string, doc: string): DocSnapshot | undefined {
    const row = this.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, doc) as
      { data: string } | undefined;
    return row ? { id: doc, data: JSON.parse(row.data) as Record<string, unknown> } : undefined;
  }

  set(collection: string, doc: string, data: Record<string, unknown>, merge: boolean) {
    this.db.transaction(() => {
      const before = merge ? this.get(collection, doc)?.data : undefined;
      const next = before ? mergeData(before, data) : data;
      this.db
        .prepare(
          `INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)
           ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
        )
        .run(collection, doc, JSON.stringify(next));
    })();
  }

  query(collection: string, where: DocFilter[] = [], limit?: number): DocSnapshot[] {
    const rows = this.db
      .prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY rowid')
      .all(collection) as { id: string; data: string }[];
    const out: DocSnapshot[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.data) as Record<string, unknown>;
      if (where.every((f) => sameValue(data[f.field], f.value))) out.push({ id: r.id, data });
      if (limit !== undefined && out.length >= limit) break;
    }
    return out;
  }
}

/**
 * Who may read and write what. A user document ("users/<uid>") belongs to the user of that
 * sign-in uid alone: it holds the push token. A conversation ("messages/<id>") and its
 * messages belong to its participants. Every other path is closed.
 */
export class DocumentRules {
  constructor(private readonly table: DocumentTable) {}

  private participants(conversation: string): string[] | undefined {
    const p = this.table.get('messages', conversation)?.data.participants;
    return Array.isArray(p) ? p.filter((x): x is string => typeof x === 'string') : undefined;
  }

  /** Whether the caller may ask the collection at all; its answer holds only what they may read. */
  canQuery(uid: string | undefined, collection: string): boolean {
    if (!uid) return false;
    if (collection === 'users' || collection === 'messages') return true;
    const conversation = this.conversationOf(collection);
    return conversation !== undefined && this.participants(conversation)?.includes(uid) === true;
  }

  canRead(uid: string | undefined, collection: string, doc: DocSnapshot): boolean {
    if (!uid) return false;
    if (collection === 'users') return doc.id === uid;
    if (collection === 'messages') return this.participants(doc.id)?.includes(uid) === true;
    return this.canQuery(uid, collection);
  }

  /** The conversation of a message collection ("messages/<id>/<id>"). */
  private conversationOf(collection: string): string | undefined {
    const parts = collection.split('/');
    return parts.length === 3 && parts[0] === 'messages' && parts[1] === parts[2] ? parts[1] : undefined;
  }

  canWrite(uid: string | undefined, collection: string, doc: string, data: Record<string, unknown>): boolean {
    if (!uid) return false;
    if (collection === 'users') return doc === uid;
    if (collection === 'messages') {
      // The writer stays a participant, and only a participant may rewrite a conversation.
      const next = data.participants;
      const before = this.participants(doc);
      return Array.isArray(next) && next.includes(uid) && (before === undefined || before.includes(uid));
    }
    return this.conversationOf(collection) !== undefined && this.canQuery(uid, collection) && data.idFrom === uid;
  }
}

function handle(
  table: DocumentTable,
  rules: DocumentRules,
  uid: string | undefined,
  raw: unknown,
): Record<string, unknown> {
  if (!isPlainObject(raw) || typeof raw.id !== 'number') return { ok: false, error: 'bad-request' };
  const req = raw as unknown as DocRequest;
  const id = req.id;
  if (!validCollection(req.collection)) return { id, ok: false, error: 'invalid-argument' };
  switch (req.op) {
    case 'set':
      if (!validDocId(req.doc) || !isPlainObject(req.data)) return { id, ok: false, error: 'invalid-argument' };
      if (!rules.canWrite(uid, req.collection, req.doc, req.data)) return { id, ok: false, error: 'permission-denied' };
      table.set(req.collection, req.doc, req.data, req.merge === true);
      return { id, ok: true };
    case 'get': {
      if (!validDocId(req.doc)) return { id, ok: false, error: 'invalid-argument' };
      const doc = table.get(req.collection, req.doc);
      // An absent document is reported as absent only where the caller could read it.
      if (!rules.canRead(uid, req.collection, doc ?? { id: req.doc, data: {} }))
        return { id, ok: false, error: 'permission-denied' };
      return { id, ok: true, doc: doc ?? null };
    }
    case 'query': {
      const where = req.where ?? [];
      if (
        !Array.isArray(where) ||
        !where.every((f) => isPlainObject(f) && typeof f.field === 'string' && f.op === '==') ||
        (req.limit !== undefined && !(Number.isInteger(req.limit) && req.limit > 0))
      )
        return { id, ok: false, error: 'invalid-argument' };
      if (!rules.canQuery(uid, req.collection)) return { id, ok: false, error: 'permission-denied' };
      // A query answers the matching documents the caller may read.
      const docs = table.query(req.collection, where).filter((d) => rules.canRead(uid, req.collection, d));
      return { id, ok: true, docs: req.limit === undefined ? docs : docs.slice(0, req.limit) };
    }
    default:
      return { id, ok: false, error: 'unimplemented' };
  }
}

/** Plays the document store over a WebSocket ("/docs"): set and merge, get, equality queries. */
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
    ],
  },
  register(ctx) {
    const table = new DocumentTable(ctx.db);
    const rules = new DocumentRules(table);
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    ctx.onUpgrade('/docs', (req, socket, head) => {
      wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
        // Bound by the first request, for the life of the connection.
        let bound = false;
        let uid: string | undefined;
        ws.on('message', (data) => {
          let reply: Record<string, unknown>;
          try {
            const request: unknown = JSON.parse(String(data));
            if (!bound) {
              bound = true;
              uid = isPlainObject(request) ? callerForIdToken(ctx, request.token)?.uid : undefined;
            }
            reply = handle(table, rules, uid, request);
          } catch (e) {
            ctx.info(`[docs] request failed: ${String(e)}`);
            reply = { ok: false, error: 'internal' };
          }
          ws.send(JSON.stringify(reply));
        });
      });
    });
    ctx.onClose(() => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    });
  },
};
