/*
 * Checks the escaping of log text and the holding back of repeated lines, with a clock set by
 * hand.
 */
import { escapeControls, LineLimiter } from './logLines';

test('control characters are escaped, so a value cannot start a line of its own', () => {
  expect(escapeControls('key\n[service] forged\r\t\u0000\u001b[31m\u2028')).toBe(
    'key\\n[service] forged\\r\\t\\u0000\\u001b[31m\\u2028',
  );
});

test('lines of one shape are written up to the limit per window, then summed up', () => {
  let now = 0;
  const out: string[] = [];
  const limiter = new LineLimiter((l) => out.push(l), { perWindow: 3, windowMs: 1000, now: () => now });
  // Digits fold to "#", so these 100 lines share one shape: 3 are written and 97 counted.
  for (let i = 0; i < 100; i++) limiter.line(`zim: login of user ${i} refused`);
  limiter.line('another kind of line');
  expect(out).toEqual([
    'zim: login of user 0 refused',
    'zim: login of user 1 refused',
    'zim: login of user 2 refused',
    'another kind of line',
  ]);
  // Exactly one window later, the next such line writes the summary before itself.
  now = 1000;
  limiter.line('zim: login of user 7 refused');
  expect(out.slice(4)).toEqual([
    'suppressed 97 lines like: zim: login of user # refused',
    'zim: login of user 7 refused',
  ]);
  limiter.stop();
});
