/*
 * Implements the account scripts: sign-in, balance, profile, follows, chat list and id search,
 * each as a function from the script input to a reply object. The table at the end binds each
 * function to its folder, file name and HTTP method. Sign-in scripts find the account by vendorID,
 * scripts that change an existing account go through actingUser, and lookups of a named user go
 * through userByDbId or userByUniqueId. Checks throw a Refusal before the database is changed, so
 * a refused request leaves its rows as they were. Lasting state is in the database, and rows
 * copied into a reply pass through texts or allTexts.
 */
import crypto from 'node:crypto';

import type { DB } from '../db';
import {
  allTexts,
  coins,
  FETCHERS,
  int,
  isCaller,
  OPERATIONS,
  optText,
  parseDate,
  Refusal,
  scriptModule,
  SUSPENDED,
  text,
  texts,
  type ScriptInput,
} from './common';
import { looksLikePicture, storeUpload } from './files';
import { actingUser, ROOM_COLUMNS, ROOMS_FROM, USER_COLUMNS, userByDbId, userByUniqueId } from './lookup';

/** The user's own record carries the sign-in input (phone or e-mail) and the balance; others' do not. */
function userRecord(db: DB, userId: number, own = false) {
  // The full column list is read and the private columns are then removed, so a private column
  // added to USER_COLUMNS must also be deleted below or other users will receive it.
  const row = texts(db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.user_id = ?`).get(userId));
  if (!own) {
    delete row.user_auth_input;
    delete row.user_balance;
  }
  return row;
}

/** The account a sign-in script names must be the caller's own sign-in. */
function requireOwnVendorID(input: ScriptInput, vendorID: string) {
  // The message is the same one checkUserAccount gives for an unknown account, so the reply does
  // not tell a wrong sign-in from a missing account.
  if (!input.caller || input.caller.uid !== vendorID) throw new Refusal('Account not found, please sign in again');
}

/** The decorations a user wears (used and not yet ended), as the sign-in reply carries them. */
function wornProps(db: DB, userId: number) {
  // The comparison with today's local date includes equality, so a decoration whose end date is
  // today is still worn today.
  return allTexts(
    db
      .prepare(
        `SELECT p.prop_id, p.product_id, pr.category_id, p.end_date, pr.product_preview
         FROM user_props p JOIN products pr ON pr.product_id = p.product_id
         WHERE p.user_id = ? AND p.is_used = 1 AND p.end_date >= date('now', 'localtime') ORDER BY p.prop_id`,
      )
      .all(userId),
  );
}

function selectedVip(db: DB, userId: number) {
  // The list is empty when nothing is selected or the selected VIP has ended; the end day itself
  // still counts.
  return allTexts(
    db
      .prepare(
        `SELECT vip_id FROM user_vips WHERE user_id = ? AND is_selected = '1' AND end_date >= date('now', 'localtime')`,
      )
      .all(userId),
  );
}

/**
 * Shared by login and checkUserAccount so both answer in the same shape. It asks for the user's
 * own record, private columns included, so call it only after requireOwnVendorID has passed.
 */
function signInReply(db: DB, userId: number) {
  return {
    type: 1,
    msg: 'Success',
    userData: userRecord(db, userId, true),
    propsData: wornProps(db, userId),
    vipData: selectedVip(db, userId),
  };
}

function followCounts(db: DB, userId: number) {
  const followers = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?').get(userId) as { n: number };
  const following = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(userId) as { n: number };
  // Each count is a string inside a one-element list. The result is spread into larger replies, so
  // its two keys must not clash with theirs.
  return {
    followersData: [{ followers_count: String(followers.n) }],
    followingData: [{ following_count: String(following.n) }],
  };
}

/** The user's own room and favourites, as the profile pages read them. */
function roomSummary(db: DB, userId: number) {
  const own = db.prepare('SELECT room_id FROM rooms WHERE host_id = ?').get(userId) as { room_id: number } | undefined;
  const favs = db.prepare('SELECT room_id FROM favourite_rooms WHERE user_id = ? ORDER BY room_id').all(userId) as {
    room_id: number;
  }[];
  // room_count is the number of favourites, not of rooms owned: with favourites 4 and 9 it is '2'
  // and fav_rooms is '4,9'. A user who hosts no room gets an empty room_id.
  return {
    room_count: String(favs.length),
    room_id: own ? String(own.room_id) : '',
    fav_rooms: favs.map((f) => String(f.room_id)).join(','),
  };
}

function newUniqueId(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE unique_id = ?');
  for (;;) {
    // The upper bound is exclusive, so ids run from 200000 to 9999999, and a taken one is drawn
    // again. They must stay purely numeric, because searchRoomsAndUsers ignores any text that is
    // not digits.
    const id = String(crypto.randomInt(200000, 10_000_000));
    if (!taken.get(id)) return id;
  }
}

/**
 * A new user starts with the default avatar ("-1"): the Google photo arrives as a remote address,
 * and the app forms avatar addresses from file names in the service's own store.
 */
const NEW_USER_AVATAR = '-1';

/**
 * Resumes an existing account and never creates one; login does that.
 */
function checkUserAccount(input: ScriptInput) {
  const { db, fields } = input;
  const vendorID = text(fields, 'vendorID');
  requireOwnVendorID(input, vendorID);
  const row = db.prepare('SELECT user_id, user_is_suspended FROM users WHERE auth_vendor_id = ?').get(vendorID) as
    { user_id: number; user_is_suspended: string } | undefined;
  // The literal word null, which a missing id becomes when turned into text, counts as no account.
  if (!row || vendorID === 'null') throw new Refusal('Account not found, please sign in again');
  if (row.user_is_suspended === '1') throw new Refusal(SUSPENDED);
  const token = optText(fields, 'fcmToken');
  // Written only when a token was sent, so a sign-in without one keeps the token already stored.
  if (token) db.prepare('UPDATE users SET fcm_token = ? WHERE user_id = ?').run(token, row.user_id);
  return signInReply(db, row.user_id);
}

/**
 * Signs in the account with this vendorID, or creates it on first use.
 */
function login(input: ScriptInput) {
  const { db, fields } = input;
  const vendorID = text(fields, 'vendorID');
  if (!vendorID || vendorID === 'null') throw new Refusal('Missing vendorID');
  requireOwnVendorID(input, vendorID);
  const authType = int(fields, 'authType');
  // Checked before the lookup, so a bad authType is refused for existing accounts as well as new
  // ones.
  if (![1, 2, 3, 4].includes(authType)) throw new Refusal('Invalid authType');
  const token = optText(fields, 'fcmToken');
  const found = db.prepare('SELECT user_id, user_is_suspended FROM users WHERE auth_vendor_id = ?').get(vendorID) as
    { user_id: number; user_is_suspended: string } | undefined;
  // For a known account the name and userInput sent along are ignored, so signing in again does
  // not overwrite an edited profile.
  if (found) {
    if (found.user_is_suspended === '1') throw new Refusal(SUSPENDED);
    if (token) db.prepare('UPDATE users SET fcm_token = ? WHERE user_id = ?').run(token, found.user_id);
    return signInReply(db, found.user_id);
  }
  // A long name is cut instead of refused, so it cannot block a first sign-in. A blank one such as
  // '  ' trims to nothing and becomes 'Nuvra'.
  const name = optText(fields, 'name').trim().slice(0, 30) || 'Nuvra';
  const userInput = text(fields, 'userInput');
  const result = db
    .prepare(
      `INSERT INTO users (unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_img, user_balance,
         fcm_token) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(newUniqueId(db), vendorID, authType, name, userInput, NEW_USER_AVATAR, token || null);
  const userId = Number(result.lastInsertRowid);
  // The reply is read back from the new row, so it also carries the values the database filled in
  // by default.
  return signInReply(db, userId);
}

function fetchUserBalance(input: ScriptInput) {
  const { db } = input;
  const u = actingUser(db, input);
  return { error: false, balanceData: { user_balance: String(u.user_balance) } };
}

// The game page sets the balance it computed; never below 0, and every change is logged. A
// round sent again (same idempotency key) is answered as the first time and not set again.
function updateUserBalance(input: ScriptInput) {
  const { db, ctx } = input;
  const u = actingUser(db, input);
  const balance = coins(input.fields, 'amount');
  db.prepare('UPDATE users SET user_balance = ? WHERE user_id = ?').run(balance, u.user_id);
  // u was read before the update, so the log line shows the old balance beside the new one.
  ctx.info(`balance of user ${u.user_id}: ${u.user_balance} -> ${balance}`);
  return { type: 1, msg: String(balance) };
}

function fetchUserImg(input: ScriptInput) {
  const { db } = input;
  const u = userByUniqueId(db, input.fields, 'userID');
  // SUM over no rows is NULL; COALESCE makes it 0, so a user without gifts gets '0' and not
  // 'null'. Charm sums what was received, wealth below what was given.
  const charm = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM giftings WHERE recipient_id = ?')
    .get(u.user_id) as { n: number };
  const wealth = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM giftings WHERE giver_id = ?').get(u.user_id) as {
    n: number;
  };
  const followers = db
    .prepare('SELECT follower_id FROM follows WHERE followed_id = ? ORDER BY follower_id')
    .all(u.user_id) as { follower_id: number }[];
  const vip = db
    .prepare(
      `SELECT vip_id FROM user_vips WHERE user_id = ? AND is_selected = '1' AND end_date >= date('now', 'localtime')`,
    )
    .get(u.user_id) as { vip_id: number } | undefined;
  const worn = (category: number) =>
    db
      .prepare(
        `SELECT pr.product_preview, pr.product_id FROM user_props p JOIN products pr ON pr.product_id = p.product_id
         WHERE p.user_id = ? AND p.is_used = 1 AND pr.category_id = ? AND p.end_date >= date('now', 'localtime')`,
      )
      .all(u.user_id, category);
  // The defaults come first in the spread, so a column of the same name in the row would win.
  const crowns: Record<string, string | null>[] = allTexts(worn(2)).map((c) => ({ is_vip: '0', vip_id: '', ...c }));
  // The VIP crown goes in front of bought ones. With VIP 3 and a worn product 12, element 0 has
  // vip_id '3' and element 1 has product_id '12'.
  if (vip) crowns.unshift({ is_vip: '1', vip_id: String(vip.vip_id), product_preview: 'crown.svga', product_id: '' });
  return {
    error: false,
    userData: [
      {
        ...userRecord(db, u.user_id, isCaller(input, u.user_id)),
        charm_balance: String(charm.n),
        wealth_balance: String(wealth.n),
      },
    ],
    crownData: crowns,
    animeData: allTexts(worn(1)),
    followersData: [{ followers: followers.map((f) => String(f.follower_id)).join(',') }],
  };
}

