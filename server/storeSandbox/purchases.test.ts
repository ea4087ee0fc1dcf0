/*
 * Checks that store purchases are credited to the right balance exactly once, against a local
 * service running on a temporary data directory. The tests share that one service and reset it
 * before each run. storePurchase() makes a transaction and the headers that prove it, deliver()
 * posts those headers to the crediting script, and balance() reads the outcome straight from the
 * database. The last test talks to the sandbox's own HTTP API instead, following a purchase from
 * buying to refund or finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bearer, scriptCaller } from '../../src/testing/apiCaller';
import { storePurchase } from '../../src/testing/purchases';
import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-purchases-'));
  // Port 0 lets the system pick a free port, so requests have to be built from service.url.
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  // The service is closed before its directory is deleted, as files still open there can block the
  // removal on some systems.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => service.reset());

const SCRIPT = 'dbDataOperations/purchaseOnlineProduct.php';
const balance = (userId: number) =>
  (service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(userId) as { user_balance: number })
    .user_balance;
/**
 * The signed-in caller (as) and the account to credit (userID) are separate, so a test can make
 * them differ. productID is the service's pack number, not the store's name: '1' goes with
 * coins_100, '2' with coins_550, '3' with coins_1200.
 */
const deliver = (as: number, userID: string, productID: string, headers: Record<string, string>) =>
  scriptCaller(service)
    .post(SCRIPT, { userID, productID }, { as, headers })
    .then((r) => r.body);

test('a store purchase is credited once, however often it is delivered, and answers the current balance', async () => {
  const start = balance(4);
  const { headers } = storePurchase(service, 4, 'coins_1200');
  expect(await deliver(4, '4', '3', headers)).toEqual({ type: 1, msg: start + 1200 });
  // Coins spent meanwhile; the same transaction delivered again (a restart) credits nothing.
  service.db.prepare('UPDATE users SET user_balance = 10 WHERE user_id = 4').run();
  // The answer is the balance of the moment, 10, neither the 1200 credited again nor the amount
  // answered the first time.
  expect(await deliver(4, '4', '3', headers)).toEqual({ type: 1, msg: 10 });
  expect(balance(4)).toBe(10);
  // Two deliveries at the same moment credit once too.
  const other = storePurchase(service, 4, 'coins_100').headers;
  // Both requests carry the same transaction: 10 + 100 gives 110, while a double credit would give
  // 210.
  await Promise.all([deliver(4, '4', '1', other), deliver(4, '4', '1', other)]);
  expect(balance(4)).toBe(110);
});

// Headers are functions because storePurchase() needs the running service, which does not exist
// yet when this table is built.
test.each([
  ['no receipt', () => ({}), '4', '2'],
  [
    'a forged receipt',
    () => ({
      ...storePurchase(service, 4, 'coins_550').headers,
      'Purchase-Verification': 'purchase.e30.' + 'A'.repeat(43),
    }),
    '4',
    '2',
  ],
  ["another user's transaction", () => storePurchase(service, 5, 'coins_550').headers, '4', '2'],
  ['a receipt of another pack', () => storePurchase(service, 4, 'coins_100').headers, '4', '2'],
  [
    'a receipt under another transaction id',
    () => ({ ...storePurchase(service, 4, 'coins_550').headers, 'Idempotency-Key': 'SBX.000000000000000000000000' }),
    '4',
    '2',
  ],
  ['a canceled purchase', () => storePurchase(service, 4, 'coins_550', 'canceled').headers, '4', '2'],
  ['a pack the service does not sell', () => storePurchase(service, 4, 'coins_550').headers, '4', '99'],
  ['a disabled pack', () => storePurchase(service, 4, 'coins_6500').headers, '4', '4'],
  ["for another user's account", () => storePurchase(service, 4, 'coins_550').headers, '5', '2'],
])('refused, nothing credited: %s', async (_name, headers, userID, productID) => {
  // Both balances are compared, since a wrong credit could land on the caller or on the account
  // named in the request.
  const before = [balance(4), balance(5)];
  expect(await deliver(4, userID, productID, headers())).toMatchObject({ type: 0 });
  expect([balance(4), balance(5)]).toEqual(before);
});

test('the sandbox hands unfinished purchases until they are finished; a refused paid one can be refunded', async () => {
  const url = (p: string) => `${service.url}/store-sandbox/api/${p}`;
  const asUser = { ...bearer(service, 4), 'content-type': 'application/json' };
  // Without ?all=1 the list holds the unfinished purchases, which is what this test follows.
  const open = async () =>
    (
      (await (await fetch(url('purchases'), { headers: asUser })).json()) as { purchases: { purchaseID: string }[] }
    ).purchases.map((p) => p.purchaseID);
  const bought = await fetch(url('buy'), {
    method: 'POST',
    headers: asUser,
    body: JSON.stringify({ productID: 'coins_6500', outcome: 'purchased' }),
  });
  const { purchase } = (await bought.json()) as { purchase: { purchaseID: string } };
  expect(await open()).toEqual([purchase.purchaseID]);
  // Nobody else sees it, nor finishes or refunds it.
  const stranger = { ...bearer(service, 5), 'content-type': 'application/json' };
  const body = JSON.stringify({ transactionID: purchase.purchaseID });
  expect((await fetch(url('refund'), { method: 'POST', headers: stranger, body })).status).toBe(404);
  // This request has no authorization header, so it is turned away before any purchase is made.
  expect(
    (
      await fetch(url('buy'), {
        method: 'POST',
        body: JSON.stringify({ productID: 'coins_100', outcome: 'purchased' }),
      })
    ).status,
  ).toBe(401);
  expect((await fetch(url('refund'), { method: 'POST', headers: asUser, body })).status).toBe(200);
  // The refund alone takes the purchase off the unfinished list; no finish request was sent.
  expect(await open()).toEqual([]);
  // A credited one is not refunded.
  const credited = storePurchase(service, 4, 'coins_100');
  await deliver(4, '4', '1', credited.headers);
  const again = JSON.stringify({ transactionID: credited.update.purchaseID });
  expect((await fetch(url('refund'), { method: 'POST', headers: asUser, body: again })).status).toBe(409);
  // Being credited rules out a refund but not finishing, which is a separate step after delivery.
  expect((await fetch(url('finish'), { method: 'POST', headers: asUser, body: again })).status).toBe(200);
  expect(await open()).toEqual([]);
});
