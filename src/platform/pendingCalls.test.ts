/*
 * Drives `PendingCalls` through each way a call can end, with a 100 ms time-out under fake timers.
 * The tag records whether a call was sent, which decides both whom the end of the socket takes and
 * how a failure is delivered.
 */
import { systemClock } from '../core/clock';
import { NO_ANSWER, PendingCalls } from './pendingCalls';

jest.useFakeTimers();

/**
 * A sent call that loses its connection rejects with an Error; a time-out, or the failure of an
 * unsent call, resolves with a "failed: " text instead.
 */
const calls = () =>
  new PendingCalls<string, { sent: boolean }>(
    systemClock,
    () => 100,
    (why, tag) => (tag.sent && why !== NO_ANSWER ? new Error(why) : `failed: ${why}`),
  );

test('each call settles once: by its reply, its refusal, its time-out or the end of the socket', async () => {
  const c = calls();
  const a = c.start(() => ({ sent: true }));
  const b = c.start(() => ({ sent: true }));
  const late = c.start(() => ({ sent: false }));
  const lost = c.start(() => ({ sent: true }));
  expect(new Set([a.id, b.id, late.id, lost.id, c.reserve()]).size).toBe(5);

  expect(c.resolve(a.id, 'ok')).toBe(true);
  // The first reply removed the call, so a second one finds nothing.
  expect(c.resolve(a.id, 'again')).toBe(false);
  c.reject(b.id, new Error('refused'));
  // The end of the socket takes the sent calls only; the unsent one waits, then times out.
  c.failAll('connection lost', (tag) => tag.sent);
  expect(c.tags()).toEqual([{ sent: false }]);
  jest.advanceTimersByTime(100);

  await expect(a.reply).resolves.toBe('ok');
  await expect(b.reply).rejects.toThrow('refused');
  await expect(lost.reply).rejects.toThrow('connection lost');
  // Resolves rather than rejects, because the failure for a time-out is a plain string here.
  await expect(late.reply).resolves.toBe(`failed: ${NO_ANSWER}`);
  expect(c.tags()).toEqual([]);
});
