/*
 * Answers the room scripts of the HTTP API: reading rooms and their lists, creating and editing a
 * room, counting users in and out, and selling locks and seats. A handler that changes an existing
 * room finds it from the request fields, checks what the caller may do, then writes; a broken rule
 * throws Refusal, which skips the remaining steps. Requests mostly name a room by room_manual_id,
 * while the tables are keyed by room_id, so the lookup comes first. Locks and unique seats are
 * rows with an end date, and an expired row stays in its table but no longer counts.
 */
import { BookedCommand, bookCommand } from '../bookings';
import type { DB } from '../db';
import { RoomAccess } from '../roomAccess';
import { endUserRoomSession } from '../roomSessions';
import {
  allTexts,
  callerUserId,
  dateTime,
  daysFromNow,
  extendEnd,
  FETCHERS,
  int,
  isRoomAdmin,
  OPERATIONS,
  optText,
  Refusal,
  scriptModule,
  type ScriptHandler,
  text,
  type ScriptInput,
} from './common';
import { copyStoredFile, storeUpload } from './files';
import {
  actingUser,
  debit,
  ROOM_COLUMNS,
  ROOMS_FROM,
  roomByDbId,
  roomByManualId,
  roomListText,
  userByDbId,
  userByUniqueId,
  type RoomRow,
} from './lookup';
import { checkPassword, hashPassword } from './passwords';
import { SubHostInvites } from './subHostInvites';

/** Prices of the unique seats (coins for 30 days): 1 the close-member seat, 2 the VIP seat. */
export const UNIQUE_SEAT_PRICES: Record<number, number> = { 1: 3000, 2: 5000 };
const UNIQUE_SEAT_DAYS = 30;
/**
 * The seat counts that updateRoomSeatNum accepts. A new room gets 9 from the column's default, so
 * that default has to stay in this list.
 */
const ALLOWED_SEAT_NUMS = [5, 9, 13];

const NOT_ADMIN = 'Only the host or an admin can do this';
const NOT_HOST = 'Only the host can do this';
/** The most admins (sub-hosts) a room may have. */
const MAX_ADMINS = 5;

/** A room change that its host or a sub-host makes: the caller's database id. */
function requireAdmin(db: DB, room: RoomRow, input: ScriptInput): number {
  const userId = callerUserId(input);
  if (!isRoomAdmin(db, room, userId)) throw new Refusal(NOT_ADMIN);
  return userId;
}

/** A room change that only its host makes (the lock, the seat count, the admin and black lists). */
function requireHost(room: RoomRow, input: ScriptInput): number {
  const userId = callerUserId(input);
  if (room.host_id !== userId) throw new Refusal(NOT_HOST);
  return userId;
}

/** Whether a user holds a VIP level now. */
function isVip(db: DB, userId: number): boolean {
  // The bound is a day without a time, so a level that ends today still counts until midnight
  // local time. One running level is enough, whichever it is.
  return !!db.prepare("SELECT 1 FROM user_vips WHERE user_id = ? AND end_date >= date('now', 'localtime')").get(userId);
}

/**
 * Returns the lock only while it runs; an expired row reads as undefined, just like no row. An
 * empty password_hash means that the lock is paid for but has no password. The comparison is
 * between texts, so end_date must be stored in local time and in the layout that SQLite's
 * datetime() produces.
 */
function activeLock(db: DB, roomId: number) {
  return db
    .prepare(
      "SELECT end_date, password_hash FROM room_locks WHERE room_id = ? AND end_date > datetime('now', 'localtime')",
    )
    .get(roomId) as { end_date: string; password_hash: string } | undefined;
}

/** The rows of a room's admin or black list. */
function listRows(db: DB, roomId: number, list: 'subhost' | 'blacklist') {
  // Oldest entry first; user_id settles the order of two users added in the same millisecond, so
  // the list does not shuffle between requests.
  return db
    .prepare(
      `SELECT u.user_id, u.unique_id, u.user_name, u.user_img, u.user_gender, u.user_dob FROM room_lists l
       JOIN users u ON u.user_id = l.user_id WHERE l.room_id = ? AND l.list = ? ORDER BY l.added_at, u.user_id`,
    )
    .all(roomId, list);
}

