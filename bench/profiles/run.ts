// The ranking lists over 100,000 gifts among 10,000 users, and a followers list of 10,000: the
// service's time per request and the reply's size. Figures are printed, never asserted.
//   npx tsx bench/profiles/run.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService } from '../../server/app';

const USERS = 10_000;
const GIFTS = 100_000;

async function timed(label: string, n: number, fn: () => Promise<number>) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    bytes = await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  console.log(
    `${label.padEnd(40)} n=${n}  median ${p(0.5)} ms  p95 ${p(0.95)} ms  reply ${(bytes / 1024).toFixed(1)} KB`,
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-profiles-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  const { db } = service;
  const first = 1000;
  const room = (db.prepare('SELECT room_id FROM rooms LIMIT 1').get() as { room_id: number }).room_id;
  const gift = db.prepare('SELECT gift_id, gift_price FROM gifts LIMIT 1').get() as {
    gift_id: number;
    gift_price: number;
  };
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (user_id, unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_img, user_balance)
       VALUES (?, ?, ?, 4, ?, '', 'avatar.png', 0)`,
    );
    for (let i = 0; i < USERS; i++) user.run(first + i, String(500000 + i), `bench-${i}`, `User ${i}`);
    const now = Date.now();
    const giving = db.prepare(
      `INSERT INTO giftings (giver_id, recipient_id, room_id, gift_id, qty, amount, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    // Spread over the last 40 days, so the day, week and month lists differ.
    for (let i = 0; i < GIFTS; i++)
      giving.run(
        first + ((i * 7919) % USERS),
        first + ((i * 104729) % USERS),
        room,
        gift.gift_id,
        gift.gift_price * (1 + (i % 13)),
        now - (i % 40) * 86400000,
      );
    const follow = db.prepare('INSERT INTO follows (follower_id, followed_id) VALUES (?, ?)');
    for (let i = 1; i < USERS; i++) follow.run(first + i, first);
  })();

  const get = async (script: string) => {
    const res = await fetch(`${service.url}/apiv2/dbDataFetchers/${script}`);
    return (await res.text()).length;
  };
  console.log(`${USERS} users, ${GIFTS} gifts, ${USERS - 1} followers of one user`);
  await timed('fetchRanking.php (18 lists)', 20, () => get('fetchRanking.php'));
  await timed('fetchFollowers.php (10,000 followers)', 20, () => get(`fetchFollowers.php?userID=${first}`));
  await timed('fetchUserProfile.php (10,000 followers)', 20, () =>
    get(`fetchUserProfile.php?userID=${first}&localUserID=${first + 1}`),
  );
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