/**
 * The room part and the counts come from the same helpers as in fetchUserProfile, so a change to
 * either helper alters both replies.
 */
function fetchUserStat({ db, fields }: ScriptInput) {
  const u = userByDbId(db, fields, 'userID');
  return { error: false, roomData: [roomSummary(db, u.user_id)], ...followCounts(db, u.user_id) };
}

function fetchFollowing({ db, fields }: ScriptInput) {
  // The key is followersData here too, although the rows are the users this one follows.
  return {
    error: false,
    followersData: allTexts(followList(db, userByDbId(db, fields, 'userID').user_id, 'follower_id')),
  };
}

function fetchFollowers({ db, fields }: ScriptInput) {
  return {
    error: false,
    followersData: allTexts(followList(db, userByDbId(db, fields, 'userID').user_id, 'followed_id')),
  };
}

function insertFollower(input: ScriptInput) {
  const { db, fields } = input;
  // Only the follower goes through actingUser, since the follow is made in that user's name; the
  // followed user merely has to exist.
  const follower = actingUser(db, input, 'localUserID');
  const followed = userByDbId(db, fields, 'userID');
  if (follower.user_id === followed.user_id) throw new Refusal('You cannot follow yourself');
  // A repeat that would break a unique key is skipped without an error, and the reply is still
  // 'Followed'.
  db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id) VALUES (?, ?)').run(
    follower.user_id,
    followed.user_id,
  );
  return { type: 1, msg: 'Followed' };
}

