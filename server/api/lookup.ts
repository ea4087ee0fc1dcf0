import type { DB } from '../db';
import { int, Refusal, requireSelf, text, type ScriptInput } from './common';

export interface UserRow {
  user_id: number;
  unique_id: string;
  auth_vendor_id: string;
  user_name: string;
  user_img: string | null;
  user_balance: number;
}

export interface RoomRow {
  room_id: number;
  room_manual_id: string;
  host_id: number;
  room_wealth: number;
  ban_type: string;
}

/** The public columns of a user (never the push token). */
export const USER_COLUMNS = `u.user_id, u.unique_id, u.auth_vendor_id, u.user_name, u.user_img, u.user_bio,
  u.user_gender, u.user_dob, u.user_balance, u.user_auth_input, u.user_is_suspended, u.country_id`;

/** The columns of a room in the room lists and search; host_id is the host's messaging id. */
export const ROOM_COLUMNS = `r.room_manual_id, r.room_name,
  (SELECT h.unique_id FROM users h WHERE h.user_id = r.host_id) AS host_id, r.room_description, r.room_id,
  c.country_flag, r.country_id, c.country_code AS country_name_short, r.room_avatar_image,
  (SELECT COUNT(*) FROM room_active_users a WHERE a.room_id = r.room_id) AS room_active_users,
  CASE WHEN EXISTS (SELECT 1 FROM room_locks l WHERE l.room_id = r.room_id AND l.password_hash <> ''
    AND l.end_date > datetime('now', 'localtime')) THEN '1' ELSE '0' END AS is_protected,
  r.room_wealth, r.ban_type`;

export const ROOMS_FROM = 'FROM rooms r LEFT JOIN countries c ON c.country_id = r.country_id';

/** A user named by database id in a field; an unknown id is refused. */
export function userByDbId(db: DB, fields: Record<string, string>, key: string): UserRow {
  const id = int(fields, key);
  const row = db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
  if (!row) throw new Refusal('User not found');
  return row;
}

/** The acting user a field names (database id): refused unless it is the caller. */
export function actingUser(db: DB, input: ScriptInput, key = 'userID'): UserRow {
  const user = userByDbId(db, input.fields, key);
  requireSelf(input, user.user_id);
  return user;
}

/** A user named by messaging id (unique id) in a field; an unknown id is refused. */
export function userByUniqueId(db: DB, fields: Record<string, string>, key: string): UserRow {
  const id = text(fields, key);
  const row = db.prepare('SELECT * FROM users WHERE unique_id = ?').get(id) as UserRow | undefined;
  if (!row) throw new Refusal('User not found');
  return row;
}

/** A room named by its messaging id. */
export function roomByManualId(db: DB, fields: Record<string, string>, key: string): RoomRow {
  const id = text(fields, key);
  const row = db.prepare('SELECT * FROM rooms WHERE room_manual_id = ?').get(id) as RoomRow | undefined;
  if (!row) throw new Refusal('Room not found');
  return row;
}

/** A room named by its database id. */
export function roomByDbId(db: DB, fields: Record<string, string>, key: string): RoomRow {
  const id = int(fields, key);
  const row = db.prepare('SELECT * FROM rooms WHERE room_id = ?').get(id) as RoomRow | undefined;
  if (!row) throw new Refusal('Room not found');
  return row;
}

/** The database id list of a room list, as the room record's comma-joined text. */
export function roomListText(db: DB, roomId: number, list: 'subhost' | 'blacklist'): string {
  const rows = db
    .prepare('SELECT user_id FROM room_lists WHERE room_id = ? AND list = ? ORDER BY added_at, user_id')
    .all(roomId, list) as { user_id: number }[];
  return rows.map((r) => String(r.user_id)).join(',');
}

/** Debits a balance; a balance that does not cover it is refused with type 2. */
export function debit(db: DB, userId: number, amount: number): number {
  const row = db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(userId) as
    { user_balance: number } | undefined;
  if (!row) throw new Refusal('User not found');
  if (row.user_balance < amount) throw new Refusal('Insufficient balance', 2);
  db.prepare('UPDATE users SET user_balance = user_balance - ? WHERE user_id = ?').run(amount, userId);
  return row.user_balance - amount;
}
