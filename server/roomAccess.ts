import type { ServiceContext } from './context';

/** How long a passed room password lets its user in again without typing it. */
const PASS_TTL_MS = 24 * 3600 * 1000;
const MAX_PASSES = 100_000;

export type EntryRefusal = 'unknown-room' | 'banned' | 'password-required';

export interface RoomRecord {
  dbID: number;
  /** The room's public id, which is also its messaging room id. */
  roomID: string;
  name: string;
  hostDbID: number;
  /** The host's unique (messaging) id. */
  hostUserID: string;
  seatNum: number;
}

/**
 * Who may enter a room, shared by the HTTP API (which checks a room's password) and the
 * messaging service (which admits members): the room's black list, and for a locked room a
 * password this user passed recently, unless they are its host.
 */
export class RoomAccess {
  private passes = new Map<string, number>();

  constructor(private readonly ctx: ServiceContext) {
    ctx.onReset(() => this.passes.clear());
  }

  static of(ctx: ServiceContext): RoomAccess {
    let a = instances.get(ctx);
    if (!a) {
      a = new RoomAccess(ctx);
      instances.set(ctx, a);
    }
    return a;
  }

  room(roomID: string): RoomRecord | undefined {
    const row = this.ctx.db
      .prepare(
        `SELECT r.room_id, r.room_manual_id, r.room_name, r.host_id, r.room_seat_num, u.unique_id
         FROM rooms r JOIN users u ON u.user_id = r.host_id WHERE r.room_manual_id = ?`,
      )
      .get(roomID) as
      | {
          room_id: number;
          room_manual_id: string;
          room_name: string;
          host_id: number;
          room_seat_num: number;
          unique_id: string;
        }
      | undefined;
    if (!row) return undefined;
    return {
      dbID: row.room_id,
      roomID: row.room_manual_id,
      name: row.room_name,
      hostDbID: row.host_id,
      hostUserID: row.unique_id,
      seatNum: row.room_seat_num,
    };
  }

  /** Called when a user typed a room's password correctly. */
  passPassword(roomDbID: number, userDbID: number, now = Date.now()) {
    if (this.passes.size >= MAX_PASSES) {
      for (const [k, until] of this.passes) if (until <= now) this.passes.delete(k);
      if (this.passes.size >= MAX_PASSES) this.passes.delete(this.passes.keys().next().value as string);
    }
    this.passes.set(`${roomDbID}:${userDbID}`, now + PASS_TTL_MS);
  }

  /** Why this user may not enter the room now, or undefined when they may. */
  entryRefusal(roomID: string, userDbID: number, now = Date.now()): EntryRefusal | undefined {
    const room = this.room(roomID);
    if (!room) return 'unknown-room';
    if (room.hostDbID === userDbID) return undefined;
    const banned = this.ctx.db
      .prepare("SELECT 1 FROM room_lists WHERE room_id = ? AND list = 'blacklist' AND user_id = ?")
      .get(room.dbID, userDbID);
    if (banned) return 'banned';
    const lock = this.ctx.db
      .prepare(
        "SELECT 1 FROM room_locks WHERE room_id = ? AND password_hash != '' AND end_date > datetime('now', 'localtime')",
      )
      .get(room.dbID);
    if (lock && !((this.passes.get(`${room.dbID}:${userDbID}`) ?? 0) > now)) return 'password-required';
    return undefined;
  }
}

const instances = new WeakMap<ServiceContext, RoomAccess>();