function deleteFollower(input: ScriptInput) {
  const { db, fields } = input;
  const follower = actingUser(db, input, 'localUserID');
  const followed = userByDbId(db, fields, 'userID');
  // Removing a follow that does not exist changes no row and is answered the same way.
  db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(follower.user_id, followed.user_id);
  return { type: 1, msg: 'Unfollowed' };
}

function fetchUserProfile(input: ScriptInput) {
  const { db, fields } = input;
  const u = userByDbId(db, fields, 'userID');
  // The viewer only decides isFollowed. Whether private columns are shown depends on isCaller for
  // the viewed user, not on this field.
  const local = userByDbId(db, fields, 'localUserID');
  // Covers both the owner and an accepted member of an accepted agency. One row is taken, and
  // agencyData is null when there is none.
  const agency = db
    .prepare(
      `SELECT a.agency_id, a.agency_name, a.agency_description, a.agency_contact, a.agency_image
       FROM agencies a WHERE a.is_accepted = '1' AND (a.owner_id = ? OR a.agency_id IN
         (SELECT agency_id FROM agency_members WHERE user_id = ? AND is_accepted = '1'))`,
    )
    .get(u.user_id, u.user_id);
  // Sorting uses the numeric sum, not the giftQty text, in which '9' would rank above '10'.
  const gifts = db
    .prepare(
      `SELECT g.gift_img, CAST(SUM(x.qty) AS TEXT) AS giftQty FROM giftings x JOIN gifts g ON g.gift_id = x.gift_id
       WHERE x.recipient_id = ? GROUP BY g.gift_id ORDER BY SUM(x.qty) DESC`,
    )
    .all(u.user_id);
  // The ten givers with the highest total amount, one row each however many gifts they sent.
  const supporters = db
    .prepare(
      `SELECT x.giver_id, u.user_img FROM giftings x JOIN users u ON u.user_id = x.giver_id
       WHERE x.recipient_id = ? GROUP BY x.giver_id ORDER BY SUM(x.amount) DESC LIMIT 10`,
    )
    .all(u.user_id);
  // Unlike wornProps this does not filter on is_used, so decorations the user owns but is not
  // wearing are listed too.
  const props = db
    .prepare(
      `SELECT pr.product_id, pr.product_img FROM user_props p JOIN products pr ON pr.product_id = p.product_id
       WHERE p.user_id = ? AND p.end_date >= date('now', 'localtime') ORDER BY p.prop_id`,
    )
    .all(u.user_id);
  const isFollowed = !!db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?')
    .get(local.user_id, u.user_id);
  return {
    error: false,
    userData: [userRecord(db, u.user_id, isCaller(input, u.user_id))],
    agencyData: agency ? texts(agency as object) : null,
    giftData: allTexts(gifts),
    propsData: allTexts(props),
    supportersData: allTexts(supporters),
    isFollowed,
    ...followCounts(db, u.user_id),
    roomData: [roomSummary(db, u.user_id)],
  };
}

