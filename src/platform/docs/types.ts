export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

export interface QueryFilter {
  field: string;
  op: '==';
  value: unknown;
}

/** The document store: set (or merge) and get a document, equality queries on a collection. */
export interface DocumentStoreApi {
  set(collection: string, doc: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  get(collection: string, doc: string): Promise<DocumentSnapshot | null>;
  query(collection: string, where: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]>;
}
