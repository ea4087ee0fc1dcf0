/*
 * Decides whether a member may write given room attributes, send a room command or invite someone
 * to speak. The answer is undefined for yes and a short reason for no. Each check reads the room
 * afresh from the database and holds the phone's claim against it, while seats are judged against
 * the attributes and members the caller passes in as the view. An attribute write is checked key
 * by key, through the field rules for "room_info" and the seat rules for the numbered keys, and
 * the first refusal ends it. Gifts and bought seats need a matching booking as well.
 */
import { BookedCommand, giftDetail, takeBooking } from '../bookings';
import type { DB } from '../db';

/** What the rights need of a messaging room: its id, who is in it now, its attributes. */
export interface RoomView {
  /**
   * Matched with rooms.room_manual_id in the database, not with the numeric room_id.
   */
  id: string;
  /**
   * Keyed by messaging user id, the same id that a seat holds.
   */
  members: ReadonlyMap<string, unknown>;
  attributes: ReadonlyMap<string, string>;
}

/** A logged-in member: messaging id and the server's database id. */
export interface Writer {
  userID: string;
  dbID: number;
}

/** Seat keys a room can have: 13 ordinary seats and two bought ones. */
const MAX_SEATS = 15;
/**
 * The seat count command passes only when the server's own count is one of these.
 */
const SEAT_COUNTS = [5, 9, 13];
const MAX_TEXT = 1000;
const MAX_IDS = 64;

/** The fields of "room_info" and the rule each change of it must meet. */
type FieldRule =
  'fixed' | 'host' | 'text' | 'seats' | 'admin' | 'wealth' | 'figure' | 'list' | 'type' | 'unique' | 'index';
/**
 * The rule is applied only when the field's value changes. A new field of "room_info" needs an
 * entry here before phones can write it.
 */
const FIELDS: Record<string, FieldRule> = {
  id: 'fixed',
  name: 'text',
  host_id: 'host',
  num: 'seats',
  disable: 'admin',
  close: 'admin',
  description: 'text',
  background: 'text',
  avatar: 'text',
  promotionText: 'text',
  welcomeText: 'text',
  roomWealth: 'wealth',
  room_wealth: 'figure',
  roomSubHostList: 'list',
  roomBlackList: 'list',
  roomType: 'type',
  hasCloseMemberSeat: 'unique',
  closeMemberSeatIndex: 'index',
  hasVipSeat: 'unique',
  vipSeatIndex: 'index',
};
/** The server's column of each text field: anyone may write the server's own value back. */
const TEXT_COLUMNS: Record<string, string> = {
  name: 'room_name',
  description: 'room_description',
  background: 'room_background',
  avatar: 'room_avatar_image',
  promotionText: 'room_promotion_text',
  welcomeText: 'room_welcome_text',
};

/**
 * The database's side of a room, read once per check. The host is a messaging id, but subHosts and
 * blackList hold database ids as text, so the two must not be compared with each other.
 */
interface ServerRoom {
  dbID: number;
  hostUserID: string;
  seatNum: number;
  wealth: number;
  texts: Record<string, string>;
  subHosts: string[];
  blackList: string[];
  roomType: number;
  closeMemberSeat: boolean;
  vipSeat: boolean;
}

/**
 * Status 1 is occupied and goes with a non-empty id; 0 is free and 2 is closed, both with an empty
 * id.
 */
interface Seat {
  id: string;
  index: number;
  mic: boolean;
  status: number;
}

type Json = Record<string, unknown>;

/**
 * typeof is "object" for null and arrays too, so both are ruled out by hand before fields are
 * read.
 */
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isIdList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= MAX_IDS && v.every((x) => typeof x === 'string' && x.length <= 32);
/**
 * Order and repeats do not count: ["5","3","5"] equals ["3","5"].
 */
