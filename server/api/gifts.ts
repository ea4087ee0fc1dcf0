/*
 * Records gift sends and answers the gift catalogue and the rankings built from those sends. A
 * send resolves and checks the giver, recipients, gift, quantity and room first, then charges and
 * writes in one transaction, and announces a large send once that has committed. Each recipient
 * gets one giftings row, and the ranking queries sum those rows by giver, recipient or room from a
 * period's start. The fetch handlers write nothing; the three ranking ones share statements cached
 * per database.
 */
import { BookedCommand, bookCommand, giftDetail } from '../bookings';
import type { DB } from '../db';
import { allTexts, FETCHERS, int, OPERATIONS, optText, Refusal, scriptModule, text, type ScriptInput } from './common';
import { actingUser, debit, roomByManualId } from './lookup';

const QUANTITIES = [1, 2, 10, 100];
const RANK_FIRST = 3;
const RANK_LIMIT = 50;

/** The worth of one send (all recipients) from which a banner goes to every room. */
export function bannerThreshold(env: NodeJS.ProcessEnv = process.env): number {
  // The setting is read on each call. Unset, non-numeric, infinite, zero and negative values, and
  // an empty string (which Number turns into 0), all give 10000.
  const v = Number(env.GIFT_BANNER_THRESHOLD ?? 10000);
  return Number.isFinite(v) && v > 0 ? v : 10000;
}

/**
 * These spellings become part of the reply keys, as in wealthFirstWeakData, so changing one
 * renames fields that clients receive.
 */
type Period = 'Day' | 'Weak' | 'Month';
const PERIODS: Period[] = ['Day', 'Weak', 'Month'];

/** The start of a ranking period in epoch milliseconds: today, the last 7 days, the last 30. */
function periodStart(p: Period, now = new Date()): number {
  // Midnight is in the server's local time zone, so that zone decides when the daily ranking
  // starts over.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (p === 'Day') return midnight;
  // Today counts as one of the days: 6 days back from midnight makes a 7-day span, 29 back makes
  // 30.
  return midnight - (p === 'Weak' ? 6 : 29) * 86400000;
}

/** "[a, b]" (or a bare "a,b") into the distinct ids it names. */
export function parseRecipients(textValue: string): string[] {
  // "[7, 9, 7, null]" gives ['7', '9'], in order of first mention. "[]" gives an empty list, which
  // insertGifting refuses.
  const inner = textValue.trim().replace(/^\[/, '').replace(/\]$/, '');
  return [
    ...new Set(
      inner
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s && s !== 'null'),
    ),
  ];
}

/**
 * Weak keys let a database handle that is no longer used be collected together with its
 * statements.
 */
const statements = new WeakMap<DB, ReturnType<typeof prepareRankings>>();

/** The ranking queries, prepared once per database. */
function rankings(db: DB) {
  let q = statements.get(db);
  if (!q) statements.set(db, (q = prepareRankings(db)));
  return q;
}

function prepareRankings(db: DB) {
  // The column name goes straight into the SQL, so it must stay one of these two literals. Callers
  // bind the start time first, then the room id when roomFilter is set. The summed amount is
  // returned under the name user_balance; it is not the user's coin balance. Equal sums are
  // ordered by user id, which keeps the ranking stable.
  const users = (column: 'giver_id' | 'recipient_id', roomFilter: boolean) =>
    db.prepare(
      `SELECT u.user_id, u.unique_id, u.user_name, u.user_img, CAST(SUM(x.amount) AS TEXT) AS user_balance
       FROM giftings x JOIN users u ON u.user_id = x.${column}
       WHERE x.created_at >= ? ${roomFilter ? 'AND x.room_id = ?' : ''}
       GROUP BY u.user_id ORDER BY SUM(x.amount) DESC, u.user_id LIMIT ${RANK_LIMIT}`,
    );
  return {
    wealth: users('giver_id', false),
    charm: users('recipient_id', false),
    roomWealth: users('giver_id', true),
    roomCharm: users('recipient_id', true),
    rooms: db.prepare(
      `SELECT r.room_id, r.room_manual_id, r.room_name, r.room_avatar_image, CAST(SUM(x.amount) AS TEXT) AS room_wealth
       FROM giftings x JOIN rooms r ON r.room_id = x.room_id WHERE x.created_at >= ?
       GROUP BY r.room_id ORDER BY SUM(x.amount) DESC, r.room_id LIMIT ${RANK_LIMIT}`,
    ),
  };
}