/** Whole characters, so an emoji counts as one, as the form counts them. */
const charCount = (t: string) => Array.from(t).length;

function updateProfile(input: ScriptInput) {
  const { db, fields } = input;
  const u = actingUser(db, input);
  const name = text(fields, 'name').trim();
  const bio = optText(fields, 'bio');
  const dob = optText(fields, 'dob');
  const gender = optText(fields, 'gender');
  if (!name) throw new Refusal('Name cannot be empty');
  if (charCount(name) > 30) throw new Refusal('Name can be at most 30 characters');
  if (charCount(bio) > 50) throw new Refusal('Bio can be at most 50 characters');
  if (dob !== '') {
    // The length test admits only the padded ten-character form: '5-3-2001' has eight characters
    // and is refused before parsing. An empty date skips this block and is stored as empty.
    const day = dob.length === 10 ? parseDate(dob) : undefined;
    if (!day || day > new Date()) throw new Refusal('Please choose a valid date of birth');
  }
  // A stored value that is neither comes back unchanged from the form.
  const stored = db.prepare('SELECT user_gender FROM users WHERE user_id = ?').get(u.user_id) as {
    user_gender: string | null;
  };
  // With '2' stored, '2' passes and '7' is refused. A NULL in the database is matched by an empty
  // field.
  if (gender !== '0' && gender !== '1' && gender !== (stored.user_gender ?? ''))
    throw new Refusal('Please choose a gender');
  // All four columns are written together after the last check, so a refusal never leaves a
  // profile half changed.
  db.prepare('UPDATE users SET user_name = ?, user_dob = ?, user_bio = ?, user_gender = ? WHERE user_id = ?').run(
    name,
    dob,
    bio,
    gender,
    u.user_id,
  );
  return { type: 1, msg: 'Profile Updated!' };
}

/**
 * 5 * 1048576 = 5242880 bytes; a file of exactly this size is still accepted.
 */
const AVATAR_MAX_BYTES = 5 << 20;

/** Each upload keeps the name it came with and never replaces another file, so no cache shows an old one. */
function updateUserAvatar(input: ScriptInput) {
  const { db, ctx } = input;
  const u = actingUser(db, input);
  const { files } = input;
  const file = files.find((f) => f.field === 'avatar');
  if (!file) throw new Refusal('No image was sent');
  if (!looksLikePicture(file.data)) throw new Refusal('Only pictures (png, jpg, gif, webp) can be uploaded');
  if (file.data.length > AVATAR_MAX_BYTES) throw new Refusal('The picture is too large (at most 5 MB)');
  // The file is stored before the row is changed, so if storing fails the user keeps the earlier
  // picture. Each user has a separate folder, so two users may upload the same file name.
  const name = storeUpload(ctx.config.dataDir, `userAvatar/${u.user_id}`, file, { replace: false });
  db.prepare('UPDATE users SET user_img = ? WHERE user_id = ?').run(name, u.user_id);
  return { type: 1, msg: 'Profile Updated!' };
}

