/*
 * Runs InAppPurchaseService against a fake platform store and a local test service. A test calls
 * setup, starts the service with initApp and, where a purchase is involved, pushes updates through
 * the fake store's stream, then polls with until. Results are read from several sides: the user's
 * balance in the database, the purchase requests in the test service's log, the fake store's own
 * call log and the fields of the service. The local service is shared by the whole file and reset
 * before each test, so balances are compared with a start value read inside the test.
 */
import type {
  InAppPurchaseStore,
  PaymentQueueDelegate,
  ProductDetailsResponse,
  PurchaseDetails,
} from '../platform/inAppPurchase/types';
import { actAs } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { storePurchase } from '../testing/purchases';
import { until } from '../testing/roomPhones';
import { PrefKeys } from '../util/PreferenceUtils';
import { InAppPurchaseService } from './InAppPurchaseService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/** A platform store driven by the test: Play Billing (consumes) or the App Store (a delegate). */
class FakeStore implements InAppPurchaseStore {
  /**
   * Calls in order, written as "listen", "delegate", "query a,b", "consume id" or "complete id";
   * the tests search it by prefix or by purchase ID.
   */
  readonly calls: string[] = [];
  listeners: ((u: PurchaseDetails[]) => void)[] = [];
  available = true;
  details: ProductDetailsResponse = {
    productDetails: [
      { id: 'coins_100', title: '100 Coins', price: '$0.99' },
      { id: 'coins_1200', title: '1,200 Coins', price: '$9.99' },
    ],
    notFoundIDs: [],
  };
  delegate: PaymentQueueDelegate | null = null;
  readonly purchaseStream = {
    listen: (onData: (u: PurchaseDetails[]) => void) => {
      this.calls.push('listen');
      this.listeners.push(onData);
      // Builds a new array instead of splicing, so a cancel during an emit does not make the
      // running loop skip a listener.
      return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== onData)) };
    },
  };
  /**
   * The constructor sets one of these two, by kind, and leaves the other undefined, as each
   * platform offers just its own step.
   */
  consumePurchase?: (p: PurchaseDetails) => Promise<void>;
  setPaymentQueueDelegate?: (d: PaymentQueueDelegate | null) => Promise<void>;

  constructor(kind: 'android' | 'ios') {
    if (kind === 'android')
      this.consumePurchase = async (p) => {
        this.calls.push(`consume ${p.purchaseID}`);
      };
    else
      this.setPaymentQueueDelegate = async (d) => {
        this.delegate = d;
        this.calls.push('delegate');
      };
  }

  isAvailable = async () => this.available;
  queryProductDetails = async (ids: ReadonlySet<string>) => {
    this.calls.push(`query ${[...ids].join(',')}`);
    // Read at call time, so a test can swap the details between two initApp calls.
    return this.details;
  };
  completePurchase = async (p: PurchaseDetails) => {
    this.calls.push(`complete ${p.purchaseID}`);
  };
  /**
   * Reaches the listeners registered by now; an update sent before the subscription is lost, not
   * queued.
   */
  emit(updates: PurchaseDetails[]) {
    for (const l of this.listeners) l(updates);
  }
}

async function setup(kind: 'android' | 'ios', userDbID = 4) {
  // Clearing the log makes deliveries count from this setup on. The database is left alone, so a
  // test can call setup twice to play a second run.
  service.ctx.log.clear();
  const app = actAs(service, service.app(), userDbID);
  // purchaseOnlineProduct reads the buyer's ID from this preference and would send an empty one
  // without it.
  await (await app.preferences()).setString(PrefKeys.userDbID, String(userDbID));
  const store = new FakeStore(kind);
  const iap = new InAppPurchaseService(app);
  // Must be in place before initApp, so that the subscription and the queries go to the fake.
  iap.inAppPurchase = store;
  return { app, store, iap };
}

const balance = (userId: number) =>
  (service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(userId) as { user_balance: number })
    .user_balance;
/**
 * Counts requests, not credits: a failed or repeated delivery is included.
 */
const deliveries = () => service.ctx.log.list().filter((e) => e.path.endsWith('/purchaseOnlineProduct.php')).length;

test('the wallet opened three times: one subscription, the packs listed once, details of each id once', async () => {
  const { store, iap } = await setup('ios');
  for (let i = 0; i < 3; i++) iap.initApp();
  await until('gathered', () => !iap.isLoading && iap.isAvailable);
  // Waiting for all three queries gives a second subscription the chance to show up before the
  // listens are counted.
  await until('three gatherings', () => store.calls.filter((c) => c.startsWith('query')).length === 3);
  expect(store.calls.filter((c) => c === 'listen')).toHaveLength(1);
  expect(store.delegate?.shouldContinueTransaction({}, {})).toBe(true);
  expect(store.delegate?.shouldShowPriceConsent()).toBe(false);
  // Four IDs are listed while the fake store describes two of them, so two titles follow; entries
  // doubled by the repeated initApp calls would show in either list.
  expect(iap.productIds).toEqual(['coins_100', 'coins_550', 'coins_1200', 'coins_6500']);
  expect(iap.products.map((p) => p.title)).toEqual(['100 Coins', '1,200 Coins']);
});