function insertGifting(input: ScriptInput) {
  const { db, ctx, fields } = input;
  const entry = input.req.entry;
  const giver = actingUser(db, input, 'giverID');
  const ids = parseRecipients(text(fields, 'recipientID'));
  if (ids.length === 0) throw new Refusal('Select at least one user');
  const byUnique = db.prepare('SELECT user_id, user_img FROM users WHERE unique_id = ?');
  // One unknown id, or the giver's own, refuses the whole send before anything is charged.
  const recipients = ids.map((id) => {
    const r = byUnique.get(id) as { user_id: number; user_img: string | null } | undefined;
    if (!r) throw new Refusal('User not found');
    if (r.user_id === giver.user_id) throw new Refusal('You cannot send a gift to yourself');
    return r;
  });
  const gift = db
    .prepare('SELECT gift_id, gift_img, gift_price FROM gifts WHERE gift_id = ?')
    .get(int(fields, 'giftID')) as { gift_id: number; gift_img: string; gift_price: number } | undefined;
  if (!gift) throw new Refusal('Gift not found');
  const qty = int(fields, 'qty');
  if (!QUANTITIES.includes(qty)) throw new Refusal('Invalid quantity');
  const room = roomByManualId(db, fields, 'roomID');
  // A gift priced 50 with qty 10 costs 500 for each recipient, so three recipients cost the giver
  // 1500.
  const each = gift.gift_price * qty;
  const total = each * recipients.length;
  const targetType = optText(fields, 'type', '0');

  // The debit, the gift rows, the room's wealth and the booked command commit together. A throw in
  // any step, such as debit refusing a low balance, undoes them all.
  const reply = db.transaction(() => {
    const balance = debit(db, giver.user_id, total);
    const now = Date.now();
    const insert = db.prepare(
      `INSERT INTO giftings (giver_id, recipient_id, room_id, gift_id, qty, amount, gifting_type, target_type, description,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of recipients)
      insert.run(
        giver.user_id,
        r.user_id,
        room.room_id,
        gift.gift_id,
        qty,
        each,
        optText(fields, 'giftingType', '1'),
        targetType,
        optText(fields, 'desc').slice(0, 100),
        now,
      );
    // The room gains the full total, which equals the sum of the amounts in the rows just
    // inserted.
    db.prepare('UPDATE rooms SET room_wealth = room_wealth + ? WHERE room_id = ?').run(total, room.room_id);
    // Read again because the room object was loaded before the update and still holds the old
    // figure.
    const wealth = db.prepare('SELECT room_wealth FROM rooms WHERE room_id = ?').get(room.room_id) as {
      room_wealth: number;
    };
    // The one gift command this charge admits, with this gift, quantity and receivers.
    bookCommand(
      db,
      room.room_manual_id,
      giver.unique_id,
      BookedCommand.gift,
      giftDetail(String(gift.gift_id), qty, ids),
    );
    return { type: 1, msg: String(balance), roomWealth: String(wealth.room_wealth) };
  })();

  // Runs after the commit, so a send that was rolled back never raises a banner.
  if (total >= bannerThreshold()) {
    // Present because an empty recipient list was refused above. The banner shows only this first
    // recipient, though the total covers all of them.
    const first = recipients[0]!;
    // The banner type follows the total: 29999 gives '1', 30000 gives '2' and 100000 gives '3'.
    const message = JSON.stringify({
      senderImg: `${giver.user_id}/${giver.user_img ?? '-1'}`,
      receiverImg: `${first.user_id}/${first.user_img ?? '-1'}`,
      giftImg: gift.gift_img,
      qty: String(qty),
      roomID: room.room_manual_id,
      bannerType: total >= 100000 ? '3' : total >= 30000 ? '2' : '1',
    });
    // Kept in the request log whether or not an audio service is there to deliver it.
    Object.assign(entry, { broadcast: message });
    ctx.bus.emit('broadcast', { message, fromUserID: giver.unique_id });
  }
  return reply;
}

function fetchGifts({ db }: ScriptInput) {
  return {
    error: false,
    giftsData: allTexts(
      db
        .prepare(
          'SELECT gift_id, gift_name, gift_img, gift_anime, gift_price, audio, giftCat FROM gifts ORDER BY giftCat, gift_price',
        )
        .all(),
    ),
    catData: allTexts(db.prepare('SELECT id, giftCategoryEn, giftCategoryAr FROM gift_categories ORDER BY id').all()),
  };
}

function fetchRanking({ db }: ScriptInput) {
  const q = rankings(db);
  const out: Record<string, unknown> = { error: false };
  // The reply's "gifts" lists rank users by what they received, and "wealth" ranks them by what
  // they gave.
  const lists = { wealth: q.wealth, gifts: q.charm, rooms: q.rooms };
  for (const [name, stmt] of Object.entries(lists))
    for (const p of PERIODS) {
      const rows = allTexts(stmt.all(periodStart(p)));
      // With five rows, three go to First and two to Rest; with three or fewer, Rest is an empty
      // list.
      out[`${name}First${p}Data`] = rows.slice(0, RANK_FIRST);
      out[`${name}Rest${p}Data`] = rows.slice(RANK_FIRST);
    }
  return out;
}

function fetchRoomCup({ db, fields }: ScriptInput) {
  const q = rankings(db);
  const room = roomByManualId(db, fields, 'roomID');
  const out: Record<string, unknown> = { error: false };
  for (const p of PERIODS) {
    // Unlike fetchRanking, each list stays whole, up to RANK_LIMIT rows, and counts only gifts
    // sent in this room.
    out[`roomCupWealth${p}Data`] = allTexts(q.roomWealth.all(periodStart(p), room.room_id));
    out[`roomCupCharm${p}Data`] = allTexts(q.roomCharm.all(periodStart(p), room.room_id));
  }
  return out;
}

function fetchUsersLevels({ db }: ScriptInput) {
  const q = rankings(db);
  const since = periodStart('Month');
  // The shared queries fetch up to 50 rows and the cut to three happens here; the maps below then
  // drop names and sums from the reply.
  const top = (rows: unknown[]) => allTexts(rows.slice(0, RANK_FIRST));
  return {
    error: false,
    wealthData: top(q.wealth.all(since)).map(({ user_id, user_img }) => ({ user_id, user_img })),
    giftsData: top(q.charm.all(since)).map(({ user_id, user_img }) => ({ user_id, user_img })),
    roomsData: top(q.rooms.all(since)).map(({ room_manual_id, room_avatar_image }) => ({
      room_manual_id,
      room_avatar_image,
    })),
  };
}

export const gifts = scriptModule('api-gifts', [
  [FETCHERS, 'fetchGifts.php', 'GET', fetchGifts],
  [OPERATIONS, 'insertGifting.php', 'POST', insertGifting, { charges: true }],
  [FETCHERS, 'fetchRanking.php', 'GET', fetchRanking],
  [FETCHERS, 'fetchRoomCup.php', 'GET', fetchRoomCup],
  [FETCHERS, 'fetchUsersLevels.php', 'GET', fetchUsersLevels],
]);
