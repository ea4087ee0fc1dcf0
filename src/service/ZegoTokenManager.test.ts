/*
 * Checks how ZegoTokenManager keeps one room token in memory and when it mints another. The tests
 * share a setup whose clock moves only through advance and whose minter records each user it is
 * asked for, so a reused token shows up as a missing entry. Log lines are collected to tell the
 * two paths apart.
 */
import { AppInstance } from '../core/AppInstance';
import { systemClock } from '../core/clock';
import { ZegoTokenManager, type TokenResult } from './ZegoTokenManager';

function setup() {
  let now = 1_700_000_000_000;
  const lines: string[] = [];
  const app = new AppInstance({
    origin: 'http://127.0.0.1:9',
    log: (l) => lines.push(l),
    clock: { ...systemClock, now: () => now },
  });
  const tokens = app.get(ZegoTokenManager);
  const minted: string[] = [];
  let reply: (userID: string) => TokenResult = (u) => ({ ok: true, token: `tok-${u}-${minted.length}` });
  // The user is recorded before the reply is built, so the number in the token counts from 1: the
  // first mint for A gives tok-A-1.
  tokens.minter = async (u) => {
    minted.push(u);
    return reply(u);
  };
  return {
    tokens,
    minted,
    lines,
    advance: (s: number) => (now += s * 1000),
    failNext: (code: number) => (reply = () => ({ ok: false, code })),
  };
}

test('a cached token is reused while more than 600 s remain, and only for its own user', async () => {
  const { tokens, minted, advance, lines } = setup();
  const first = await tokens.getToken('A');
  expect(first).toEqual({ ok: true, token: 'tok-A-1' });
  // 601 s are left of 86400, still more than 600, so the cached token is answered.
  advance(86400 - 601);
  expect(await tokens.getToken('A')).toEqual(first);
  expect(minted).toEqual(['A']);
  advance(1); // exactly 600 s left
  expect(await tokens.getToken('A')).toEqual({ ok: true, token: 'tok-A-2' });

  // Another user never gets A's token, however fresh.
  expect(await tokens.getToken('B')).toEqual({ ok: true, token: 'tok-B-3' });
  expect(minted).toEqual(['A', 'A', 'B']);
  expect(lines.filter((l) => l.startsWith('[token]'))).toEqual([
    '[token] new token',
    '[token] use old token',
    '[token] new token',
    '[token] new token',
  ]);
  expect(lines.join('\n')).not.toContain('tok-');
});

test('a failure is answered as it came and leaves the cache as it was', async () => {
  const { tokens, failNext } = setup();
  await tokens.getToken('A');
  failNext(6000104);
  expect(await tokens.getToken('B')).toEqual({ ok: false, code: 6000104 });
  expect(tokens.userID).toBe('A');
  // A fresh manager has no minter, which is answered as code -1 without throwing.
  expect(await new ZegoTokenManager(new AppInstance({ log: () => {} })).getToken('A')).toEqual({ ok: false, code: -1 });
});
