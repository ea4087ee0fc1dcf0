// Cloud Firestore's modular API, faked from its documentation: doc, collection, where, limit, query, get and set.
const mockStore = {
  docs: new Map<string, Record<string, unknown>>(),
  queries: [] as unknown[],
  fail: undefined as undefined | { code: string },
};

jest.mock('@react-native-firebase/firestore', () => {
  const guard = () => {
    if (mockStore.fail) throw mockStore.fail;
  };
  return {
    getFirestore: () => ({}),
    doc: (_db: unknown, c: string, id: string) => ({ path: `${c}/${id}`, id }),
    collection: (_db: unknown, c: string) => ({ collection: c }),
    where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
    limit: (n: number) => ({ limit: n }),
    query: (c: unknown, ...constraints: unknown[]) => ({ c, constraints }),
    setDoc: async (ref: { path: string }, data: Record<string, unknown>, options: { merge: boolean }) => {
      guard();
      mockStore.docs.set(ref.path, options.merge ? { ...mockStore.docs.get(ref.path), ...data } : data);
    },
    getDoc: async (ref: { path: string; id: string }) => {
      guard();
      return { id: ref.id, data: () => mockStore.docs.get(ref.path) };
    },
    getDocs: async (q: unknown) => {
      guard();
      mockStore.queries.push(q);
      return { docs: [{ id: 'a', data: () => ({ n: 1 }) }] };
    },
  };
});

import { AppInstance } from '../../core/AppInstance';
import { DocumentStore } from './index.native';

const store = () => new DocumentStore(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));

beforeEach(() => {
  mockStore.docs.clear();
  mockStore.queries = [];
  mockStore.fail = undefined;
});

it('sets, merges and gets documents; a missing one is null', async () => {
  const s = store();
  await s.set('users', 'u1', { a: 1, b: 2 });
  await s.set('users', 'u1', { b: 3 }, { merge: true });
  expect(await s.get('users', 'u1')).toEqual({ id: 'u1', data: { a: 1, b: 3 } });
  expect(await s.get('users', 'nobody')).toBeNull();
});

it('queries with its equality filters and limit', async () => {
  await store().query('users', [{ field: 'vendorID', op: '==', value: 'x' }], 1);
  expect(mockStore.queries[0]).toEqual({
    c: { collection: 'users' },
    constraints: [{ where: ['vendorID', '==', 'x'] }, { limit: 1 }],
  });
});

it('fails as the web form does, with the reason of the SDK', async () => {
  mockStore.fail = { code: 'firestore/permission-denied' };
  await expect(store().get('users', 'u1')).rejects.toThrow('document store: permission-denied');
});