const sameSet = (a: readonly string[], b: readonly string[]) => {
  const x = [...new Set(a)].sort();
  const y = [...new Set(b)].sort();
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

/**
 * Missing and malformed text both give undefined. Valid JSON may still be null, a number or a
 * list, so callers test the result with isObject.
 */
function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored seat leniently: a missing or unreadable value is a free seat with its mic on. The
 * index comes from the key, not from the stored text.
 */
function seatOf(text: string | undefined, index: number): Seat {
  const v = parse(text);
  if (isObject(v) && typeof v.id === 'string' && isInt(v.status))
    return { id: v.id, index, mic: v.mic !== false, status: v.status };
  return { id: '', index, mic: true, status: 0 };
}

/**
 * Who may change what in a room's shared state, checked by the messaging service for every
 * attribute write and room command (the phones check again). Each answer is the reason for a
 * refusal, or undefined when the Parts' roads let this sender do it.
 */
export class RoomRights {
  constructor(private readonly db: DB) {}

  private server(roomID: string): ServerRoom | undefined {
    // The join means that a room whose host has no users row is also treated as unknown.
    const r = this.db
      .prepare(
        `SELECT r.*, u.unique_id AS host_unique FROM rooms r JOIN users u ON u.user_id = r.host_id
         WHERE r.room_manual_id = ?`,
      )
      .get(roomID) as Record<string, unknown> | undefined;
    if (!r) return undefined;
    const dbID = Number(r.room_id);
    const list = (name: string) =>
      (
        this.db.prepare('SELECT user_id FROM room_lists WHERE room_id = ? AND list = ?').all(dbID, name) as {
          user_id: number;
        }[]
      ).map((x) => String(x.user_id));
    // Only a lock whose end date is still ahead, in local time, is found; an expired one counts as
    // no lock.
    const lock = this.db
      .prepare("SELECT password_hash FROM room_locks WHERE room_id = ? AND end_date > datetime('now', 'localtime')")
      .get(dbID) as { password_hash: string } | undefined;
    const seats = (
      this.db
        .prepare(
          "SELECT seat_type FROM room_unique_seats WHERE room_id = ? AND end_date > datetime('now', 'localtime')",
        )
        .all(dbID) as { seat_type: number }[]
    ).map((s) => s.seat_type);
    // roomType is worked out from the lock: 1 without one, 3 with a password, 2 for a lock whose
    // password hash is empty. Empty text columns become "", so they can be compared with what a
    // phone writes.
    return {
      dbID,
      hostUserID: String(r.host_unique),
      seatNum: Number(r.room_seat_num),
      wealth: Number(r.room_wealth ?? 0),
      texts: Object.fromEntries(Object.entries(TEXT_COLUMNS).map(([f, c]) => [f, String(r[c] ?? '')])),
      subHosts: list('subhost'),
      blackList: list('blacklist'),
      roomType: !lock ? 1 : lock.password_hash ? 3 : 2,
      closeMemberSeat: seats.includes(1),
      vipSeat: seats.includes(2),
    };
  }

  /**
   * The host is matched by messaging id and the sub-hosts by database id: a writer with dbID 7 is
   * an admin when the list holds "7".
   */
  private isAdmin(room: ServerRoom, w: Writer) {
    return room.hostUserID === w.userID || room.subHosts.includes(String(w.dbID));
  }

  /** One write of `changes` (key to value text) by `w`. */
  attributes(view: RoomView, w: Writer, changes: ReadonlyMap<string, string>, remove: boolean): string | undefined {
    if (remove) return 'attributes are never deleted';
    // One reading serves all keys of the write, so they are judged against the same state.
    const room = this.server(view.id);
    if (!room) return 'no such room on the server';
    // The seats named in this write, as they would stand after it.
    const seatsAfter = new Map<number, Seat>();
    for (const [key, value] of changes) {
      let why: string | undefined;
      // The pattern allows no leading zero, so "7" is a seat key and "07" is not. "15" fits the
      // pattern but fails the MAX_SEATS bound.
      if (key === 'room_info') why = this.roomInfo(view, room, w, value);
      else if (/^(0|[1-9]\d?)$/.test(key) && Number(key) < MAX_SEATS) {
        const index = Number(key);
        const r = this.seat(view, room, w, index, value);
        if (typeof r === 'string') why = r;
        else seatsAfter.set(index, r);
      } else why = `the key ${JSON.stringify(key.slice(0, 40))} is not one a room has`;
      if (why) return why;
    }
    // Nobody holds two seats at once: a move frees the old seat in the same write.
    if ([...seatsAfter.values()].some((s) => s.id === w.userID)) {
      // A move from seat 2 to seat 5 names both keys, so seat 2 is skipped here. A write of seat 5
      // alone finds the writer still on seat 2 in the stored attributes and is refused.
      for (const [key, value] of view.attributes) {
        if (!/^\d+$/.test(key) || seatsAfter.has(Number(key))) continue;
        if (seatOf(value, Number(key)).id === w.userID) return 'the writer already holds another seat';
      }
    }
    return undefined;
  }

  private roomInfo(view: RoomView, room: ServerRoom, w: Writer, text: string): string | undefined {
    const next = parse(text);
    if (!isObject(next)) return 'room_info is empty or not a record';
    // These six fields must be present with the right type in every write, changed or not, because
    // the new text stands for the whole record.
    for (const [k, t] of [
      ['id', 'string'],
      ['name', 'string'],
      ['host_id', 'string'],
      ['num', 'number'],
      ['disable', 'boolean'],
      ['close', 'boolean'],
    ] as const)
      if (typeof next[k] !== t) return `room_info lacks "${k}"`;
    // With no readable record stored yet, before is empty, so every field of the first write
    // counts as changed and is checked.
    const old = parse(view.attributes.get('room_info'));
    const before: Json = isObject(old) ? old : {};
    const admin = this.isAdmin(room, w);
    for (const [field, value] of Object.entries(next)) {
      const rule = FIELDS[field];
      if (!rule) return `room_info field "${field.slice(0, 40)}" is not one a room has`;
      // Unchanged fields pass without any rights, so a member can send the whole record back to
      // change one field. The comparison is on JSON text: a list in another order counts as
      // changed and goes on to its rule.
      if (JSON.stringify(value) === JSON.stringify(before[field])) continue;
      const why = this.field(rule, field, value, before[field], next, room, admin, view.id);
      if (why) return `room_info "${field}": ${why}`;
    }
    return undefined;
  }

  /** One changed field of "room_info", checked on its own against the server's data. */
  private field(
    rule: FieldRule,
    field: string,
    value: unknown,
    old: unknown,
    next: Json,
    room: ServerRoom,
    admin: boolean,
    roomID: string,
  ): string | undefined {
    switch (rule) {
      case 'fixed':
        return value === roomID ? undefined : 'not this room';
      case 'host':
        return value === room.hostUserID ? undefined : "not the server's host";
      case 'text':
        if (typeof value !== 'string' || value.length > MAX_TEXT) return 'not a text';
        return admin || value === room.texts[field] ? undefined : 'only the host or an admin changes it';
      case 'seats':
        return value === room.seatNum ? undefined : "not the server's seat count";
      case 'admin':
        if (typeof value !== 'boolean') return 'not a flag';
        return admin ? undefined : 'only the host or an admin changes it';
      case 'wealth': {
        // A gift's sender writes the wealth the server answered; later gifts only raise it.
        if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return 'not a figure';
        // A missing or malformed old value counts as 0.
        const from = typeof old === 'string' && /^\d{1,16}$/.test(old) ? Number(old) : 0;
        const n = Number(value);
        // With "100" stored and 250 on the server, 180 and 250 pass while 90 and 300 are refused.
        // If the stored figure is above the server's, only the server's exact figure passes.
        return n === room.wealth || (n >= from && n <= room.wealth) ? undefined : "not the server's wealth";
      }
      case 'figure':
        return typeof value === 'string' && value.length <= 32 ? undefined : 'not a figure';
      case 'list':
        if (!isIdList(value)) return 'not a list of ids';
        // The server's list has to be changed first; the phone then repeats it here.
        return sameSet(value, field === 'roomSubHostList' ? room.subHosts : room.blackList)
          ? undefined
          : "not the server's list";
      case 'type':
        return value === room.roomType ? undefined : "not the server's lock state";
      case 'unique':
        return value === (field === 'hasVipSeat' ? room.vipSeat : room.closeMemberSeat)
          ? undefined
          : 'the server has no such seat';
      case 'index': {
        if (!isInt(value)) return 'not an index';
        // The seat count comes from the same write when it has one, so count and index are judged
        // together. With 9 seats, keys 0 to 8 are ordinary, so 9 and 10 are accepted, and -1
        // stands for no such seat.
        const n = typeof next.num === 'number' ? next.num : room.seatNum;
        return value === -1 || (value >= n && value <= n + 1) ? undefined : 'not a unique seat index';
      }
    }
  }

  /** One seat value: the seat after the write, or why it is refused. */
  private seat(view: RoomView, room: ServerRoom, w: Writer, index: number, text: string): Seat | string {
    const v = parse(text);
    // Unknown keys are refused, so a seat value cannot carry extra data into the shared state.
    if (!isObject(v) || Object.keys(v).some((k) => !['id', 'index', 'mic', 'status'].includes(k)))
      return `seat ${index} is not a seat`;
    if (
      typeof v.id !== 'string' ||
      v.index !== index ||
      typeof v.mic !== 'boolean' ||
      ![0, 1, 2].includes(v.status as number)
    )
      return `seat ${index} is not a seat of that index`;
    const next: Seat = { id: v.id, index, mic: v.mic, status: v.status as number };
    // Refuses both mismatches: a user id with status 0 or 2, and status 1 with an empty id.
    if ((next.id !== '') !== (next.status === 1)) return `seat ${index}: occupied without a user, or free with one`;
    const old = seatOf(view.attributes.get(String(index)), index);
    // An unchanged seat passes for anyone and must be let through before the rights below, or a
    // write that merely repeats another member's seat would fail.
    if (old.id === next.id && old.mic === next.mic && old.status === next.status) return next;
    const admin = this.isAdmin(room, w);
    if (next.id !== '') {
      // This holds for admins too. It also means that a seated member's mic flag can be changed
      // only by that member, since the new value still carries their id.
      if (next.id !== w.userID) return `seat ${index}: nobody seats someone else`;
      if (old.id !== '' && old.id !== w.userID) return `seat ${index} is someone else's`;
      // The host and admins may sit down on a closed seat without opening it first.
      if (old.id === '' && old.status === 2 && !admin) return `seat ${index} is closed`;
      return next;
    }
    if (old.id === w.userID) return next; // leaving one's own seat
    // Here the seat is empty before and after, so what changes is its status or its mic flag.
    if (old.id === '') return admin ? next : `seat ${index}: only the host or an admin closes or opens seats`;
    // Someone else's seat: the host and admins free it, and anyone frees the seat of a member who has left.
    if (admin || !view.members.has(old.id)) return next;
    return `seat ${index}: only the host or an admin frees someone else's seat`;
  }

  /** A custom room message (a room command) from `w`. */
  roomCommand(view: RoomView, w: Writer, message: string): string | undefined {
    const cmd = parse(message);
    if (!isObject(cmd) || !isInt(cmd.actionType)) return 'not a room command';
    // Missing content becomes an empty record, so the checks below refuse the command instead of
    // throwing.
    const content = isObject(cmd.content) ? cmd.content : {};
    const room = this.server(view.id);
    if (!room) return 'no such room on the server';
    const admin = this.isAdmin(room, w);
    const host = room.hostUserID === w.userID;
    switch (cmd.actionType) {
      case BookedCommand.gift: {
        const target = cmd.target;
        if (!Array.isArray(target) || target.length === 0 || !target.every((t) => typeof t === 'string'))
          return 'a gift without receivers';
        if (typeof content.giftID !== 'string' || !isInt(content.giftQty)) return 'a gift without a gift';
        // The detail is built from the gift, the quantity and the receivers in the message, and
        // has to match what was booked. The shape checks come first, so a malformed message never
        // reaches takeBooking.
        const detail = giftDetail(content.giftID, content.giftQty, target as string[]);
        return takeBooking(this.db, view.id, w.userID, BookedCommand.gift, detail)
          ? undefined
          : 'a gift the service did not book for this sender';
      }
      case 4:
        if (content.newRole !== 'subhost' || typeof content.userID !== 'string') return 'not an admin invitation';
        // Any admin may invite another admin, while command 7 below, the removal, is for the host
        // alone.
        return admin ? undefined : 'only the host or an admin invites admins';
      case 5: {
        if (content.userID !== w.userID) return "a sticker in someone else's name";
        if (!isInt(content.seatIndex) || typeof content.stickerName !== 'string' || content.stickerName.length > 200)
          return 'not a sticker';
        // The seat is read from the room's current attributes, not from the message. An unknown
        // index reads as a free seat and is refused.
        const seat = seatOf(view.attributes.get(String(content.seatIndex)), content.seatIndex);
        return seat.id === w.userID ? undefined : "a sticker on a seat that is not the sender's";
      }
      case 6:
        if (typeof content.userID !== 'string' || typeof content.mute !== 'boolean') return 'not a mute';
        // The stream must belong to the named user in this room: for user u2 in room r1 it is
        // "r1_u2_main".
        if (content.streamID !== `${view.id}_${content.userID}_main`) return "not that user's stream";
        return admin ? undefined : 'only the host or an admin mutes';
      case 7:
        if (typeof content.userID !== 'string' || !['speaker', 'listener'].includes(content.newRole as string))
          return 'not a removal of an admin';
        return host ? undefined : 'only the host removes admins';
      case 8:
        if (!host) return 'only the host changes the seat count';
        // The new count must already be in the database when the command is sent; the message only
        // announces it.
        return content.seatNum === room.seatNum && SEAT_COUNTS.includes(room.seatNum)
          ? undefined
          : "not the server's seat count";
      case BookedCommand.addCloseMemberSeat:
      case BookedCommand.addVipSeat:
        if (!isInt(content.index) || content.index < 0 || content.index >= MAX_SEATS) return 'not a seat index';
        // The action type is passed on, so a booking for one kind of bought seat is not asked for
        // under the other.
        return takeBooking(this.db, view.id, w.userID, cmd.actionType)
          ? undefined
          : 'a unique seat the service did not sell to this sender';
      default:
        // Commands are refused unless they have a case above, so a new one must be added here
        // before rooms receive it.
        return `command ${cmd.actionType} is not sent to a room`;
    }
  }

  /** A custom peer message: only the invitation to speak, from the host or an admin of a room both are in. */
  peerCommand(shared: readonly RoomView[], w: Writer, to: string, message: string): string | undefined {
    const cmd = parse(message);
    if (!isObject(cmd) || cmd.actionType !== 1) return 'not an invitation to speak';
    // The target list must hold exactly the user the message is going to.
    if (!Array.isArray(cmd.target) || cmd.target.length !== 1 || cmd.target[0] !== to)
      return 'an invitation for someone else';
    // Being host or admin in one shared room is enough. Rooms the server does not know are passed
    // over, and with no shared room the invitation is refused.
    for (const view of shared) {
      const room = this.server(view.id);
      if (room && this.isAdmin(room, w)) return undefined;
    }
    return 'only the host or an admin of a room they share invites to speak';
  }
}
