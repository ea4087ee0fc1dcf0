// expo-iap, faked from its documented API: initConnection, fetchProducts, the purchase listeners, finishTransaction.
const mockIap = {
  connected: true,
  products: [{ id: 'coins_100', title: '100 coins', displayPrice: '$0.99' }] as unknown[],
  left: [] as unknown[],
  onPurchase: undefined as ((p: unknown) => void) | undefined,
  onError: undefined as ((e: unknown) => void) | undefined,
  finished: [] as unknown[],
};

// The fake reads mockIap at call time, so a test can change the connection or the leftover
// purchases after the import.
jest.mock('expo-iap', () => ({
  ErrorCode: { UserCancelled: 'user-cancelled' },
  initConnection: async () => {
    if (!mockIap.connected) throw new Error('no billing');
    return true;
  },
  fetchProducts: async () => mockIap.products,
  getAvailablePurchases: async () => mockIap.left,
  // The comma expression keeps the listener, so tests can fire purchases by hand, and returns a
  // subscription whose remove clears it again.
  purchaseUpdatedListener: (l: (p: unknown) => void) => (
    (mockIap.onPurchase = l),
    { remove: () => (mockIap.onPurchase = undefined) }
  ),
  purchaseErrorListener: (l: (e: unknown) => void) => (
    (mockIap.onError = l),
    { remove: () => (mockIap.onError = undefined) }
  ),
  finishTransaction: async (a: unknown) => void mockIap.finished.push(a),
}));

import { AppInstance } from '../../core/AppInstance';
import { DevicePurchaseStore } from './index.native';
import type { PurchaseDetails } from './types';

const store = () => new DevicePurchaseStore(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));
/**
 * The order id and the purchase token differ on purpose: the stream test expects the token as
 * purchaseID.
 */
const android = (state: string) => ({
  id: 'order-1',
  productId: 'coins_100',
  purchaseState: state,
  purchaseToken: 'tok-1',
  store: 'google',
  transactionDate: 1700000000000,
});
/**
 * A zero timer runs after the promise callbacks already queued, so the connection and the leftover
 * purchases are dealt with before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockIap.connected = true;
  mockIap.left = [];
  mockIap.finished = [];
});

// The fake returns coins_100 whatever is asked, so "gone" can only be reported by comparing the
// requested ids with the reply.
it('lists the products the store knows and names the others not found', async () => {
  expect(await store().queryProductDetails(new Set(['coins_100', 'gone']))).toEqual({
    productDetails: [{ id: 'coins_100', title: '100 coins', price: '$0.99' }],
    notFoundIDs: ['gone'],
  });
});

// A failed connection must not reject: the query still resolves, with every requested id listed as
// not found.
it('answers unavailable and an error reply when the store cannot be reached', async () => {
  mockIap.connected = false;
  const s = store();
  expect(await s.isAvailable()).toBe(false);
  const r = await s.queryProductDetails(new Set(['coins_100']));
  expect(r.productDetails).toEqual([]);
  expect(r.notFoundIDs).toEqual(['coins_100']);
  expect(r.error?.code).toBe('query');
});

it('streams each state: unfinished ones at the start, pending, bought, cancelled and failed', async () => {
  mockIap.left = [android('purchased')];
  const s = store();
  const updates: PurchaseDetails[][] = [];
  const sub = s.purchaseStream.listen((u) => updates.push(u));
  await flush();
  // From here each event is fired synchronously and must arrive as a list of its own, in order.
  mockIap.onPurchase!(android('pending'));
  mockIap.onPurchase!(android('purchased'));
  mockIap.onError!({ code: 'user-cancelled', message: 'cancelled', productId: 'coins_100' });
  mockIap.onError!({ code: 'service-error', message: 'down', productId: 'coins_100' });
  // Only a bought item waits for completion; pending, cancelled and failed ones have nothing to
  // finish.
  expect(updates.map((u) => u.map((p) => [p.status, p.pendingCompletePurchase]))).toEqual([
    [['purchased', true]],
    [['pending', false]],
    [['purchased', true]],
    [['canceled', false]],
    [['error', false]],
  ]);
  expect(updates[0]![0]).toMatchObject({
    purchaseID: 'tok-1',
    productID: 'coins_100',
    verificationData: { source: 'google_play', serverVerificationData: 'tok-1' },
  });
  expect(updates[4]![0]!.error).toEqual({ code: 'service-error', message: 'down' });
  // Index 2 is the purchase bought during the test, after the leftover and the pending one.
  // Finishing it must hand the store's own purchase object back, not the mapped details.
  await s.completePurchase(updates[2]![0]!);
  expect(mockIap.finished).toEqual([{ purchase: android('purchased'), isConsumable: true }]);
  sub.cancel();
  // Cancelling the subscription must also remove the store's listener.
  expect(mockIap.onPurchase).toBeUndefined();
});
