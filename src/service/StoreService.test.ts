/*
 * Checks the store's catalogue and its purchases against a local test service with a real
 * database. The shop helper signs a user in and hands out the store, the user service and the
 * toast history; tests then compare the balance in the database with the one kept in the local
 * user. The database is reset before each test, so tests may change rows freely.
 */
import { actAs } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { StoreService } from './StoreService';
import { ZegoUserService } from './ZegoUserService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const balance = (userId: number) =>
  (service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(userId) as { user_balance: number })
    .user_balance;

/**
 * Copies the database balance into the local user, so a test that changes the balance must do so
 * before calling this.
 */
function shop(userDbID = 3) {
  const lines: string[] = [];
  const app = actAs(service, service.app({ lines }), userDbID);
  const users = app.get(ZegoUserService);
  users.localUser.userDbID = String(userDbID);
  users.localUser.balance = String(balance(userDbID));
  return { app, store: app.get(StoreService), users, toasts: (app.toasts as { history: string[] }).history };
}

test('the catalogue: categories and products in reply order, each priced by its first option', async () => {
  // A product whose first option costs more than a later one, and one without options.
  service.db.prepare('UPDATE product_options SET price = 2000 WHERE prod_id = 1 AND duration = 7').run();
  // Without options there is no price to take: this product must be listed with an empty price,
  // not dropped.
  service.db.prepare("INSERT INTO products VALUES (9, 'Bare', 'img.png', 'x.svga', 1)").run();
  const { store } = shop();
  const states: boolean[] = [];
  // Notes the flag at each notification; the first must see true, so listeners hear of the loading
  // before it ends.
  store.addListener(() => states.push(store.isLoading));
  await store.fetchProducts();
  expect(states[0]).toBe(true);
  expect(store.isLoading).toBe(false);
  expect(store.categories.map((c) => c.name)).toEqual(['Entrances', 'Crowns', 'Frames']);
  expect(store.products.map((p) => [p.id, p.price, p.options.length])).toEqual([
    ['1', '2000', 2],
    ['2', '800', 1],
    ['3', '500', 2],
    ['4', '200', 1],
    ['5', '150', 2],
    ['9', '', 0],
  ]);
  // A failed reply ends loading with nothing listed.
  await service.admin('api/fail?script=fetchStore.php&status=500', 'POST');
  // The first fetch filled both lists, so the zeros show that a failure drops the old catalogue.
  await store.fetchProducts();
  expect([store.isLoading, store.products.length, store.categories.length]).toEqual([false, 0, 0]);
  await service.admin('api/fail/clear', 'POST');
});

// Option 4 costs 500, so 100 coins fall short. The other rows have 8000 coins, and their messages
// concern the choice instead of the balance.
test.each([
  ['beyond the balance', '3', '4', 100, 'Insufficient balance'],
  ['an option of another product', '3', '1', 8000, 'This option is not sold for this product'],
  ['"Buy" before a choice', '', '0', 8000, 'Choose an option first'],
])('a purchase %s is refused as a toast; nothing charged', async (_name, productID, optionID, coins, msg) => {
  service.db.prepare('UPDATE users SET user_balance = ? WHERE user_id = 3').run(coins);
  const { store, users, toasts } = shop();
  await store.purchaseProduct(productID, optionID, '3', users);
  expect([toasts, balance(3), users.localUser.balance]).toEqual([[msg], coins, String(coins)]);
});

test('a purchase sets the balance to the reply; a second Buy while it runs starts nothing', async () => {
  const { store, users, toasts } = shop();
  const start = balance(3);
  // Both calls start before either has a reply. The second carries no key, so a matching key
  // cannot be what stops it; one charge of 500 and one toast show that it was ignored.
  await Promise.all([
    store.purchaseProduct('3', '4', '3', users, 'key-00000001'),
    store.purchaseProduct('3', '4', '3', users),
  ]);
  expect(balance(3)).toBe(start - 500);
  expect([users.localUser.balance, toasts]).toEqual([String(start - 500), ['Done! Go activate it from your bag']]);
  // The same confirmed purchase sent again (a retry) is charged once.
  await store.purchaseProduct('3', '4', '3', users, 'key-00000001');
  // The first purchase has ended by now, so the guard against a running one no longer applies; the
  // repeated key must keep the total charge at 500.
  expect(balance(3)).toBe(start - 500);
});