/** A script that sets one of a room's texts (the host or a sub-host). */
function textUpdate(field: string, column: string, max: number): ScriptHandler {
  // The column name is put straight into the SQL, since a placeholder can stand for a value but
  // not for a column. It must therefore stay a constant from the code, as in the four calls below,
  // and not come from a request. A text that is too long is cut, not refused: a name of 40
  // characters is saved as its first 30.
  return (input) => {
    const { db, fields } = input;
    const room = roomByManualId(db, fields, 'id');
    actingUser(db, input);
    requireAdmin(db, room, input);
    const value = text(fields, field);
    // A name of spaces alone is refused, but the value is saved as sent, with any outer spaces
    // still in it.
    if (column === 'room_name' && !value.trim()) throw new Refusal('Room name cannot be empty');
    db.prepare(`UPDATE rooms SET ${column} = ? WHERE room_id = ?`).run(value.slice(0, max), room.room_id);
    return { type: 1, msg: 'Updated' };
  };
}
const updateRoomName = textUpdate('name', 'room_name', 30);
const updateRoomDesc = textUpdate('desc', 'room_description', 500);
const updateRoomPromotionText = textUpdate('promotion', 'room_promotion_text', 500);
const updateRoomWelcomeText = textUpdate('welcome', 'room_welcome_text', 500);

function fetchRooms({ db, fields }: ScriptInput) {
  const user = userByDbId(db, fields, 'userID');
  // The ids go out as one text in a single row: favourites 3 and 8 give "3,8", and no favourites
  // give "". Banned rooms are filtered from roomData alone, so a banned room can still appear
  // among these ids and in its host's userRoomData.
  const favs = db
    .prepare('SELECT room_id FROM favourite_rooms WHERE user_id = ? ORDER BY room_id')
    .all(user.user_id) as { room_id: number }[];
  return {
    error: false,
    favoriteRoomsData: [{ rooms: favs.map((f) => String(f.room_id)).join(',') }],
    roomData: allTexts(
      db
        .prepare(`SELECT ${ROOM_COLUMNS} ${ROOMS_FROM} WHERE r.ban_type = '0' ORDER BY r.room_wealth DESC, r.room_id`)
        .all(),
    ),
    userRoomData: allTexts(db.prepare(`SELECT ${ROOM_COLUMNS} ${ROOMS_FROM} WHERE r.host_id = ?`).all(user.user_id)),
  };
}

// The record the entry road writes into the shared room attribute. The lock's password never
// leaves the service: "details" only says whether one is set.
function fetchRoomOnJoin({ db, fields }: ScriptInput) {
  const room = roomByDbId(db, fields, 'roomID');
  if (room.ban_type !== '0') throw new Refusal('This room is banned');
  const r = db.prepare('SELECT * FROM rooms WHERE room_id = ?').get(room.room_id) as Record<string, unknown>;
  const lock = activeLock(db, room.room_id);
  const seats = db
    .prepare(
      "SELECT seat_type, end_date FROM room_unique_seats WHERE room_id = ? AND end_date > datetime('now', 'localtime') ORDER BY seat_type",
    )
    .all(room.room_id);
  // The room columns sent here are all NOT NULL in the schema, so String() yields real values; a
  // nullable column such as country_id would go out as the text "null". lockData has three states:
  // null without a running lock, details "" for a lock without a password, and details "1" for one
  // with a password.
  return {
    error: false,
    roomData: {
      room_manual_id: String(r.room_manual_id),
      room_name: String(r.room_name),
      room_description: String(r.room_description),
      room_id: String(r.room_id),
      room_avatar_image: String(r.room_avatar_image),
      room_background: String(r.room_background),
      room_promotion_text: String(r.room_promotion_text),
      room_welcome_text: String(r.room_welcome_text),
      room_seat_num: String(r.room_seat_num),
      subhost: roomListText(db, room.room_id, 'subhost'),
      blacklist: roomListText(db, room.room_id, 'blacklist'),
      room_wealth: String(r.room_wealth),
    },
    lockData: lock ? { end_date: lock.end_date, details: lock.password_hash ? '1' : '' } : null,
    uniqueSeatData: allTexts(seats),
  };
}

