import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitTo,
  query,
  setDoc,
  where,
  type QueryConstraint,
} from '@react-native-firebase/firestore';

import type { AppInstance } from '../../core/AppInstance';
import type { DocumentData, DocumentSnapshot, DocumentStoreApi, QueryFilter } from './types';

export * from './types';

/** The web form's failures read "document store: <reason>"; the SDK's codes keep to that. */
export function storeError(e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? code.replace(/^firestore\//, '') : String(e);
  return new Error(`document store: ${reason}`);
}

async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw storeError(e);
  }
}

/** Cloud Firestore; the signed-in user's rights are the service's rules. */
export class DocumentStore implements DocumentStoreApi {
  constructor(_app: AppInstance) {}

  set(collectionName: string, id: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    return guarded(() => setDoc(doc(getFirestore(), collectionName, id), data, { merge: options.merge === true }));
  }

  get(collectionName: string, id: string): Promise<DocumentSnapshot | null> {
    return guarded(async () => {
      const snap = await getDoc(doc(getFirestore(), collectionName, id));
      const data = snap.data();
      return data === undefined ? null : { id: snap.id, data };
    });
  }

  query(collectionName: string, filters: QueryFilter[], limit?: number): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const constraints: QueryConstraint[] = filters.map((f) => where(f.field, f.op, f.value));
      if (limit) constraints.push(limitTo(limit));
      const snap = await getDocs(query(collection(getFirestore(), collectionName), ...constraints));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    });
  }

  /** Nothing to close: the SDK keeps its own connection. */
  close() {}
}
