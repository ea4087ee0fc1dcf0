/*
 * Fills a database with a fixed demo world: users, rooms, gifts, store goods, VIP levels, follows,
 * agencies and ads. For rooms and the catalogue tables a row's position plus one becomes its id,
 * so the order of the constants is part of the data. `seedApi` inserts users first, then rooms,
 * the gift catalogue and a gift history, and later the rows that refer to them by number. It
 * expects the tables, the countries and the core users to be there already. One seeded random
 * generator drives first the gift history and then the agency statistics, and the dates count from
 * a single `now`.
 */
import crypto from 'node:crypto';

import type { DB } from '../db';
import { dateOnly, dateTime, daysFromNow } from './common';
import { hashPassword } from './passwords';

/** Users added beside the five core demo users; some sign in with Google. */
const MORE_USERS: {
  /**
   * Lower-cased, this becomes the mail name of a Google or Facebook user, so two such users with
   * the same name would end up with the same identity.
   */
  name: string;
  gender: string;
  dob: string;
  balance: number;
  country: string;
  /**
   * Tested before `facebook`, so it wins if both are set; a user with neither gets a phone
   * identity.
   */
  google?: boolean;
  /** Signed in with Facebook in an earlier version of the app (no new Facebook sign-ins are made). */
  facebook?: boolean;
}[] = [
  { name: 'Hana', gender: 'female', dob: '1997-02-14', balance: 120000, country: 'KW', google: true },
  { name: 'Karim', gender: 'male', dob: '1993-06-30', balance: 75000, country: 'EG', google: true },
  { name: 'Mariam', gender: 'female', dob: '2000-12-01', balance: 4000, country: 'JO' },
  { name: 'Tariq', gender: 'male', dob: '1988-03-22', balance: 250000, country: 'SA', google: true },
  { name: 'Rania', gender: 'female', dob: '1996-08-08', balance: 900, country: 'MA' },
  { name: 'Zaid', gender: 'male', dob: '2002-05-17', balance: 15000, country: 'IQ' },
  { name: 'Dina', gender: 'female', dob: '1994-10-10', balance: 30000, country: 'AE', google: true },
  { name: 'Faris', gender: 'male', dob: '1999-01-05', balance: 600, country: 'US' },
  { name: 'Lina', gender: 'female', dob: '2003-07-07', balance: 2500, country: 'SA' },
  { name: 'Sami', gender: 'male', dob: '1991-09-29', balance: 45000, country: 'KW' },
  { name: 'Yasmin', gender: 'female', dob: '1998-11-11', balance: 0, country: 'EG' },
  { name: 'Adam', gender: 'male', dob: '1985-04-04', balance: 10000, country: 'US', google: true },
  { name: 'Salma', gender: 'female', dob: '2001-03-03', balance: 7000, country: 'JO' },
  { name: 'Nabil', gender: 'male', dob: '1992-12-24', balance: 3300, country: 'AE' },
  { name: 'Ruba', gender: 'female', dob: '1995-05-25', balance: 18000, country: 'IQ' },
  { name: 'Nadia', gender: 'female', dob: '1990-02-02', balance: 5000, country: 'EG', facebook: true },
];

/** Rooms: [host user number, name, country code, manual id]. */
const ROOMS: [number, string, string, string][] = [
  [1, 'Desert Nights', 'SA', '100101'],
  [2, 'Cairo Talk', 'EG', '100102'],
  [3, 'Dubai Lounge', 'AE', '100103'],
  [4, 'Marrakech Music', 'MA', '100104'],
  [5, 'Baghdad Poetry', 'IQ', '100105'],
  [6, 'Kuwait Chill', 'KW', '100106'],
  [7, 'Nile Stories', 'EG', '100107'],
  [8, 'Amman Friends', 'JO', '100108'],
  [9, 'Riyadh Gamers', 'SA', '100109'],
  [10, 'Atlas Voices', 'MA', '100110'],
  [11, 'Tigris Cafe', 'IQ', '100111'],
  [12, 'New York Arabs', 'US', '100112'],
];

/** The password of the demo room that is locked. */
export const DEMO_ROOM_PASSWORD = '1234';

/**
 * English and Arabic names. Ids follow the order from 1, and the third column of GIFTS points at
 * them: Crown has 3, which is Luxury.
 */
export const GIFT_CATEGORIES: [string, string][] = [
  ['Popular', 'شائع'],
  ['Lucky', 'محظوظ'],
  ['Luxury', 'فاخر'],
];