// A caller who typed the right password may enter the locked room from then on.
function loginToProtectedRoom({ db, ctx, fields, caller }: ScriptInput) {
  const room = roomByDbId(db, fields, 'roomID');
  const password = text(fields, 'password');
  const lock = activeLock(db, room.room_id);
  // Without a running lock, or with a lock that has no password, whatever was typed is accepted.
  // The order matters: checkPassword is reached only when there is a stored hash to compare with.
  // A wrong password is a normal answer with isCorrect false, not a Refusal.
  const isCorrect = !lock || !lock.password_hash || checkPassword(password, lock.password_hash);
  // The pass is recorded per room and user, so it needs a known caller. Without one the answer is
  // still given, but nothing is remembered.
  if (isCorrect && caller?.user) RoomAccess.of(ctx).passPassword(room.room_id, caller.user.dbID);
  return { error: false, isCorrect };
}

function fetchRoomSubHosts({ db, fields }: ScriptInput) {
  return {
    error: false,
    subHostsData: allTexts(listRows(db, roomByManualId(db, fields, 'roomID').room_id, 'subhost')),
  };
}

function fetchRoomBlacklist({ db, fields }: ScriptInput) {
  return {
    error: false,
    blacklistData: allTexts(listRows(db, roomByManualId(db, fields, 'roomID').room_id, 'blacklist')),
  };
}

function fetchRoomGallery({ db }: ScriptInput) {
  return {
    error: false,
    imgsData: (db.prepare('SELECT img_name FROM room_gallery ORDER BY position').all() as { img_name: string }[]).map(
      (r) => r.img_name,
    ),
  };
}

