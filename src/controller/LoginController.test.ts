/*
 * Checks that a new controller's default country code, put in front of two local numbers, gives
 * the exact sign-in text stored for two seeded users.
 */
import { AppInstance } from '../core/AppInstance';
import { startTestService } from '../testing/localService';
import { LoginController } from './LoginController';

test('the default dialling code and the numbers the README names reach seeded users', async () => {
  const service = await startTestService();
  try {
    const code = new LoginController(new AppInstance({ log: () => {} })).countryCode;
    const find = service.db.prepare('SELECT user_name FROM users WHERE user_auth_input = ?');
    expect(['700000001', '700000002'].map((n) => find.get(code + n))).toEqual([
      { user_name: 'Layla' },
      { user_name: 'Omar' },
    ]);
  } finally {
    // Closes the service even when an expectation fails.
    await service.close();
  }
});