/** Gifts: [name, price, category, animation file]. The animation kinds decide the seed files. */
export const GIFTS: [string, number, number, string][] = [
  ['Rose', 1, 1, 'rose.svga'],
  ['Heart', 10, 1, 'heart.svga'],
  ['Coffee', 20, 1, 'coffee.mp4'],
  ['Clover', 50, 2, 'clover.svga'],
  ['Star', 99, 2, 'star.mp4'],
  ['Dice', 199, 2, 'dice.svga'],
  ['Crown', 1000, 3, 'crown.svga'],
  ['Sports Car', 5000, 3, 'car.mp4'],
  ['Castle', 10000, 3, 'castle.svga'],
  ['Rocket', 30000, 3, 'rocket.svga'],
];

/**
 * Ids are the positions from 1, used as the category in PRODUCTS: Pearl Frame has 3, so it belongs
 * to Frames. Reordering this list would move products to other categories.
 */
export const STORE_CATEGORIES = ['Entrances', 'Crowns', 'Frames'];

/** Products: [name, category, preview file, options as [price, days]]. */
export const PRODUCTS: [string, number, string, [number, number][]][] = [
  [
    'Golden Entrance',
    1,
    'entrance.svga',
    [
      [300, 7],
      [1000, 30],
    ],
  ],
  ['Falcon Entrance', 1, 'entrance.svga', [[800, 7]]],
  [
    'Royal Crown',
    2,
    'crown.svga',
    [
      [500, 7],
      [1500, 30],
    ],
  ],
  ['Silver Crown', 2, 'crown.svga', [[200, 7]]],
  [
    'Pearl Frame',
    3,
    'frame.png',
    [
      [150, 7],
      [400, 30],
    ],
  ],
];

/**
 * Columns are name, dark colour, light colour, price, renewal price and days. `seedApi` spreads
 * each row straight into the insert after the id, so this order must match the column order there.
 * VIP 1 costs 1000 at first and 800 to renew, for 30 days.
 */
export const VIP_LEVELS: [string, string, string, number, number, number][] = [
  ['VIP 1', '530F26', 'F3C1D0', 1000, 800, 30],
  ['VIP 2', '0F3D53', 'C1E3F3', 3000, 2500, 30],
  ['VIP 3', '53450F', 'F3E6C1', 8000, 6500, 30],
  ['VIP 4', '2B0F53', 'D8C1F3', 20000, 16000, 30],
  ['VIP 5', '0F5320', 'C1F3CD', 50000, 40000, 30],
];

/** Room locks: [price in coins, days], as the app offers them (option ids 1, 2, 3). */
export const LOCK_OPTIONS: [number, number][] = [
  [7000, 7],
  [15000, 15],
  [30000, 30],
];

/**
 * An Arabic label and the VIP ids that have the privilege, as comma-separated text that `fetchVIP`
 * splits into a list. The code is the position from 1 and the label can't replace it as a key: one
 * label appears twice, as codes 9 and 12. Add new privileges at the end, or the later codes shift.
 */
const PRIVILEGES: [string, string][] = [
  ['شارة VIP', '1,2,3,4,5'],
  ['إطار مميز', '1,2,3,4,5'],
  ['تاج', '2,3,4,5'],
  ['دخول مميز', '2,3,4,5'],
  ['اسم ملون', '3,4,5'],
  ['مكافأة يومية', '1,2,3,4,5'],
  ['مقعد VIP', '3,4,5'],
  ['حماية من الطرد', '4,5'],
  ['خاص', '5'],
  ['هدايا حصرية', '3,4,5'],
  ['دعم أولوية', '4,5'],
  ['خاص', '5'],
  ['إخفاء الزيارة', '5'],
];

/**
 * The public id of a user as text: user 6 becomes "100006". User numbers start at 1, so "100000"
 * stays free for the system account.
 */
function unique(n: number) {
  return String(100000 + n);
}

/** Marks a database that holds this seed. */
export const SEED_KEY = 'seeded_api';

/**
 * Mostly plain inserts with fixed ids, meant for a database where these tables are still empty. It
 * writes the marker but doesn't read it, so whether to seed is decided by the caller.
 */
