/*
 * Keeps a copy of rooms, members and attributes in three SQLite tables and reads it back as
 * StoredRoom objects. Each change method wraps its statements in a closure and hands it to
 * `later`, which queues it and arranges one flush for the turn; `flush` runs the queue in order
 * inside a transaction. `load` reads only the tables, so changes still queued are not in its
 * answer. The tables of zimSchema must exist before a ZimStore is built.
 */
import type { DB, Schema } from '../db';

/** The messaging service's rooms, kept in SQLite so that they outlive a restart. */
export const zimSchema: Schema = {
  name: 'zim',
  migrations: [
    `CREATE TABLE zim_rooms (room_id TEXT PRIMARY KEY);
     CREATE TABLE zim_members (
       room_id TEXT NOT NULL, user_id TEXT NOT NULL, user_name TEXT NOT NULL, db_id INTEGER NOT NULL,
       PRIMARY KEY (room_id, user_id));
     CREATE TABLE zim_attributes (
       room_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (room_id, key));`,
  ],
};

export interface StoredMember {
  userID: string;
  userName: string;
  dbID: number;
}

export interface StoredRoom {
  id: string;
  members: StoredMember[];
  attributes: [string, string][];
}

/**
 * Writes behind the hub: changes are queued and written in one transaction per turn of the
 * event loop, so a burst of room writes costs one commit. A kill loses at most that turn.
 */
export class ZimStore {
  private queue: (() => void)[] = [];
  /**
   * True from the first queued change until a flush, so a burst of changes schedules one
   * immediate.
   */
  private scheduled = false;
  private readonly st;

  constructor(
    private readonly db: DB,
    private readonly log: (line: string) => void,
  ) {
    this.st = {
      room: db.prepare('INSERT OR IGNORE INTO zim_rooms (room_id) VALUES (?)'),
      endRoom: db.prepare('DELETE FROM zim_rooms WHERE room_id = ?'),
      endMembers: db.prepare('DELETE FROM zim_members WHERE room_id = ?'),
      endAttributes: db.prepare('DELETE FROM zim_attributes WHERE room_id = ?'),
      member: db.prepare('INSERT OR REPLACE INTO zim_members (room_id, user_id, user_name, db_id) VALUES (?, ?, ?, ?)'),
      memberGone: db.prepare('DELETE FROM zim_members WHERE room_id = ? AND user_id = ?'),
      attribute: db.prepare(
        `INSERT INTO zim_attributes (room_id, key, value) VALUES (?, ?, ?)
         ON CONFLICT (room_id, key) DO UPDATE SET value = excluded.value`,
      ),
      attributeGone: db.prepare('DELETE FROM zim_attributes WHERE room_id = ? AND key = ?'),
    };
  }

  /**
   * Rows are read in rowid order. Replacing a member's row gives it a new rowid and moves the
   * member to the end, while an updated attribute keeps its place. A member or attribute whose
   * room has no row is skipped.
   */
  load(): StoredRoom[] {
    const rooms = new Map<string, StoredRoom>();
    for (const r of this.db.prepare('SELECT room_id FROM zim_rooms').all() as { room_id: string }[])
      rooms.set(r.room_id, { id: r.room_id, members: [], attributes: [] });
    const members = this.db
      .prepare('SELECT room_id, user_id, user_name, db_id FROM zim_members ORDER BY rowid')
      .all() as { room_id: string; user_id: string; user_name: string; db_id: number }[];
    for (const m of members)
      rooms.get(m.room_id)?.members.push({ userID: m.user_id, userName: m.user_name, dbID: m.db_id });
    const attributes = this.db.prepare('SELECT room_id, key, value FROM zim_attributes ORDER BY rowid').all() as {
      room_id: string;
      key: string;
      value: string;
    }[];
    for (const a of attributes) rooms.get(a.room_id)?.attributes.push([a.key, a.value]);
    return [...rooms.values()];
  }

  roomCreated(roomID: string) {
    this.later(() => this.st.room.run(roomID));
  }

  roomEnded(roomID: string) {
    // No foreign keys tie the tables together, so each one needs its own delete.
    this.later(() => {
      this.st.endRoom.run(roomID);
      this.st.endMembers.run(roomID);
      this.st.endAttributes.run(roomID);
    });
  }

  memberIn(roomID: string, m: StoredMember) {
    // `m` is read when the write runs, not now, so it must not change before then.
    this.later(() => this.st.member.run(roomID, m.userID, m.userName, m.dbID));
  }

  memberGone(roomID: string, userID: string) {
    this.later(() => this.st.memberGone.run(roomID, userID));
  }

  attributes(roomID: string, changes: Map<string, string>, remove: boolean) {
    // Copied now, because the caller's map may change before the queued write runs. A removal uses
    // only the keys.
    const entries = [...changes];
    this.later(() => {
      for (const [k, v] of entries) {
        if (remove) this.st.attributeGone.run(roomID, k);
        else this.st.attribute.run(roomID, k, v);
      }
    });
  }

  /** Drops what is queued (the tables are being emptied by a reset). */
  clear() {
    // An immediate already scheduled still fires, finds nothing to write and resets `scheduled`.
    this.queue = [];
  }

  /** Writes what is queued now. */
  flush() {
    // The queue is detached first, so a batch that throws is not tried again and later changes
    // start a new one. A direct call passes the error on to its caller.
    const work = this.queue;
    this.queue = [];
    this.scheduled = false;
    if (work.length === 0) return;
    this.db.transaction(() => {
      for (const w of work) w();
    })();
  }

  private later(w: () => void) {
    this.queue.push(w);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      try {
        this.flush();
      } catch (e) {
        // The service goes on from memory; the next restart finds an older picture.
        this.log(`zim: rooms not stored: ${String(e)}`);
      }
    });
  }
}