/** The most conversations one chat list names (well above a heavy user's). */
export const MAX_CHAT_LIST_IDS = 10000;

function fetchUserChatList({ db, fields }: ScriptInput) {
  const ids = optText(fields, 'vendorIDs')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Blank entries are already gone, so 'a, ,b' counts as two. The limit applies before any query
  // runs.
  if (ids.length > MAX_CHAT_LIST_IDS) throw new Refusal(`A chat list names at most ${MAX_CHAT_LIST_IDS} users`);
  const one = db.prepare('SELECT auth_vendor_id, user_id, user_img, user_name FROM users WHERE auth_vendor_id = ?');
  // Replies keep the order of the request; an unknown id is left out and a repeated one appears
  // again.
  const rows = ids.flatMap((id) => {
    const r = one.get(id);
    return r ? [texts(r as object)] : [];
  });
  return { type: 1, chatListData: rows };
}

/** The room, the user and the agency whose id is the text: ids only, so element 0 is the one named. */
function searchRoomsAndUsers({ db, fields }: ScriptInput) {
  // Called only for its refusal when the user does not exist; the result is not needed.
  userByDbId(db, fields, 'userID');
  const q = optText(fields, 'text').trim();
  // Text that is not 1 to 18 digits gets an ordinary empty result, not a refusal.
  if (!/^\d{1,18}$/.test(q)) return { error: false, roomsData: [], usersData: [], agencyData: [] };
  const rooms = db.prepare(`SELECT ${ROOM_COLUMNS} ${ROOMS_FROM} WHERE r.room_manual_id = ? LIMIT 1`).all(q);
  const found = db
    .prepare(
      `SELECT u.user_id, u.unique_id, u.user_name, u.user_img, u.user_gender, u.user_dob FROM users u
       WHERE u.unique_id = ? LIMIT 1`,
    )
    .all(q);
  // The id is compared as text, so '7' finds agency 7 but '007' does not.
  const agencies = db
    .prepare(
      `SELECT agency_id, agency_name, agency_description, agency_image FROM agencies
       WHERE is_accepted = '1' AND CAST(agency_id AS TEXT) = ? LIMIT 1`,
    )
    .all(q);
  return { error: false, roomsData: allTexts(rooms), usersData: allTexts(found), agencyData: allTexts(agencies) };
}

/** Whom a user follows (follower_id) or who follows them (followed_id), by name. */
function followList(db: DB, userId: number, column: 'follower_id' | 'followed_id') {
  // The given column is the user's side and the other one is joined to users: 'follower_id' with
  // user 3 selects follows made by 3 and lists the followed. The name goes straight into the SQL,
  // so keep it to these two literals and never pass request text.
  const other = column === 'follower_id' ? 'followed_id' : 'follower_id';
  return db
    .prepare(
      `SELECT u.user_id, u.unique_id, u.user_img, u.user_name, u.user_gender, u.user_dob
       FROM follows f JOIN users u ON u.user_id = f.${other} WHERE f.${column} = ? ORDER BY u.user_name`,
    )
    .all(userId);
}

/**
 * A script is served only through its row here, and the file name is part of what clients call, so
 * renaming one breaks them.
 */
export const users = scriptModule('api-users', [
  [FETCHERS, 'checkUserAccount.php', 'POST', checkUserAccount],
  [OPERATIONS, 'login.php', 'POST', login],
  [FETCHERS, 'fetchUserBalance.php', 'GET', fetchUserBalance],
  [OPERATIONS, 'updateUserBalance.php', 'POST', updateUserBalance, { charges: true }],
  [FETCHERS, 'fetchUserImg.php', 'GET', fetchUserImg],
  [FETCHERS, 'fetchUserStat.php', 'GET', fetchUserStat],
  [FETCHERS, 'fetchFollowing.php', 'GET', fetchFollowing],
  [FETCHERS, 'fetchFollowers.php', 'GET', fetchFollowers],
  [OPERATIONS, 'insertFollower.php', 'POST', insertFollower],
  [OPERATIONS, 'deleteFollower.php', 'POST', deleteFollower],
  [FETCHERS, 'fetchUserProfile.php', 'GET', fetchUserProfile],
  [OPERATIONS, 'updateProfile.php', 'POST', updateProfile],
  [OPERATIONS, 'updateUserAvatar.php', 'POST', updateUserAvatar],
  [FETCHERS, 'fetchUserChatList.php', 'POST', fetchUserChatList],
  [FETCHERS, 'searchRoomsAndUsers.php', 'GET', searchRoomsAndUsers],
]);
