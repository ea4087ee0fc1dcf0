/*
 * Keeps documents as JSON text in SQLite under a collection path and id, and answers queries over
 * them. A write is worked out by `applyWrite` from the stored document and the incoming data;
 * `put` takes that finished result, stores it and rebuilds the document's rows in
 * `document_elements`. A query lets SQL pick the candidate rows and their order, then tests the
 * filters again on the parsed data, so the side table only narrows what is read.
 */
import type { DB } from '../db';
import {
  ARRAY_UNION,
  ORDERED_FIELDS,
  type DocumentData,
  type DocumentSnapshot,
  type QueryFilter,
  type QuerySpec,
} from '../../src/platform/docs/protocol';

/** A request the store cannot answer, with the store's error code. */
export class DocError extends Error {
  /**
   * The code doubles as the message, so it shows wherever the error is printed.
   */
  constructor(readonly code: string) {
    super(code);
  }
}

/** Array fields the store indexes by element, so an array-contains query reads only its matches. */
const ARRAY_INDEXED = ['participants'];

// The SQL of each ordered field: a fixed expression, so its index serves the query.
const ORDER_EXPR: Record<string, string> = { timestamp: "json_extract(data, '$.timestamp')" };

/**
 * The index repeats the expression in `ORDER_EXPR`, because SQLite uses an expression index only
 * for a matching expression. The last statement fills the element table from documents already
 * stored; `json_quote` keeps the quotes of a string, as `JSON.stringify` does in `put`, so the
 * text "1" and the number 1 stay apart.
 */
export const STORE_MIGRATIONS = [
  `CREATE INDEX documents_by_timestamp ON documents (collection, json_extract(data, '$.timestamp'));
   CREATE TABLE document_elements (
     collection TEXT NOT NULL,
     field TEXT NOT NULL,
     value TEXT NOT NULL,
     id TEXT NOT NULL,
     PRIMARY KEY (collection, field, value, id)
   );
   INSERT OR IGNORE INTO document_elements (collection, field, value, id)
     SELECT d.collection, 'participants', json_quote(j.value), d.id
     FROM documents d, json_each(d.data, '$.participants') j;`,
];

/**
 * Null and arrays also have typeof "object"; letting arrays through would merge them key by key
 * instead of replacing them.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The elements of an array-union value. A second key beside the marker makes it ordinary data.
 */
function unionOf(v: unknown): unknown[] | undefined {
  if (!isPlainObject(v)) return undefined;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === ARRAY_UNION && Array.isArray(v[ARRAY_UNION]) ? v[ARRAY_UNION] : undefined;
}

/**
 * Compares JSON text, so key order counts: {a:1,b:2} and {b:2,a:1} differ.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Tests against the growing result, so repeats within `add` go too: [1] with [2,2,1] gives [1,2].
 */
function addUnique(base: unknown[], add: unknown[]): unknown[] {
  const out = [...base];
  for (const x of add) if (!out.some((y) => same(x, y))) out.push(x);
  return out;
}

/**
 * The document after a write: nested maps merge when `merge`; an array-union value adds its
 * elements (each once) to the array stored before, or to none.
 */
export function applyWrite(before: DocumentData | undefined, data: DocumentData, merge: boolean): DocumentData {
  // With {a:{x:1},n:1} stored, writing {a:{y:2}} gives {a:{x:1,y:2},n:1} when merging and
  // {a:{y:2}} when not. `before` itself is left unchanged.
  const out: DocumentData = merge && before ? { ...before } : {};
  for (const [k, v] of Object.entries(data)) {
    const union = unionOf(v);
    // Read even without `merge`, since a union adds to the stored array in both modes.
    const old = before?.[k];
    if (union) out[k] = addUnique(Array.isArray(old) ? old : [], union);
    else if (merge && isPlainObject(old) && isPlainObject(v)) out[k] = applyWrite(old, v, true);
    else out[k] = v;
  }
  return out;
}

function matches(data: DocumentData, f: QueryFilter): boolean {
  const v = data[f.field];
  return f.op === 'array-contains' ? Array.isArray(v) && v.some((x) => same(x, f.value)) : same(v, f.value);
}

/** The documents, kept as JSON text under their collection path and id. */
export class DocumentTable {
  private readonly getStmt;
  private readonly putStmt;
  private readonly dropElements;
  private readonly addElement;

  constructor(private readonly db: DB) {
    this.getStmt = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    // An upsert keeps the row's rowid, so a rewritten document holds its place in queries ordered
    // by rowid.
    this.putStmt = db.prepare(
      `INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
    );
    this.dropElements = db.prepare('DELETE FROM document_elements WHERE collection = ? AND id = ?');
    this.addElement = db.prepare(
      'INSERT OR IGNORE INTO document_elements (collection, field, value, id) VALUES (?, ?, ?, ?)',
    );
  }

  /**
   * Parses afresh on each call, so changing the returned data does not change the store.
   */
  get(collection: string, doc: string): DocumentSnapshot | undefined {
    const row = this.getStmt.get(collection, doc) as { data: string } | undefined;
    return row ? { id: doc, data: JSON.parse(row.data) as DocumentData } : undefined;
  }

  /** Stores the document as it stands after the write (see `applyWrite`). */
  put(collection: string, doc: string, data: DocumentData) {
    this.putStmt.run(collection, doc, JSON.stringify(data));
    // Old elements go first, or a value removed from the array would still find the document.
    this.dropElements.run(collection, doc);
    for (const field of ARRAY_INDEXED) {
      const arr = data[field];
      if (Array.isArray(arr)) for (const x of arr) this.addElement.run(collection, field, JSON.stringify(x), doc);
    }
  }

  query(spec: QuerySpec): DocumentSnapshot[] {
    const where = spec.where ?? [];
    const limit = spec.limit ?? Infinity;
    let rows: Iterable<{ id: string; data: string }>;
    if (spec.orderBy) {
      const expr = ORDER_EXPR[spec.orderBy.field];
      // The expression becomes part of the SQL text and cannot be bound, so a field outside the
      // fixed list is refused.
      if (!expr || !ORDERED_FIELDS.includes(spec.orderBy.field)) throw new DocError('failed-precondition');
      const dir = spec.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      rows = this.db
        .prepare(`SELECT id, data FROM documents WHERE collection = ? ORDER BY ${expr} ${dir}`)
        .iterate(spec.collection) as Iterable<{ id: string; data: string }>;
    } else {
      // One indexed filter picks the rows; the loop below applies the rest.
      const indexed = where.find((f) => f.op === 'array-contains' && ARRAY_INDEXED.includes(f.field));
      rows = indexed
        ? (this.db
            .prepare(
              `SELECT d.id, d.data FROM document_elements e JOIN documents d ON d.collection = e.collection AND d.id = e.id
               WHERE e.collection = ? AND e.field = ? AND e.value = ? ORDER BY d.rowid`,
            )
            .iterate(spec.collection, indexed.field, JSON.stringify(indexed.value)) as Iterable<{
            id: string;
            data: string;
          }>)
        : (this.db
            .prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY rowid')
            .iterate(spec.collection) as Iterable<{ id: string; data: string }>);
    }
    const out: DocumentSnapshot[] = [];
    for (const r of rows) {
      // The limit counts matches, not rows: with limit 2 and rows 1 and 3 matching, three rows are
      // parsed.
      if (out.length >= limit) break;
      const data = JSON.parse(r.data) as DocumentData;
      if (where.every((f) => matches(data, f))) out.push({ id: r.id, data });
    }
    return out;
  }
}
