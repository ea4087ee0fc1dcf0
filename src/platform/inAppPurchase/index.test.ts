/*
 * Drives the sandbox purchase store against a local test service that all tests here share.
 * Purchases are made on the service, reach a store through its polled stream, and one is
 * completed. A second store then stands for the next app start and should receive only what was
 * left unfinished.
 */
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { storePurchase } from '../../testing/purchases';
import { until } from '../../testing/roomPhones';
import { SandboxPurchaseStore, type PurchaseDetails } from '.';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

test("the sandbox hands each unfinished purchase once per run, the signed-in person's only, until it is completed", async () => {
  const mine = storePurchase(service, 4, 'coins_100').update;
  // Belongs to person 5, so it must never show up in the exact id list checked for person 4.
  storePurchase(service, 5, 'coins_100');
  // Each call builds a new store with its own memory of handed purchases, which is what makes it
  // act as a restart.
  const run = () => {
    const store = new SandboxPurchaseStore(actAs(service, service.app(), 4), 20);
    const seen: PurchaseDetails[] = [];
    const sub = store.purchaseStream.listen((u) => seen.push(...u));
    return { store, seen, sub };
  };
  const first = run();
  await until('handed', () => first.seen.length === 1);
  const later = storePurchase(service, 4, 'coins_550').update;
  await until('the later one handed', () => first.seen.length === 2);
  // Polls meanwhile hand nothing twice.
  await new Promise((r) => setTimeout(r, 100));
  // The 100 ms wait leaves room for several polls at a 20 ms delay, so a repeat would lengthen
  // this list.
  expect(first.seen.map((p) => p.purchaseID)).toEqual([mine.purchaseID, later.purchaseID]);
  expect(first.seen[0]).toMatchObject({ productID: 'coins_100', status: 'purchased', pendingCompletePurchase: true });
  await first.store.completePurchase(first.seen[0]!);
  first.sub.cancel();
  // The next start gets what is still unfinished.
  const next = run();
  await until('handed again', () => next.seen.length === 1);
  expect(next.seen[0]!.purchaseID).toBe(later.purchaseID);
  next.sub.cancel();
  const details = await next.store.queryProductDetails(new Set(['coins_1200', 'nope']));
  expect(details).toEqual({
    productDetails: [{ id: 'coins_1200', title: '1,200 Coins', price: '$9.99' }],
    notFoundIDs: ['nope'],
  });
  expect(await next.store.isAvailable()).toBe(true);
});
