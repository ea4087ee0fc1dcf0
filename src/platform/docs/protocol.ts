/**
 * The document store's socket protocol ("/docs"), shared by the local service and the web client.
 * Every request carries an id that its reply repeats; a live query's snapshots come as
 * `{ listen, docs }` frames until it is closed.
 */

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

export type FilterOp = '==' | 'array-contains';

export interface QueryFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface QuerySpec {
  collection: string;
  where?: QueryFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** A write of a transaction or a batch. */
export type DocWrite =
  | { op: 'set'; collection: string; doc: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; collection: string; doc: string; data: DocumentData };

export type DocRequest = { id: number; token?: string } & (
  | DocWrite
  | { op: 'get'; collection: string; doc: string }
  | ({ op: 'query' } & QuerySpec)
  | ({ op: 'listen' } & QuerySpec)
  | { op: 'unlisten'; listen: number }
  | { op: 'transaction'; writes: DocWrite[] }
);

/** The field value that adds its elements to an array field, each once (written in place of the value). */
export const ARRAY_UNION = '$arrayUnion';

export function arrayUnion(...values: unknown[]): { [ARRAY_UNION]: unknown[] } {
  return { [ARRAY_UNION]: values };
}

/** Fields a query may order by: the store keeps an index of each (text order of the stored value). */
export const ORDERED_FIELDS: readonly string[] = ['timestamp'];

/** The most documents one query answers. */
export const MAX_QUERY_LIMIT = 10000;
