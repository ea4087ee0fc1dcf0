/*
 * Checks that a signer accepts a token it made for the named audience, subject and time, and
 * answers undefined for altered, misdirected, expired or malformed input. One token made at a
 * fixed clock is cut into its three parts, which the refusal table recombines. Where the claims
 * themselves must be wrong, a helper rebuilds the two-step HMAC, so that the check of the claims
 * does the refusing.
 */
import crypto from 'node:crypto';

import { TokenSigner } from './tokens';

const signer = new TokenSigner(Buffer.alloc(32, 7));
const NOW = Date.UTC(2026, 0, 1);
const good = signer.sign('signin', 'uid-1', 3600, NOW);
const [aud, body, mac] = good.split('.') as [string, string, string];

function forged(claims: unknown, audience = 'signin'): string {
  // A body with a genuine MAC: only the claims are wrong.
  const b = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // Repeats the signer's key derivation: master key and `audience:` label must match it, or these
  // rows would be refused for their MAC and prove nothing about claims.
  const key = crypto.createHmac('sha256', Buffer.alloc(32, 7)).update(`audience:${audience}`).digest();
  return `${audience}.${b}.${crypto.createHmac('sha256', key).update(`${audience}.${b}`).digest('base64url')}`;
}

test('a genuine token names its subject, for its own audience only', () => {
  expect(signer.verify(good, 'signin', NOW)).toEqual({ sub: 'uid-1', exp: NOW / 1000 + 3600 });
  expect(signer.verifyFor(good, 'signin', 'uid-1', NOW)).toBeDefined();
  expect(signer.verifyFor(good, 'signin', 'uid-2', NOW)).toBeUndefined();
  // A master key of another service signs nothing this one takes.
  expect(new TokenSigner(Buffer.alloc(32, 8)).verify(good, 'signin', NOW)).toBeUndefined();
});

test.each<[string, unknown]>([
  ['another audience', signer.sign('messaging', 'uid-1', 3600, NOW)],
  ['the audience name swapped', `room.${body}.${mac}`],
  ['junk appended', `${good}x`],
  ['a fourth part', `${good}.x`],
  ['junk before', ` ${good}`],
  ['an altered MAC', `${aud}.${body}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`],
  ['an altered body', `${aud}.${body.slice(0, -1)}${body.endsWith('A') ? 'B' : 'A'}.${mac}`],
  ['expired', signer.sign('signin', 'uid-1', 3600, NOW - 3601_000)],
  ['expiring this second', signer.sign('signin', 'uid-1', 0, NOW)],
  ['an extra claim', forged({ sub: 'uid-1', exp: NOW / 1000 + 60, admin: true })],
  ['no subject', forged({ exp: NOW / 1000 + 60 })],
  ['a number as subject', forged({ sub: 5, exp: NOW / 1000 + 60 })],
  ['a text expiry', forged({ sub: 'uid-1', exp: String(NOW / 1000 + 60) })],
  ['claims that are not an object', forged(['uid-1', NOW / 1000 + 60])],
  ['empty', ''],
  ['a number', 12345],
  ['undefined', undefined],
  ['an object', { toString: () => good }],
])('refused: %s', (_name, token) => {
  // Expiry must be strictly later than the clock: with a lifetime of 0, exp * 1000 equals NOW and
  // the token is refused.
  expect(signer.verify(token, 'signin', NOW)).toBeUndefined();
});