export function seedApi(db: DB) {
  // One clock reading for the whole run, so end dates, gift times and statistics days agree even
  // if seeding crosses midnight.
  const now = new Date();
  db.prepare('INSERT OR REPLACE INTO _meta (key, value) VALUES (?, ?)').run(SEED_KEY, now.toISOString());
  // Throws on a code that the countries table doesn't have, because there is no row to read
  // `country_id` from.
  const countryId = (code: string) =>
    (db.prepare('SELECT country_id FROM countries WHERE country_code = ?').get(code) as { country_id: number })
      .country_id;

  // Users 1-5 come from the core seed; they get avatars and the rest are added here.
  const core = db
    .prepare('SELECT user_id, user_name, user_auth_input, auth_vendor_id FROM users ORDER BY user_id')
    .all() as {
    user_id: number;
    user_name: string;
    user_auth_input: string;
    auth_vendor_id: string;
  }[];
  // Touches all rows of the table, so it has to run before the inserts below. Later it would
  // overwrite the "-1" of the user without a picture and of the system account.
  db.prepare("UPDATE users SET user_img = 'avatar.png'").run();
  const addUser = db.prepare(
    `INSERT INTO users (user_id, unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_img, user_bio,
       user_gender, user_dob, user_balance, country_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each identity repeats the vendor id and the auth input of its user row, so both inserts must
  // be given the same values.
  const identity = db.prepare(
    `INSERT INTO seed_identities (kind, identity, display_name, photo, auth_vendor_id, user_auth_input)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const u of core)
    identity.run('phone', u.user_auth_input, u.user_name, null, u.auth_vendor_id, u.user_auth_input);
  // With five core users the new ones get ids 6 to 21. This works only while the core ids run from
  // 1 without a gap. Later steps name users by these numbers, such as 14, 15 and 16 for the
  // waiting agency requests, so new entries belong at the end of MORE_USERS.
  const firstNew = core.length + 1;
  MORE_USERS.forEach((u, i) => {
    const n = firstNew + i;
    const kind = u.google ? 'google' : u.facebook ? 'facebook' : 'phone';
    const vendor = `${kind}-vendor-${n}`;
    // Padding to two digits keeps the numbers equally long up to user 99: user 8 ends in 08, user
    // 16 in 16.
    const input = kind === 'phone' ? `+9677000000${String(n).padStart(2, '0')}` : `${u.name.toLowerCase()}@example.com`;
    // One user without a picture, so the app's default avatar shows somewhere.
    const img = u.name === 'Yasmin' ? '-1' : 'avatar.png';
    addUser.run(
      n,
      unique(n),
      vendor,
      { google: 1, facebook: 2, phone: 4 }[kind],
      u.name,
      input,
      img,
      `Hi, I am ${u.name}.`,
      // On the wire a gender is "0" (male) or "1" (female).
      u.gender === 'male' ? '0' : '1',
      u.dob,
      u.balance,
      countryId(u.country),
    );
    // Google and Facebook accounts carry a photo: the user's own avatar in the file store.
    const photo = kind === 'phone' ? null : `/apiv2/attachmentsv2/userAvatar/${n}/avatar.png`;
    identity.run(kind, input, u.name, photo, vendor, input);
  });

  // The system account of the chat list (no sign-in, no picture).
  db.prepare(
    `INSERT INTO users (unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_img)
     VALUES ('100000', 'system', 0, 'System', '', '-1')`,
  ).run();

  // Rooms, with a locked one (room 3) and banned ones (rooms 5 and 11).
  const room = db.prepare(
    `INSERT INTO rooms (room_id, room_manual_id, room_name, host_id, room_description, room_avatar_image,
       room_promotion_text, room_welcome_text, room_seat_num, room_wealth, country_id, ban_type)
     VALUES (?, ?, ?, ?, ?, 'avatar.png', ?, ?, ?, 0, ?, ?)`,
  );
  // Bans, the lock, the room lists and the favourites below address rooms by position in ROOMS.
  // Every third room (3, 6, 9 and 12) has 13 seats, the others 9.
  ROOMS.forEach(([host, name, country, manual], i) => {
    const id = i + 1;
    const ban = id === 5 ? '2' : id === 11 ? '1' : '0';
    room.run(
      id,
      manual,
      name,
      host,
      `Welcome to ${name}, come and talk.`,
      `Join ${name} every night!`,
      `Welcome to ${name}!`,
      id % 3 === 0 ? 13 : 9,
      countryId(country),
      ban,
    );
  });
  // `added_at` takes the counters 1 to 5 here, which give the entries an order but are not clock
  // times.
  const list = db.prepare('INSERT INTO room_lists (room_id, list, user_id, added_at) VALUES (?, ?, ?, ?)');
  list.run(1, 'subhost', 2, 1);
  list.run(1, 'subhost', 3, 2);
  list.run(1, 'blacklist', 20, 3);
  list.run(2, 'subhost', 1, 4);
  list.run(4, 'blacklist', 19, 5);
  const lockOption = db.prepare('INSERT INTO lock_options (option_id, price, duration) VALUES (?, ?, ?)');
  LOCK_OPTIONS.forEach(([price, days], i) => lockOption.run(i + 1, price, days));
  // The row keeps a hash, so the plain text can't be read back from it; the exported constant is
  // the place to find it.
  db.prepare('INSERT INTO room_locks (room_id, end_date, password_hash) VALUES (?, ?, ?)').run(
    3,
    dateTime(daysFromNow(30, now)),
    hashPassword(DEMO_ROOM_PASSWORD),
  );
  db.prepare('INSERT INTO room_unique_seats (room_id, seat_type, end_date) VALUES (?, ?, ?)').run(
    1,
    2,
    dateTime(daysFromNow(20, now)),
  );
  const fav = db.prepare('INSERT INTO favourite_rooms (user_id, room_id) VALUES (?, ?)');
  [
    [1, 2],
    [1, 4],
    [2, 1],
    [6, 1],
    [6, 3],
  ].forEach(([u, r]) => fav.run(u, r));

  // Gift catalogue.
  const cat = db.prepare('INSERT INTO gift_categories (id, giftCategoryEn, giftCategoryAr) VALUES (?, ?, ?)');
  GIFT_CATEGORIES.forEach(([en, ar], i) => cat.run(i + 1, en, ar));
  const gift = db.prepare(
    'INSERT INTO gifts (gift_id, gift_name, gift_img, gift_anime, gift_price, audio, giftCat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Picture and sound share the base name of the animation: `car.mp4` gives `car.png` and
  // `car.wav`. `writeSeedFiles` strips the extension with the same pattern, so the two must change
  // together.
  GIFTS.forEach(([name, price, category, anime], i) => {
    const base = anime.replace(/\.\w+$/, '');
    // "0": a gift without sound (the clover).
    gift.run(i + 1, name, `${base}.png`, anime, price, name === 'Clover' ? '0' : `${base}.wav`, category);
  });

  // A history of gifts, so rankings and cups have entries for every period.
  const gifting = db.prepare(
    `INSERT INTO giftings (giver_id, recipient_id, room_id, gift_id, qty, amount, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'gift from room', ?)`,
  );
  // Run once for each gift, so `room_wealth`, which starts at 0, ends as the sum of the room's
  // gift amounts. User balances stay as seeded; the history is not charged to the givers.
  const wealth = db.prepare('UPDATE rooms SET room_wealth = room_wealth + ? WHERE room_id = ?');
  // The agency statistics further down draw from this same generator. Adding, removing or
  // reordering a draw therefore changes all the values after it, there as well.
  const rnd = seededRandom(7);
  for (let i = 0; i < 120; i++) {
    const giver = 1 + Math.floor(rnd() * 20);
    let recipient = 1 + Math.floor(rnd() * 20);
    // Nobody gives to themselves: the recipient moves on to the next user, and 20 wraps to 1. With
    // giver and recipient both 7, the recipient becomes 8.
    if (recipient === giver) recipient = (recipient % 20) + 1;
    const roomId = 1 + Math.floor(rnd() * 12);
    // Ids 1 to 8 only, so Castle and Rocket, the two dearest gifts, stay out of the history.
    const giftId = 1 + Math.floor(rnd() * 8);
    const qty = [1, 2, 10][Math.floor(rnd() * 3)]!;
    // Gift ids start at 1 and the array at 0. Ten Crowns (gift 7, price 1000) make 10000.
    const amount = GIFTS[giftId - 1]![1] * qty;
    // The first 20 gifts are fresh, the next 40 spread over about a week and the last 60 over
    // about 30 days. The `i * 1000` below sets the fresh ones one second apart, from 0 to 19
    // seconds old.
    const ageDays = i < 20 ? 0 : i < 60 ? rnd() * 7 : rnd() * 30;
    gifting.run(
      giver,
      recipient,
      roomId,
      giftId,
      qty,
      amount,
      now.getTime() - Math.floor(ageDays * 86400000) - i * 1000,
    );
    wealth.run(amount, roomId);
  }

  // Store, coin packs and VIP.
  const storeCat = db.prepare('INSERT INTO store_categories (category_id, category_name) VALUES (?, ?)');
  STORE_CATEGORIES.forEach((name, i) => storeCat.run(i + 1, name));
  const product = db.prepare(
    'INSERT INTO products (product_id, product_name, product_img, product_preview, category_id) VALUES (?, ?, ?, ?, ?)',
  );
  const option = db.prepare('INSERT INTO product_options (prod_id, price, duration) VALUES (?, ?, ?)');
  // A product can have several options, and their ids are left to the database; a purchase must
  // name both the option and its product.
  PRODUCTS.forEach(([name, category, preview, options], i) => {
    product.run(i + 1, name, 'img.png', preview, category);
    for (const [price, days] of options) option.run(i + 1, price, days);
  });
  const prop = db.prepare('INSERT INTO user_props (user_id, product_id, end_date, is_used) VALUES (?, ?, ?, ?)');
  // User 1 wears product 1 and owns two crowns, products 3 and 4, unworn. Product 4 ends on the
  // day of seeding, which gives the store an item with 0 days remaining.
  prop.run(1, 1, dateOnly(daysFromNow(10, now)), 1);
  prop.run(1, 3, dateOnly(daysFromNow(25, now)), 0);
  prop.run(1, 4, dateOnly(daysFromNow(0, now)), 0);
  prop.run(2, 3, dateOnly(daysFromNow(5, now)), 1);
  const pack = db.prepare(
    `INSERT INTO online_products (product_manual_id, product_name, product_type, product_price, coins, is_disabled)
     VALUES (?, ?, 'consumable', ?, ?, ?)`,
  );
  // The price is text while the coins are a number, since the coins are added to a balance. The
  // last pack is disabled, and `purchaseOnlineProduct` refuses it.
  pack.run('coins_100', '100 Coins', '0.99', 100, '0');
  pack.run('coins_550', '550 Coins', '4.99', 550, '0');
  pack.run('coins_1200', '1,200 Coins', '9.99', 1200, '0');
  pack.run('coins_6500', '6,500 Coins', '49.99', 6500, '1');
  const vip = db.prepare(
    `INSERT INTO vip_levels (vip_id, vip_name, vip_dark_color, vip_light_color, vip_price, vip_renew_price, vip_duration)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  VIP_LEVELS.forEach((v, i) => vip.run(i + 1, ...v));
  const privilege = db.prepare('INSERT INTO vip_privileges (privilege_code, privilege_name_ar, vips) VALUES (?, ?, ?)');
  PRIVILEGES.forEach(([name, vips], i) => privilege.run(i + 1, name, vips));
  const userVip = db.prepare('INSERT INTO user_vips (user_id, vip_id, end_date, is_selected) VALUES (?, ?, ?, ?)');
  // User 1 holds two levels at once, and only the second is selected.
  userVip.run(1, 1, dateOnly(daysFromNow(12, now)), '0');
  userVip.run(1, 2, dateOnly(daysFromNow(20, now)), '1');
  userVip.run(9, 3, dateOnly(daysFromNow(3, now)), '1');

  // Follows.
  const follow = db.prepare('INSERT INTO follows (follower_id, followed_id) VALUES (?, ?)');
  // Pairs of follower and followed. Users 1 and 2, 1 and 6, and 7 and 9 follow each other; 3 and 4
  // follow user 1 without being followed back.
  [
    [2, 1],
    [3, 1],
    [4, 1],
    [1, 2],
    [6, 1],
    [1, 6],
    [7, 9],
    [9, 7],
  ].forEach(([a, b]) => follow.run(a, b));

  // Agencies: two accepted with members, one pending; requests waiting.
  const agency = db.prepare(
    `INSERT INTO agencies (agency_id, agency_name, agency_description, agency_contact, agency_image, owner_id,
       nationality, social_media_experience, is_accepted) VALUES (?, ?, ?, ?, 'agency.png', ?, ?, ?, ?)`,
  );
  agency.run(1, 'Star Voices', 'The brightest hosts of the Gulf.', '+966500000001', 1, countryId('SA'), '5 years', '1');
  agency.run(2, 'Nile Talents', 'Singers and poets from Egypt.', '+201000000002', 2, countryId('EG'), '2 years', '1');
  agency.run(3, 'Atlas Crew', 'New agency from Morocco.', '+212600000004', 4, countryId('MA'), '', '0');
  const member = db.prepare(
    `INSERT INTO agency_members (agency_id, user_id, member_name, contact, country_id, talents, social_media_experience,
       id_card_front, id_card_back, is_accepted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read after all user inserts, because the members below include users added from MORE_USERS.
  const users = db.prepare('SELECT user_id, user_name, country_id FROM users').all() as {
    user_id: number;
    user_name: string;
    country_id: number;
  }[];
  const byId = new Map(users.map((u) => [u.user_id, u]));
  // Name and country come from the user row, so the id must be a seeded one; an unknown id makes
  // `u` undefined and the insert throws. Only waiting requests get names of ID card pictures.
  const addMember = (agencyId: number, userId: number, accepted: string) => {
    const u = byId.get(userId)!;
    member.run(
      agencyId,
      userId,
      u.user_name,
      '+9665000000' + userId,
      u.country_id,
      'Singing, Poetry',
      '1 year',
      accepted === '1' ? '' : 'id_front.png',
      accepted === '1' ? '' : 'id_back.png',
      accepted,
    );
  };
  [1, 6, 8, 9].forEach((u) => addMember(1, u, '1'));
  [2, 7, 10].forEach((u) => addMember(2, u, '1'));
  // These three users wait for an answer. `writeSeedFiles` draws ID cards for the same ids, so a
  // new request needs its number added there too.
  addMember(1, 14, '0');
  addMember(1, 15, '0');
  addMember(2, 16, '0');
  const stat = db.prepare('INSERT INTO agency_stats (user_id, day, hours, income) VALUES (?, ?, ?, ?)');
  // The accepted members from above, each with up to 45 days of statistics counting back from
  // today.
  for (const u of [1, 6, 8, 9, 2, 7, 10]) {
    for (let d = 0; d < 45; d++) {
      // Leaves out about three days in ten, so the statistics have gaps. A skipped day uses one
      // draw, a filled one three.
      if (rnd() < 0.3) continue;
      // Hours are whole, from 0 to 6. Income is rounded to cents, from 0 to 50: a draw of 0.5
      // gives 2500 / 100 = 25.
      stat.run(u, dateOnly(daysFromNow(-d, now)), Math.round(rnd() * 6), Math.round(rnd() * 5000) / 100);
    }
  }

  // Home ads, support contacts, the background gallery, games and the app's credentials.
  const ad = db.prepare('INSERT INTO ads (ads_image, ads_type, ads_target) VALUES (?, ?, ?)');
  ad.run('ad_room.png', '1', '1');
  ad.run('ad_wealth.png', '2', '1');
  ad.run('ad_charm.png', '3', '2');
  ad.run('ad_rooms.png', '4', '0');
  const support = db.prepare(
    'INSERT INTO support_contacts (support_name, support_image, support_type, support_contact) VALUES (?, ?, ?, ?)',
  );
  support.run('Customer Service', 'support.png', '1', '+966500000099');
  support.run('Agency Support', 'support.png', '2', '+966500000098');
  support.run('Recharge Agent', 'support.png', '3', '+966500000097');
  const galleryImg = db.prepare('INSERT INTO room_gallery (img_name, position) VALUES (?, ?)');
  for (let i = 1; i <= 6; i++) galleryImg.run(`bg${i}.png`, i);
  const game = db.prepare('INSERT INTO games (game_name, game_img, game_url) VALUES (?, ?, ?)');
  game.run('Lucky Wheel', 'wheel.png', '/games/lucky-wheel/');
  game.run('Fruit Party', 'fruits.png', '/games/fruit-party/');
  // The sign is a digest of a fixed text, so all seeded databases hold the same one.
  db.prepare('INSERT INTO app_credentials (app_id, app_sign) VALUES (?, ?)').run(
    '1234567890',
    crypto.createHash('sha256').update('nuvra-local-app').digest('hex'),
  );
}

/** A small deterministic generator, so every fresh database holds the same demo history. */
function seededRandom(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and `>>> 0` makes the sum unsigned again. Seed 7 gives the state 1025555898, or
    // about 0.239 after the division, so the first giver is 1 + floor(4.77) = 5.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result stays below 1 and `floor(rnd() * n)` is a
    // valid index into n entries.
    return s / 2 ** 32;
  };
}
