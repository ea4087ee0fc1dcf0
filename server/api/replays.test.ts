import { Replays } from './replays';

test('a repeat gets the first answer, even while it runs; the store is bounded in entries and age', async () => {
  let now = 0;
  const replays = new Replays(3, 1000, () => now);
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

  // An answer that was never made (a refused form) is forgotten, so the retry runs.
  await replays.claim('b', () => Promise.resolve(undefined)).reply;
  expect(replays.claim('b', () => Promise.resolve(2)).first).toBe(true);

  for (const k of ['c', 'd', 'e']) replays.claim(k, () => Promise.resolve(k));
  expect(replays.size).toBe(3);
  expect(replays.claim('a', () => Promise.resolve('new')).first).toBe(true);
  now = 1000;
  replays.claim('f', () => Promise.resolve('f'));
  expect(replays.size).toBe(1);
});
