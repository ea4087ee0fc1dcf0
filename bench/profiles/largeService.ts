import type { DB } from '../../server/db';

export const USERS = 10_000;
export const GIFTS = 100_000;
/** The database id of the first added user. */
export const FIRST_USER = 1000;

/**
 * Adds 10,000 users, 100,000 gifts among them over the last 40 days (so the day, week and month
 * lists differ) and makes every added user a follower of `followed` (by default the first added).
 */
export function fillLargeService(db: DB, followed = FIRST_USER) {
  const room = (db.prepare('SELECT room_id FROM rooms LIMIT 1').get() as { room_id: number }).room_id;
  const gift = db.prepare('SELECT gift_id, gift_price FROM gifts LIMIT 1').get() as {
    gift_id: number;
    gift_price: number;
  };
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (user_id, unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_img, user_balance)
       VALUES (?, ?, ?, 4, ?, '', '-1', 0)`,
    );
    for (let i = 0; i < USERS; i++) user.run(FIRST_USER + i, String(500000 + i), `bench-${i}`, `User ${i}`);
    const now = Date.now();
    const giving = db.prepare(
      'INSERT INTO giftings (giver_id, recipient_id, room_id, gift_id, qty, amount, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    );
    for (let i = 0; i < GIFTS; i++)
      giving.run(
        FIRST_USER + ((i * 7919) % USERS),
        FIRST_USER + ((i * 104729) % USERS),
        room,
        gift.gift_id,
        gift.gift_price * (1 + (i % 13)),
        now - (i % 40) * 86400000,
      );
    const follow = db.prepare('INSERT INTO follows (follower_id, followed_id) VALUES (?, ?)');
    for (let i = 0; i < USERS; i++) if (FIRST_USER + i !== followed) follow.run(FIRST_USER + i, followed);
  })();
}
