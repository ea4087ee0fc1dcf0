/*
 * Steps the resend countdown through a full cycle, a restart and a close, using fake timers and a
 * stubbed sendOTP that only records the numbers it is given.
 */
import { AppInstance } from '../core/AppInstance';
import { resendLabel } from '../page/auth/OTPScreen';
import { OTPController } from './OTPController';

jest.useFakeTimers();

test('the resend label counts 30 down to 1, then resending is offered and starts again at 30', () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const c = new OTPController(app, '+966555', '555');
  const sends: string[] = [];
  jest.spyOn(c, 'sendOTP').mockImplementation(async (n) => void sends.push(n));
  const label = () => resendLabel(c.canResend, c.countdown);

  c.onInit();
  expect(sends).toEqual(['+966555']);
  expect(label()).toBe('Resend code after 30 second');
  c.resend(); // not yet
  expect(sends).toHaveLength(1);
  // The starting 30 is noted before the first tick, so 29 ticks complete the list down to 1.
  const seen = [c.countdown];
  for (let i = 0; i < 29; i++) {
    jest.advanceTimersByTime(1000);
    seen.push(c.countdown);
  }
  expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
  expect(c.canResend).toBe(false);
  jest.advanceTimersByTime(1000);
  expect(label()).toBe('Resend code?');

  c.resend();
  expect(sends).toEqual(['+966555', '+966555']);
  expect(label()).toBe('Resend code after 30 second');
  jest.advanceTimersByTime(5000);
  expect(c.countdown).toBe(25);
  c.onClose();
  // A timer left running would have taken the countdown below 25 by now.
  jest.advanceTimersByTime(60000);
  expect(c.countdown).toBe(25);
});