test.each([
  // status, store product, credited by the server, consumed (Play), completed
  ['pending', 'coins_100', false, false, false],
  ['purchased', 'coins_100', true, true, true],
  ['restored', 'coins_1200', true, true, true],
  ['error', 'coins_100', false, true, true],
  ['canceled', 'coins_100', false, true, true],
  // Refused for good (a disabled pack): left unfinished, so it can be refunded in the store.
  ['purchased', 'coins_6500', false, false, false],
] as const)(
  '%s update of %s: credited %s, consumed %s, completed %s',
  async (status, product, credited, consumed, completed) => {
    // Each row runs on both platforms, with a reset between them so that the first credit does not
    // carry over.
    for (const kind of ['android', 'ios'] as const) {
      service.reset();
      const { store, iap } = await setup(kind);
      const start = balance(4);
      // The pending and error rows also pass 'purchased' here, so their missing credit has to come
      // from the status in the update.
      const { update } = storePurchase(service, 4, product, status === 'canceled' ? 'canceled' : 'purchased');
      iap.initApp();
      await until('gathered', () => !iap.isLoading);
      const notified = jest.fn();
      iap.addListener(notified);
      store.emit([{ ...update, status, error: status === 'error' ? { code: 'e', message: 'failed' } : undefined }]);
      // Rows leave different traces, so one of a notification, a delivery request or a store call
      // naming the purchase is enough to go on. The pause after it lets later steps, including
      // unwanted ones, appear.
      await until(
        'handled',
        () =>
          notified.mock.calls.length > 0 || deliveries() > 0 || store.calls.some((c) => c.includes(update.purchaseID)),
      );
      // Let every step of the update run.
      await new Promise((r) => setTimeout(r, 200));
      const coins = { coins_100: 100, coins_1200: 1200, coins_6500: 6500 }[product];
      // For example, the restored coins_1200 row must give a rise of 1200 and a count of 1, the
      // refused coins_6500 row 0 and 0. The kind is in the array so that a failure names the
      // platform.
      expect([kind, balance(4) - start, iap.deliveredCount]).toEqual([kind, credited ? coins : 0, credited ? 1 : 0]);
      if (credited) expect(iap.purchaseResult).toBe(start + coins);
      // On ios the expected value is false in every row, since that fake has no consumePurchase.
      expect([kind, store.calls.includes(`consume ${update.purchaseID}`)]).toEqual([
        kind,
        kind === 'android' && consumed,
      ]);
      expect([kind, store.calls.includes(`complete ${update.purchaseID}`)]).toEqual([kind, completed]);
    }
  },
);

test('a purchase handed before the pack list is delivered once the list is there; a repeat credits nothing', async () => {
  const { app, store, iap } = await setup('android');
  const start = balance(4);
  const { update } = storePurchase(service, 4, 'coins_1200');
  // The stream is there before the pack list: its first event arrives while the list loads.
  service.admin('api/fail?script=fetchConsumableOnlineProducts.php&delayMs=300', 'POST');
  // The delay request is not awaited, so this pause gives it time to take effect before initApp
  // asks for the list.
  await new Promise((r) => setTimeout(r, 50));
  iap.initApp();
  // Sent without waiting after initApp, so it arrives only if initApp has subscribed by the time
  // it returns.
  store.emit([update]);
  await until('credited', () => iap.deliveredCount === 1);
  expect(balance(4)).toBe(start + 1200);
  await until('finished', () => store.calls.includes(`complete ${update.purchaseID}`));
  // The same transaction in a later event (a later run's stream) answers success and credits nothing.
  store.emit([update]);
  // deliveredCount grows with each successful answer, so it reaches 2 while the balance stays at
  // start + 1200.
  await until('answered', () => iap.deliveredCount === 2);
  expect([balance(4), iap.purchaseResult]).toEqual([start + 1200, start + 1200]);
  expect(deliveries()).toBe(2);
  expect((await app.preferences()).getString(PrefKeys.userBalance)).toBe(String(start + 1200));
});

test('a delivery the server could not take stays unfinished and is delivered at the next start', async () => {
  const { store, iap } = await setup('android');
  const start = balance(4);
  const { update } = storePurchase(service, 4, 'coins_100');
  await service.admin('api/fail?script=purchaseOnlineProduct.php&status=500', 'POST');
  iap.initApp();
  await until('gathered', () => !iap.isLoading);
  store.emit([update]);
  await until('tried', () => deliveries() === 1);
  // Leaves time for a wrong consume or complete to show up; the check below must find neither.
  await new Promise((r) => setTimeout(r, 100));
  expect(store.calls.filter((c) => c.includes(update.purchaseID))).toEqual([]);
  await service.admin('api/fail?script=purchaseOnlineProduct.php&off=1', 'POST');
  // The next run: a new service, a new subscription, the purchase handed again.
  const next = await setup('android');
  next.iap.initApp();
  next.store.emit([update]);
  await until('credited', () => next.iap.deliveredCount === 1);
  expect(balance(4)).toBe(start + 100);
  await until('finished', () => next.store.calls.includes(`complete ${update.purchaseID}`));
});

test('an unavailable store: nothing listed, not loading; a details error is kept and cleared by a good answer', async () => {
  const { store, iap } = await setup('android');
  store.available = false;
  iap.initApp();
  await until('gathered', () => !iap.isLoading);
  expect([iap.isAvailable, iap.products, deliveries()]).toEqual([false, [], 0]);
  store.available = true;
  // The store now answers, but with an error: isAvailable must turn true while the message is
  // kept.
  store.details = { productDetails: [], notFoundIDs: [], error: { code: 'x', message: 'Billing is down' } };
  iap.initApp();
  await until('error', () => iap.queryProductError === 'Billing is down');
  expect(iap.isAvailable).toBe(true);
  store.details = { productDetails: [{ id: 'coins_100', title: '100 Coins', price: '$0.99' }], notFoundIDs: [] };
  // The same service instance gathers again, so this answer must both clear the old error and fill
  // the list.
  iap.initApp();
  await until('cleared', () => iap.queryProductError === '' && iap.products.length === 1);
});
