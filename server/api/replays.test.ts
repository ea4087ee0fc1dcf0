import Database from 'better-sqlite3';

import { migrate } from '../db';
import { Replays, replaysSchema } from './replays';

test('a repeat gets the first answer, even while it runs; the store is bounded in entries and age', async () => {
  const db = new Database(':memory:');
  migrate(db, [replaysSchema]);
  let now = 0;
  const replays = new Replays(db, 3, 1000, () => now);
  let runs = 0;
  let finish!: (v: unknown) => void;
  const first = replays.claim('a', () => {
    runs++;
    return new Promise((r) => (finish = r));
  });
  const again = replays.claim('a', () => Promise.resolve(runs++));
  expect([first.first, again.first]).toEqual([true, false]);
  finish({ type: 1 });
  expect(await again.reply).toEqual({ type: 1 });
  expect(runs).toBe(1);

  // A service started again on the same data answers the repeat from what it stored.
  const restarted = new Replays(db, 3, 1000, () => now);
  const late = restarted.claim('a', () => Promise.resolve(runs++));
  expect([late.first, await late.reply, runs]).toEqual([false, { type: 1 }, 1]);

  // An answer that was never made (a refused form) is forgotten, so the retry runs.
  await replays.claim('b', () => Promise.resolve(undefined)).reply;
  expect(replays.claim('b', () => Promise.resolve(2)).first).toBe(true);

  for (const k of ['c', 'd', 'e']) await replays.claim(k, () => Promise.resolve(k)).reply;
  expect(replays.size).toBe(3);
  expect(replays.claim('a', () => Promise.resolve('new')).first).toBe(true);
  now = 1000;
  await replays.claim('f', () => Promise.resolve('f')).reply;
  expect(replays.size).toBe(1);
  db.close();
});