function insertRoom(input: ScriptInput) {
  const { db, ctx, fields, files } = input;
  const manual = text(fields, 'id').trim();
  // The id also names the room's upload folders, so it may hold digits only. It is kept and
  // compared as text, which makes "007" and "7" two different rooms.
  if (!/^\d{1,12}$/.test(manual)) throw new Refusal('Invalid room id');
  const name = text(fields, 'name').trim();
  if (!name) throw new Refusal('Room name cannot be empty');
  const host = actingUser(db, input);
  // One room per host. The schema also declares host_id and room_manual_id UNIQUE; these two
  // queries come first so that the caller gets a readable message instead of a database error.
  if (db.prepare('SELECT 1 FROM rooms WHERE host_id = ?').get(host.user_id))
    throw new Refusal('You already have a room');
  if (db.prepare('SELECT 1 FROM rooms WHERE room_manual_id = ?').get(manual)) throw new Refusal('Room already exists');
  const countryText = optText(fields, 'selectedCountry');
  // A country that is missing, not a number or not in the table does not stop the creation; the
  // room is saved with a null country_id.
  const country = /^\d+$/.test(countryText)
    ? (db.prepare('SELECT country_id FROM countries WHERE country_id = ?').get(Number(countryText)) as
        { country_id: number } | undefined)
    : undefined;
  const file = files.find((f) => f.field === 'avatar');
  // Stored after the checks above, so a request they refuse leaves no file behind, and before the
  // insert, which needs the stored name. Without an avatar the column stays empty.
  const avatar = file ? storeUpload(ctx.config.dataDir, `roomAvatar/${manual}`, file) : '';
  db.prepare(
    `INSERT INTO rooms (room_manual_id, room_name, host_id, room_description, room_avatar_image, country_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(manual, name.slice(0, 30), host.user_id, optText(fields, 'roomDesc'), avatar, country?.country_id ?? null);
  return { type: 1, msg: 'Room created' };
}

// Every member counts themself in and out.
function updateRoomUserCount(input: ScriptInput) {
  // The count is not a stored number but the rows of room_active_users, one for each user and
  // room. That makes repeated calls harmless: with 4 users inside, a second "+" from one of them
  // still answers "4", their "-" answers "3", and another "-" answers "3" again.
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  const user = actingUser(db, input);
  const type = text(fields, 'type');
  if (type === '+') {
    // Checked on the way in only, so a banned user can still count themself out.
    const banned = db
      .prepare("SELECT 1 FROM room_lists WHERE room_id = ? AND list = 'blacklist' AND user_id = ?")
      .get(room.room_id, user.user_id);
    if (banned) throw new Refusal('You are banned from this room');
    db.prepare('INSERT OR IGNORE INTO room_active_users (room_id, user_id) VALUES (?, ?)').run(
      room.room_id,
      user.user_id,
    );
  } else if (type === '-') {
    db.prepare('DELETE FROM room_active_users WHERE room_id = ? AND user_id = ?').run(room.room_id, user.user_id);
  } else throw new Refusal('Invalid type');
  const n = db.prepare('SELECT COUNT(*) AS n FROM room_active_users WHERE room_id = ?').get(room.room_id) as {
    n: number;
  };
  return { type: 1, msg: String(n.n) };
}

function insertRoomToFavorite(input: ScriptInput) {
  const { db } = input;
  const room = roomByManualId(db, input.fields, 'roomID');
  const user = actingUser(db, input);
  const added = db
    .prepare('INSERT OR IGNORE INTO favourite_rooms (user_id, room_id) VALUES (?, ?)')
    .run(user.user_id, room.room_id);
  // The table's key is the pair of user and room, so zero changes from INSERT OR IGNORE means that
  // the room was already a favourite.
  if (added.changes === 0) throw new Refusal('This room is already in your favorites');
  return { type: 1, msg: 'Room added to favorites' };
}

function updateRoomAvatar(input: ScriptInput) {
  const { db, ctx, fields, files } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireAdmin(db, room, input);
  const file = files.find((f) => f.field === 'avatar');
  if (!file) throw new Refusal('No image was sent');
  // The file is stored before the row changes: if storing throws, the room keeps its former avatar
  // name. The new name goes back to the caller in msg.
  const name = storeUpload(ctx.config.dataDir, `roomAvatar/${room.room_manual_id}`, file);
  db.prepare('UPDATE rooms SET room_avatar_image = ? WHERE room_id = ?').run(name, room.room_id);
  return { type: 1, msg: name };
}

function updateRoomBackground(input: ScriptInput) {
  const { db, ctx, fields, files } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireAdmin(db, room, input);
  const file = files.find((f) => f.field === 'background');
  if (!file) throw new Refusal('No image was sent');
  const name = storeUpload(ctx.config.dataDir, `roomBackground/${room.room_manual_id}`, file);
  db.prepare('UPDATE rooms SET room_background = ? WHERE room_id = ?').run(name, room.room_id);
  return { type: 1, msg: name };
}

function updateRoomBackgroundFromGallery(input: ScriptInput) {
  const { db, ctx, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireAdmin(db, room, input);
  const img = text(fields, 'imgName');
  // The name goes into a file path below, so it has to match a gallery row first. A value such as
  // "../../../package.json" matches none and is refused before a path is built from it.
  if (!db.prepare('SELECT 1 FROM room_gallery WHERE img_name = ?').get(img)) throw new Refusal('Unknown picture');
  // The app reads every background from the room's own folder, so the picture goes there too.
  if (!copyStoredFile(ctx.config.dataDir, `roomBackgroundGallery/${img}`, `roomBackground/${room.room_manual_id}`))
    throw new Refusal('Unknown picture');
  // Runs only after the copy succeeded, so that the room does not point at a picture missing from
  // its own folder.
  db.prepare('UPDATE rooms SET room_background = ? WHERE room_id = ?').run(img, room.room_id);
  return { type: 1, msg: img };
}

function updateRoomBackgroundRemove(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireAdmin(db, room, input);
  // Clears the name only; the picture file is left in the room's folder. fetchRoomOnJoin then
  // sends an empty room_background.
  db.prepare("UPDATE rooms SET room_background = '' WHERE room_id = ?").run(room.room_id);
  return { type: 1, msg: 'Removed' };
}

function updateRoomSeatNum(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireHost(room, input);
  const n = int(fields, 'seatNum');
  if (!ALLOWED_SEAT_NUMS.includes(n)) throw new Refusal('Invalid seat count');
  db.prepare('UPDATE rooms SET room_seat_num = ? WHERE room_id = ?').run(n, room.room_id);
  return { type: 1, msg: String(n) };
}

// Paid: the price is the service's own, debited with the purchase in one transaction. The
// host or a sub-host buys the close-member seat; a VIP buys the VIP seat.
function insertRoomUniqueSeat(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  const seatType = int(fields, 'seatType');
  // The price table doubles as the list of valid types: type 3 has no price and is refused. A new
  // type also needs a change to the CHECK on room_unique_seats, which allows 1 and 2.
  const price = UNIQUE_SEAT_PRICES[seatType];
  if (price === undefined) throw new Refusal('Invalid seat type');
  const buyer = actingUser(db, input);
  if (seatType === 1 && !isRoomAdmin(db, room, buyer.user_id)) throw new Refusal(NOT_ADMIN);
  if (seatType === 2 && !isVip(db, buyer.user_id)) throw new Refusal('Only a VIP can buy this seat');
  // A throw inside the transaction rolls back everything in it, so coins are not taken without the
  // seat being saved. The check for a running seat is inside as well, ahead of the debit.
  return db.transaction(() => {
    const active = db
      .prepare(
        "SELECT 1 FROM room_unique_seats WHERE room_id = ? AND seat_type = ? AND end_date > datetime('now', 'localtime')",
      )
      .get(room.room_id, seatType);
    // A running seat cannot be extended, unlike a room lock; the next purchase is possible once it
    // has ended.
    if (active) throw new Refusal('This room already has this seat');
    const balance = debit(db, buyer.user_id, price);
    // REPLACE is needed because an expired seat still occupies the key of room and seat type, and
    // a plain INSERT would fail on it.
    db.prepare('INSERT OR REPLACE INTO room_unique_seats (room_id, seat_type, end_date) VALUES (?, ?, ?)').run(
      room.room_id,
      seatType,
      dateTime(daysFromNow(UNIQUE_SEAT_DAYS)),
    );
    // The buyer's one command that adds the seat on every phone.
    const command = seatType === 1 ? BookedCommand.addCloseMemberSeat : BookedCommand.addVipSeat;
    // The command is addressed by the room's manual id and the buyer's messaging id, not by the
    // database ids used in the tables. It is booked inside the transaction, so a throw here also
    // undoes the debit and the seat.
    bookCommand(db, room.room_manual_id, buyer.unique_id, command);
    return { type: 1, msg: String(balance) };
  })();
}

function lockRoom(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  // The request names just an option; its price and duration come from the table, so the caller
  // cannot choose what to pay.
  const option = db
    .prepare('SELECT price, duration FROM lock_options WHERE option_id = ?')
    .get(int(fields, 'optionID')) as { price: number; duration: number } | undefined;
  if (!option) throw new Refusal('Invalid lock option');
  const user = actingUser(db, input);
  requireHost(room, input);
  return db.transaction(() => {
    const balance = debit(db, user.user_id, option.price);
    // Must be read before the REPLACE, which discards the old row. A running lock passes its end
    // date to extendEnd and keeps its password. A lock that has expired reads as undefined, so the
    // new one starts with an empty password and the old one does not come back to life.
    const lock = activeLock(db, room.room_id);
    db.prepare('INSERT OR REPLACE INTO room_locks (room_id, end_date, password_hash) VALUES (?, ?, ?)').run(
      room.room_id,
      dateTime(extendEnd(lock?.end_date, option.duration)),
      lock?.password_hash ?? '',
    );
    return { type: 1, msg: String(balance) };
  })();
}

function setRoomPassword(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireHost(room, input);
  const password = text(fields, 'password');
  if (!password) throw new Refusal('Password cannot be empty');
  // The password lives in the lock's row, so without a lock there is no row to update. An expired
  // lock is refused too, although its row still exists.
  if (!activeLock(db, room.room_id)) throw new Refusal('Buy a room lock first');
  db.prepare('UPDATE room_locks SET password_hash = ? WHERE room_id = ?').run(hashPassword(password), room.room_id);
  return { type: 1, msg: 'Password set' };
}

function disableRoomLock(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireHost(room, input);
  // Removes the password but not the paid time: end_date is untouched, so the host can set a new
  // password without buying again while the lock runs. For a room without a lock row this changes
  // nothing and still answers type 1.
  db.prepare("UPDATE room_locks SET password_hash = '' WHERE room_id = ?").run(room.room_id);
  return { type: 1, msg: 'Lock disabled' };
}

// Added by messaging id, removed by database id; both lists hold database ids. A member
// whom the host or a sub-host invited adds themself; the host may add anyone.
function insertUserToRoomSubHosts(input: ScriptInput) {
  const { db, ctx, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  const user = userByUniqueId(db, fields, 'userID');
  const caller = callerUserId(input);
  if (user.user_id === room.host_id) throw new Refusal('The host is already the host');
  // The invitation is looked up only when callers add themselves, so the host adding someone else
  // does not touch it. Three cases follow: the host passes, an invited member passes for themself,
  // and anyone else is refused, sub-hosts included.
  const invited = caller === user.user_id && SubHostInvites.of(ctx).take(room.room_manual_id, user.unique_id);
  if (caller !== room.host_id && !invited) throw new Refusal(NOT_HOST);
  // The ids are loaded, not just counted, because someone already on the list is let through even
  // when it is full. With 5 admins a sixth user is refused, while one of the five gets "Added"
  // again; INSERT OR IGNORE then keeps their row and its first added_at, and so their place in the
  // list.
  const admins = db
    .prepare("SELECT user_id FROM room_lists WHERE room_id = ? AND list = 'subhost'")
    .all(room.room_id) as { user_id: number }[];
  // Invitations are checked against the limit when sent; several accepted at once must not pass it.
  if (admins.length >= MAX_ADMINS && !admins.some((r) => r.user_id === user.user_id))
    throw new Refusal('You can only have 5 admins in the room');
  db.prepare("INSERT OR IGNORE INTO room_lists (room_id, list, user_id, added_at) VALUES (?, 'subhost', ?, ?)").run(
    room.room_id,
    user.user_id,
    Date.now(),
  );
  return { type: 1, msg: 'Added' };
}

function removeRoomSubHost(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireHost(room, input);
  const user = userByDbId(db, fields, 'userID');
  // Removing a user who is not a sub-host changes nothing and still answers "Removed", whereas
  // removeRoomBlacklistUser refuses in the like case.
  db.prepare("DELETE FROM room_lists WHERE room_id = ? AND list = 'subhost' AND user_id = ?").run(
    room.room_id,
    user.user_id,
  );
  return { type: 1, msg: 'Removed' };
}

function insertUserToRoomBlackList(input: ScriptInput) {
  const { db, ctx, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  const caller = requireAdmin(db, room, input);
  const user = userByUniqueId(db, fields, 'userID');
  if (user.user_id === room.host_id) throw new Refusal('The host cannot be banned');
  // Sub-hosts ban members; only the host bans a sub-host.
  if (caller !== room.host_id && isRoomAdmin(db, room, user.user_id)) throw new Refusal(NOT_HOST);
  // Both writes succeed or fail together, so a banned user does not stay in the room's count;
  // updateRoomUserCount then refuses their next "+". The session is ended after the transaction,
  // once the ban is saved, and it takes the manual id and the messaging id.
  db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO room_lists (room_id, list, user_id, added_at) VALUES (?, 'blacklist', ?, ?)").run(
      room.room_id,
      user.user_id,
      Date.now(),
    );
    db.prepare('DELETE FROM room_active_users WHERE room_id = ? AND user_id = ?').run(room.room_id, user.user_id);
  })();
  // The ban takes the member out of the room now, not only at their next entry.
  endUserRoomSession(ctx, room.room_manual_id, user.unique_id);
  return { type: 1, msg: 'Banned' };
}

function removeRoomBlacklistUser(input: ScriptInput) {
  const { db, fields } = input;
  const room = roomByManualId(db, fields, 'roomID');
  requireHost(room, input);
  const user = userByDbId(db, fields, 'userID');
  const removed = db
    .prepare("DELETE FROM room_lists WHERE room_id = ? AND list = 'blacklist' AND user_id = ?")
    .run(room.room_id, user.user_id);
  // Zero deleted rows means that there was no ban, so a second removal is refused. Lifting a ban
  // does not count the user back in; they have to enter again with "+".
  if (removed.changes === 0) throw new Refusal('This user is not banned');
  return { type: 1, msg: 'User removed from the black list' };
}

/**
 * Ties each script name to its folder, HTTP method and handler; a handler missing here cannot be
 * reached through this module. The two entries with charges set are the ones whose handlers call
 * debit, so a new paid script belongs with them. The last argument uses the same
 * SubHostInvites.of(ctx) from which insertUserToRoomSubHosts takes its invitations.
 */
export const rooms = scriptModule(
  'api-rooms',
  [
    [FETCHERS, 'fetchRooms.php', 'GET', fetchRooms],
    [FETCHERS, 'fetchRoomOnJoin.php', 'GET', fetchRoomOnJoin],
    [FETCHERS, 'loginToProtectedRoom.php', 'POST', loginToProtectedRoom],
    [FETCHERS, 'fetchRoomSubHosts.php', 'GET', fetchRoomSubHosts],
    [FETCHERS, 'fetchRoomBlacklist.php', 'GET', fetchRoomBlacklist],
    [FETCHERS, 'fetchRoomGallery.php', 'GET', fetchRoomGallery],
    [OPERATIONS, 'insertRoom.php', 'POST', insertRoom],
    [OPERATIONS, 'updateRoomUserCount.php', 'POST', updateRoomUserCount],
    [OPERATIONS, 'insertRoomToFavorite.php', 'POST', insertRoomToFavorite],
    [OPERATIONS, 'updateRoomName.php', 'POST', updateRoomName],
    [OPERATIONS, 'updateRoomDesc.php', 'POST', updateRoomDesc],
    [OPERATIONS, 'updateRoomPromotionText.php', 'POST', updateRoomPromotionText],
    [OPERATIONS, 'updateRoomWelcomeText.php', 'POST', updateRoomWelcomeText],
    [OPERATIONS, 'updateRoomAvatar.php', 'POST', updateRoomAvatar],
    [OPERATIONS, 'updateRoomBackground.php', 'POST', updateRoomBackground],
    [OPERATIONS, 'updateRoomBackgroundFromGallery.php', 'POST', updateRoomBackgroundFromGallery],
    [OPERATIONS, 'updateRoomBackgroundRemove.php', 'POST', updateRoomBackgroundRemove],
    [OPERATIONS, 'updateRoomSeatNum.php', 'POST', updateRoomSeatNum],
    [OPERATIONS, 'insertRoomUniqueSeat.php', 'POST', insertRoomUniqueSeat, { charges: true }],
    [OPERATIONS, 'lockRoom.php', 'POST', lockRoom, { charges: true }],
    [OPERATIONS, 'setRoomPassword.php', 'POST', setRoomPassword],
    [OPERATIONS, 'disableRoomLock.php', 'POST', disableRoomLock],
    [OPERATIONS, 'insertUserToRoomSubHosts.php', 'POST', insertUserToRoomSubHosts],
    [OPERATIONS, 'removeRoomSubHost.php', 'POST', removeRoomSubHost],
    [OPERATIONS, 'insertUserToRoomBlackList.php', 'POST', insertUserToRoomBlackList],
    [OPERATIONS, 'removeRoomBlacklistUser.php', 'POST', removeRoomBlacklistUser],
  ],
  (ctx) => SubHostInvites.of(ctx),
);
