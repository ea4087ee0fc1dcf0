// Cloud Firestore's modular API, faked from its documentation.
const mockStore = {
  docs: new Map<string, Record<string, unknown>>(),
  queries: [] as unknown[],
  listener: undefined as undefined | { next: (s: unknown) => void; error: (e: unknown) => void },
  txWrites: [] as unknown[],
  fail: undefined as undefined | { code: string },
};

// Jest hoists this call above the imports, so the store under test gets the fake. The factory may
// refer to `mockStore` because Jest allows outer variables whose names start with "mock".
jest.mock('@react-native-firebase/firestore', () => {
  // Throws the bare object with a `code`, not an Error, to exercise the translation of the SDK's
  // codes. Called inside async functions, it becomes a rejected promise.
  const guard = () => {
    if (mockStore.fail) throw mockStore.fail;
  };
  return {
    getFirestore: () => ({}),
    // References and constraints are plain objects that carry their arguments, so a test can
    // compare a whole query with toEqual.
    doc: (_db: unknown, c: string, id: string) => ({ path: `${c}/${id}`, id }),
    collection: (_db: unknown, c: string) => ({ collection: c }),
    where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
    orderBy: (field: string, dir: string) => ({ orderBy: [field, dir] }),
    limit: (n: number) => ({ limit: n }),
    arrayUnion: (...v: unknown[]) => ({ union: v }),
    query: (c: unknown, ...constraints: unknown[]) => ({ c, constraints }),
    setDoc: async (ref: { path: string }, data: Record<string, unknown>, options: { merge: boolean }) => {
      guard();
      // A merge spreads the new fields over the old ones at the top level; without it the document
      // is replaced whole.
      mockStore.docs.set(ref.path, options.merge ? { ...mockStore.docs.get(ref.path), ...data } : data);
    },
    updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
      guard();
      mockStore.docs.set(ref.path, { ...mockStore.docs.get(ref.path), ...data });
    },
    getDoc: async (ref: { path: string; id: string }) => {
      guard();
      // For a path never written, data() gives undefined, which the store must turn into null.
      return { id: ref.id, data: () => mockStore.docs.get(ref.path) };
    },
    getDocs: async (q: unknown) => {
      guard();
      mockStore.queries.push(q);
      // The answer is fixed whatever the query asks; the recorded query is what the test looks at.
      return { docs: [{ id: 'a', data: () => ({ n: 1 }) }] };
    },
    // Keeps the two callbacks so that a test can deliver snapshots and errors by hand.
    // Unsubscribing clears the listener, which shows that the stop function was passed through.
    onSnapshot: (q: unknown, next: (s: unknown) => void, error: (e: unknown) => void) => {
      mockStore.queries.push(q);
      mockStore.listener = { next, error };
      return () => (mockStore.listener = undefined);
    },
    // Records the writes in order without applying them to `docs`. A configured failure is thrown
    // before the step runs.
    runTransaction: async (_db: unknown, fn: (t: unknown) => Promise<void>) => {
      guard();
      await fn({
        set: (ref: { path: string }, data: unknown, o: unknown) => mockStore.txWrites.push(['set', ref.path, data, o]),
        update: (ref: { path: string }, data: unknown) => mockStore.txWrites.push(['update', ref.path, data]),
      });
    },
  };
});

import { AppInstance } from '../../core/AppInstance';
import { DocumentStore } from './index.native';
import { arrayUnion } from './types';

const store = () => new DocumentStore(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));

beforeEach(() => {
  mockStore.docs.clear();
  mockStore.queries = [];
  mockStore.txWrites = [];
  mockStore.fail = undefined;
});

it('sets, merges, updates with an array union, and gets documents; a missing one is null', async () => {
  const s = store();
  await s.set('users', 'u1', { a: 1, b: 2 });
  await s.set('users', 'u1', { b: 3 }, { merge: true });
  await s.update('users', 'u1', { tags: arrayUnion('x') });
  // The merge changes `b` from 2 to 3 and leaves `a`; the update then adds `tags`. The `{ union:
  // ['x'] }` value proves that the app's marker was exchanged for the SDK's field value.
  expect(await s.get('users', 'u1')).toEqual({ id: 'u1', data: { a: 1, b: 3, tags: { union: ['x'] } } });
  expect(await s.get('users', 'nobody')).toBeNull();
});

it('queries with filters, order and limit, once and live', async () => {
  const s = store();
  const spec = {
    collection: 'messages',
    where: [{ field: 'participants', op: 'array-contains' as const, value: 'u1' }],
    orderBy: { field: 'timestamp', direction: 'desc' as const },
    limit: 20,
  };
  await s.run(spec);
  const seen: unknown[] = [];
  const errors: string[] = [];
  const stop = s.onSnapshot(
    spec,
    (docs) => seen.push(docs),
    (e) => errors.push(e.message),
  );
  mockStore.listener!.next({ docs: [{ id: 'm1', data: () => ({ t: 1 }) }] });
  mockStore.listener!.error({ code: 'firestore/permission-denied' });
  stop();
  // Entry 0 comes from run(); the live query recorded its own after it. The constraints are
  // compared in order: filters, then ordering, then limit.
  expect(mockStore.queries[0]).toEqual({
    c: { collection: 'messages' },
    constraints: [
      { where: ['participants', 'array-contains', 'u1'] },
      { orderBy: ['timestamp', 'desc'] },
      { limit: 20 },
    ],
  });
  expect(seen).toEqual([[{ id: 'm1', data: { t: 1 } }]]);
  // The "firestore/" prefix is gone, so the text has the same shape as on web.
  expect(errors).toEqual(['document store: permission-denied']);
  expect(mockStore.listener).toBeUndefined();
});

it('writes a transaction step in one transaction, and fails as the web form does', async () => {
  const s = store();
  await s.runTransaction((tx) => tx.set('messages', 'c1', { participants: ['a', 'b'] }).update('users', 'a', { n: 1 }));
  // The step chained both calls, so each must return the transaction. A set without options still
  // passes an explicit `merge: false`.
  expect(mockStore.txWrites).toEqual([
    ['set', 'messages/c1', { participants: ['a', 'b'] }, { merge: false }],
    ['update', 'users/a', { n: 1 }],
  ]);
  mockStore.fail = { code: 'firestore/aborted' };
  // An empty step is enough here, since the failure comes before it would be called.
  await expect(s.runTransaction(() => {})).rejects.toThrow('document store: aborted');
});
