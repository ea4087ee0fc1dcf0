/*
 * Carries out the app's document store interface with the Firestore SDK. Calls are translated on
 * the way in, with query specs becoming constraints and array-union markers becoming SDK field
 * values, and on the way out, with SDK snapshots becoming plain id and data pairs. One-time
 * operations run through a shared wrapper that gives failures the wording used on web; live
 * queries hand theirs to the error callback in the same wording.
 */
import {
  arrayUnion as storeArrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitTo,
  onSnapshot as listen,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type QueryConstraint,
} from '@react-native-firebase/firestore';

import type { AppInstance } from '../../core/AppInstance';
import { ARRAY_UNION } from './protocol';
import type { DocumentData, DocumentSnapshot, DocumentStoreApi, QueryFilter, QuerySpec, Transaction } from './types';

export * from './types';

/** The web form's failures read "document store: <reason>"; the SDK's codes keep to that. */
export function storeError(e: unknown): Error {
  // For example, a code of "firestore/aborted" gives "document store: aborted". A thrown value
  // without a string code is shown through String().
  const code = (e as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? code.replace(/^firestore\//, '') : String(e);
  return new Error(`document store: ${reason}`);
}

/**
 * Takes a function, not a promise, so that an exception thrown while the SDK call is being built
 * is translated too.
 */
async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejection would pass by the catch untranslated.
    return await op();
  } catch (e) {
    throw storeError(e);
  }
}

/** The app's array-union marker becomes the SDK's own field value. */
export function toStore(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    // Looks at top-level fields only. The optional chaining lets null and undefined values
    // through, and a plain string or number simply has no such key.
    const union = (v as Record<string, unknown> | null)?.[ARRAY_UNION];
    out[k] = Array.isArray(union) ? storeArrayUnion(...union) : v;
  }
  return out;
}

function constraintsOf(spec: QuerySpec): QueryConstraint[] {
  const c: QueryConstraint[] = (spec.where ?? []).map((f: QueryFilter) => where(f.field, f.op, f.value));
  if (spec.orderBy) c.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  // A limit of 0 counts as no limit, as it does in query().
  if (spec.limit) c.push(limitTo(spec.limit));
  return c;
}

const queryOf = (spec: QuerySpec) => query(collection(getFirestore(), spec.collection), ...constraintsOf(spec));
const snapshotsOf = (docs: { id: string; data(): DocumentData }[]): DocumentSnapshot[] =>
  docs.map((d) => ({ id: d.id, data: d.data() }));

/** Cloud Firestore; the signed-in user's rights are the service's rules. */
export class DocumentStore implements DocumentStoreApi {
  constructor(private readonly app: AppInstance) {}

  set(collectionName: string, id: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    return guarded(() =>
      setDoc(doc(getFirestore(), collectionName, id), toStore(data), { merge: options.merge === true }),
    );
  }

  update(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return guarded(() => updateDoc(doc(getFirestore(), collectionName, id), toStore(data)));
  }

  get(collectionName: string, id: string): Promise<DocumentSnapshot | null> {
    return guarded(async () => {
      const snap = await getDoc(doc(getFirestore(), collectionName, id));
      const data = snap.data();
      // The SDK gives undefined data for a document that does not exist; callers get null.
      return data === undefined ? null : { id: snap.id, data };
    });
  }

  query(collectionName: string, filters: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]> {
    return this.run({ collection: collectionName, where: filters, ...(limit ? { limit } : {}) });
  }

  run(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    return guarded(async () => snapshotsOf((await getDocs(queryOf(spec))).docs));
  }

  /**
   * Failures come by two routes: one thrown while the query is set up is caught here, a later one
   * arrives through the listener. In the first case onError runs before this method returns, so
   * the caller does not yet hold the stop function, which then does nothing.
   */
  onSnapshot(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void, onError?: (e: Error) => void): () => void {
    try {
      return listen(
        queryOf(spec),
        (snap) => onNext(snapshotsOf(snap.docs)),
        (e) => onError?.(storeError(e)),
      );
    } catch (e) {
      this.app.log(`document store: no live query: ${String(e)}`);
      onError?.(storeError(e));
      return () => {};
    }
  }

  /** The step's writes go in one transaction: all of them or none. */
  runTransaction(step: (tx: Transaction) => void): Promise<void> {
    // The step is synchronous and can only write. Firestore may run a transaction function again
    // after a conflict, so a step should do nothing but queue its writes.
    return guarded(() =>
      runTransaction(getFirestore(), async (t) => {
        const db = getFirestore();
        const tx: Transaction = {
          // Each method returns `tx` itself, so that calls can be chained.
          set(c, id, data, options = {}) {
            t.set(doc(db, c, id), toStore(data), { merge: options.merge === true });
            return tx;
          },
          update(c, id, data) {
            t.update(doc(db, c, id), toStore(data));
            return tx;
          },
        };
        step(tx);
      }),
    );
  }

  /** Nothing to close: the SDK keeps its own connection. */
  close() {}
}
