import type { DocumentData, DocumentSnapshot, QueryFilter, QuerySpec } from './protocol';

export type { DocumentData, DocumentSnapshot, QueryFilter, QuerySpec } from './protocol';
export { arrayUnion } from './protocol';

/** The writes of a transaction, collected by its step and applied together or not at all. */
export interface Transaction {
  set(collection: string, doc: string, data: DocumentData, options?: { merge?: boolean }): Transaction;
  update(collection: string, doc: string, data: DocumentData): Transaction;
}

/**
 * The document store: set (or merge) and update a document, array union, get, equality and
 * array-contains queries, ordered and limited live queries, transactions.
 */
export interface DocumentStoreApi {
  set(collection: string, doc: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Fails when the document does not exist. */
  update(collection: string, doc: string, data: DocumentData): Promise<void>;
  get(collection: string, doc: string): Promise<DocumentSnapshot | null>;
  query(collection: string, where: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]>;
  /** A one-time query with ordering. */
  run(spec: QuerySpec): Promise<DocumentSnapshot[]>;
  /** A live query: `onNext` gets every new answer (the first at once) until the returned function is called. */
  onSnapshot(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void, onError?: (e: Error) => void): () => void;
  runTransaction(step: (tx: Transaction) => void): Promise<void>;
}
