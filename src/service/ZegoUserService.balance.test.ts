/*
 * Runs the balance and VIP calls of ZegoUserService against a local service with a real database
 * behind it. One service is shared by the tests, and each test takes a new app from it. The
 * request log shows what reached the server, and the admin calls make chosen scripts fail.
 */
import { startTestService, type TestService } from '../testing/localService';
import { ZegoUserService } from './ZegoUserService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  // Recording has to be on before the first test, since balancePosts reads the posts back from
  // this log.
  await service.admin('log/record?on=1', 'POST');
});
afterAll(() => service.close());

interface Logged {
  path: string;
  fields?: Record<string, string>;
}

async function balancePosts(): Promise<Logged[]> {
  const { requests } = await service.admin<{ requests: Logged[] }>('log');
  return requests.filter((r) => r.path.endsWith('/updateUserBalance.php'));
}

test('a new balance is kept as text; only "update" also tells the server, which then holds it', async () => {
  const app = service.app();
  const users = app.get(ZegoUserService);
  users.localUser.userDbID = '4';
  await users.changeUserBalance(150.5);
  expect(users.localUser.balance).toBe('150.5');
  expect((await app.preferences()).getString('userBalance')).toBe('150.5');
  expect(await balancePosts()).toEqual([]);

  await users.changeUserBalance(1234, 'update');
  expect((await balancePosts()).map((r) => r.fields)).toEqual([{ amount: '1234', userID: '4' }]);
  // The fetched value is also stored locally through changeUserBalance, without "update", so
  // reading a balance does not post it back.
  expect(await users.fetchUserBalance('4')).toBe('1234');

  users.balance = 900;
  expect([users.balance, users.localUser.balance]).toEqual([900, '900']);
});

test('a balance read that fails answers the local balance; a VIP read that fails answers nothing', async () => {
  const app = service.app();
  const users = app.get(ZegoUserService);
  users.localUser.balance = '77';
  await service.admin('api/fail?script=fetchUserBalance.php&status=500', 'POST');
  await service.admin('api/fail?script=fetchVIP.php&status=500', 'POST');
  try {
    expect(await users.fetchUserBalance('4')).toBe('77');
    expect(await users.fetchAndSetUserVIP()).toBeUndefined();
  } finally {
    // The failures are set on the shared service, so they are cleared even when an expectation
    // throws; otherwise the next test's VIP fetch would fail too.
    await service.admin('api/fail/clear', 'POST');
  }
});

test('the VIP levels held are those of the latest reply: a level that ended is no longer held', async () => {
  service.reset();
  const users = service.app().get(ZegoUserService);
  users.localUser.userDbID = '1';
  await users.fetchAndSetUserVIP();
  // The second fetch shows that the list is rebuilt from the reply: appending would give 1, 2, 1,
  // 2. The selected level, 2, comes from the row marked isSelected.
  await users.fetchAndSetUserVIP();
  expect([users.localUser.vipIDs, users.localUser.vipID]).toEqual([['1', '2'], '2']);
  service.db.prepare("UPDATE user_vips SET end_date = '2000-01-01' WHERE user_id = 1 AND vip_id = 1").run();
  await users.fetchAndSetUserVIP();
  expect(users.localUser.vipIDs).toEqual(['2']);
});
