import type { ServiceModule } from './context';
import type { DB } from './db';

/** A booking lasts as long as a phone could still be sending the command it admits. */
const BOOKING_TTL_MS = 60 * 60 * 1000;
/** Open bookings one user may hold; the oldest give way. */
const MAX_PER_USER = 200;

/** The room commands that the service admits only after it charged for them. */
export const BookedCommand = { gift: 2, addCloseMemberSeat: 9, addVipSeat: 10 } as const;
type Booked = (typeof BookedCommand)[keyof typeof BookedCommand];

/** What one gift command must carry to match its booking: the gift, the quantity, the receivers. */
export function giftDetail(giftID: string, qty: number, receivers: readonly string[]): string {
  return JSON.stringify([giftID, qty, [...new Set(receivers)].sort()]);
}

/**
 * Records that `userID` paid for one room command in `roomID` (messaging ids). Called inside
 * the paying transaction, so a charge and its booking survive a restart together.
 */
export function bookCommand(db: DB, roomID: string, userID: string, action: Booked, detail = '', now = Date.now()) {
  db.prepare('DELETE FROM command_bookings WHERE created_at < ?').run(now - BOOKING_TTL_MS);
  db.prepare('INSERT INTO command_bookings (room_id, user_id, action, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
    roomID,
    userID,
    action,
    detail,
    now,
  );
  db.prepare(
    `DELETE FROM command_bookings WHERE user_id = ? AND id NOT IN
       (SELECT id FROM command_bookings WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  ).run(userID, userID, MAX_PER_USER);
}

/** Uses up one matching booking; false when there is none (never paid, or already used). */
export function takeBooking(
  db: DB,
  roomID: string,
  userID: string,
  action: Booked,
  detail = '',
  now = Date.now(),
): boolean {
  const row = db
    .prepare(
      `SELECT id FROM command_bookings WHERE room_id = ? AND user_id = ? AND action = ? AND detail = ?
         AND created_at >= ? ORDER BY id LIMIT 1`,
    )
    .get(roomID, userID, action, detail, now - BOOKING_TTL_MS) as { id: number } | undefined;
  if (!row) return false;
  db.prepare('DELETE FROM command_bookings WHERE id = ?').run(row.id);
  return true;
}

/** The table of paid room commands not sent yet. */
export const bookings: ServiceModule = {
  name: 'bookings',
  schema: {
    name: 'bookings',
    migrations: [
      `CREATE TABLE command_bookings (
        id INTEGER PRIMARY KEY,
        room_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        action INTEGER NOT NULL,
        detail TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX command_bookings_match ON command_bookings (room_id, user_id, action, detail);
      CREATE INDEX command_bookings_user ON command_bookings (user_id);`,
    ],
  },
};
