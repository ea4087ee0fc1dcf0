import { signInByPhone, startTestService, type TestService } from '../../testing/localService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { balanceAfter, gameResult, gameRounds, wholeBalance } from './RoomGamePage';

test.each([
  ['{"won": "20", "lost": "5"}', { won: 20, lost: 5 }],
  ['{"won": "0", "lost": "0"}', { won: 0, lost: 0 }],
  ['{"won": "2.5", "lost": "1"}', { won: 2.5, lost: 1 }],
  // Not a result: nothing changes.
  ['{"won": 20, "lost": 5}', null],
  ['{"won": "20"}', null],
  ['{"won": "-20", "lost": "0"}', null],
  ['{"won": "1e9", "lost": "0"}', null],
  ['{"won": "", "lost": "0"}', null],
  ['["20", "5"]', null],
  ['not json', null],
  ['null', null],
])('the game message %s reads as %j', (message, expected) => {
  expect(gameResult(message)).toEqual(expected);
});

test('a round moves the balance by won minus lost; the game is told whole coins', () => {
  expect(balanceAfter('100', { won: 10, lost: 3 })).toBe(107);
  expect(balanceAfter('107.0', { won: 0, lost: 0 })).toBe(107);
  expect(balanceAfter('', { won: 1, lost: 0 })).toBeNull();
  expect(['107.0', '12.5', '0', '', '-4', 'abc', ' 90 '].map(wholeBalance)).toEqual([
    '107',
    '12',
    '0',
    '0',
    '0',
    '0',
    '90',
  ]);
});

describe('against the local service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const serverBalance = (id: number) =>
    (service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(id) as { user_balance: number })
      .user_balance;

  async function player(phone: string, balance: number) {
    const app = service.app();
    await signInByPhone(app, phone);
    const users = app.get(ZegoUserService);
    const id = Number(phone.slice(-2));
    service.db.prepare('UPDATE users SET user_balance = ? WHERE user_id = ?').run(balance, id);
    users.localUser.userDbID = String(id);
    users.localUser.balance = String(balance);
    return { app, users, id };
  }

  test('rounds that arrive together are applied one after another, on the server too', async () => {
    const { app, users, id } = await player('+967700000004', 100);
    const apply = gameRounds(app);
    void apply('{"won": "10", "lost": "3"}');
    void apply('garbage');
    await apply('{"won": "10", "lost": "3"}');
    expect([users.localUser.balance, serverBalance(id)]).toEqual(['114', 114]);
  });

  test('a round the server refuses (below 0, a fraction) leaves the balance the server holds', async () => {
    const { app, users, id } = await player('+967700000005', 5);
    const apply = gameRounds(app);
    await apply('{"won": "0", "lost": "10"}');
    expect([users.localUser.balance, serverBalance(id)]).toEqual(['5', 5]);
    await apply('{"won": "2.5", "lost": "0"}');
    expect([users.localUser.balance, serverBalance(id)]).toEqual(['5', 5]);
    expect(app.toasts.history).toContain('Invalid amount');
  });
});
