import type { DB } from '../db';

/**
 * A member the messaging service no longer has in a room is no longer counted in the room's
 * active users, whether they said goodbye or not. (A service set up without the rooms' tables
 * counts nobody.)
 */
export function roomCountWithout(db: DB) {
  let drop: { run(roomID: string, dbID: number): unknown } | null | undefined;
  return (roomID: string, dbID: number) => {
    if (dbID <= 0) return;
    if (drop === undefined) {
      const counted = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'room_active_users'")
        .get();
      drop = counted
        ? db.prepare<[string, number]>(
            `DELETE FROM room_active_users
             WHERE room_id = (SELECT room_id FROM rooms WHERE room_manual_id = ?) AND user_id = ?`,
          )
        : null;
    }
    drop?.run(roomID, dbID);
  };
}
