/*
 * Serves the store: decorations, coin packs and VIP levels, each handler being bound to a script
 * name in the table at the end. Reading handlers return whole lists of rows that refer to each
 * other by id. Changing handlers first find the acting user, then check the item and throw a
 * `Refusal` if it can't be used, and only then write. Where a change takes several statements they
 * share a transaction, so a balance and the goods bought with it change together or not at all.
 */
import type { DB } from '../db';
import {
  allTexts,
  dateOnly,
  extendEnd,
  FETCHERS,
  int,
  OPERATIONS,
  parseDate,
  Refusal,
  scriptModule,
  type ScriptInput,
} from './common';
import { actingUser, debit, userByDbId } from './lookup';

/** Whole calendar days from today to a "yyyy-MM-dd" end (0 when it is today or past). */
function remainingDays(end: string, now = new Date()): number {
  // Only the date part counts. A text that can't be parsed gives 0 and so counts as expired.
  const d = parseDate(end.slice(0, 10));
  if (!d) return 0;
  // Both days are rebuilt as UTC midnights from their local calendar parts, so a 23 or 25 hour day
  // can't shift the result. At 23:50 on the 10th, an end on the 12th gives 2.
  const endDay = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.max(0, Math.round((endDay - today) / 86400000));
}

/** An end date some days after the later of today and a current unexpired end. */
function extendDate(current: string | undefined, days: number): string {
  return dateOnly(extendEnd(current?.slice(0, 10), days));
}

/**
 * The user id is part of the condition, so another user's item looks the same as a missing one.
 * Expiry is not checked here; callers that care do it themselves.
 */
function ownedProp(db: DB, userId: number, propId: number) {
  return db
    .prepare(
      `SELECT p.prop_id, p.end_date, pr.category_id FROM user_props p JOIN products pr ON pr.product_id = p.product_id
       WHERE p.prop_id = ? AND p.user_id = ?`,
    )
    .get(propId, userId) as { prop_id: number; end_date: string; category_id: number } | undefined;
}

function fetchStore({ db }: ScriptInput) {
  return {
    error: false,
    categoryData: allTexts(
      db.prepare('SELECT category_id, category_name FROM store_categories ORDER BY category_id').all(),
    ),
    optionsData: allTexts(
      db.prepare('SELECT id, prod_id, price, duration FROM product_options ORDER BY prod_id, id').all(),
    ),
    storeData: allTexts(
      db
        .prepare(
          'SELECT product_id, product_name, product_img, product_preview, category_id FROM products ORDER BY product_id',
        )
        .all(),
    ),
  };
}

// The option's own price is debited and the decoration added (or extended) in one transaction.
function purchaseProduct(input: ScriptInput) {
  const { db, fields } = input;
  const user = actingUser(db, input);
  // The option must belong to the named product; an option id paired with another product finds no
  // row and is refused.
  const option = db
    .prepare('SELECT id, prod_id, price, duration FROM product_options WHERE id = ? AND prod_id = ?')
    .get(int(fields, 'optionID'), int(fields, 'productID')) as
    { id: number; prod_id: number; price: number; duration: number } | undefined;
  if (!option) throw new Refusal('Choose an option first');
  return db.transaction(() => {
    const balance = debit(db, user.user_id, option.price);
    // Picks the latest unexpired row, and one that ends today still counts. An expired row is left
    // alone and a new one inserted, so a user can have several rows for one product.
    const owned = db
      .prepare(
        "SELECT prop_id, end_date FROM user_props WHERE user_id = ? AND product_id = ? AND end_date >= date('now', 'localtime') ORDER BY end_date DESC",
      )
      .get(user.user_id, option.prod_id) as { prop_id: number; end_date: string } | undefined;
    if (owned)
      db.prepare('UPDATE user_props SET end_date = ? WHERE prop_id = ?').run(
        extendDate(owned.end_date, option.duration),
        owned.prop_id,
      );
    else
      db.prepare('INSERT INTO user_props (user_id, product_id, end_date) VALUES (?, ?, ?)').run(
        user.user_id,
        option.prod_id,
        extendDate(undefined, option.duration),
      );
    // The new balance as text, unlike the coin packs below, which answer with a number.
    return { type: 1, msg: String(balance) };
  })();
}

function fetchUserProps({ db, fields }: ScriptInput) {
  const user = userByDbId(db, fields, 'userID');
  const rows = db
    .prepare(
      `SELECT p.prop_id, p.product_id, pr.product_img, pr.product_preview, pr.category_id, p.end_date, p.is_used
       FROM user_props p JOIN products pr ON pr.product_id = p.product_id WHERE p.user_id = ? ORDER BY p.prop_id`,
    )
    .all(user.user_id) as { end_date: string }[];
  // Expired items are listed too, with 0 days remaining.
  return {
    error: false,
    categoryData: allTexts(
      db.prepare('SELECT category_id, category_name FROM store_categories ORDER BY category_id').all(),
    ),
    propsData: allTexts(rows.map((r) => ({ ...r, remaining: remainingDays(r.end_date) }))),
  };
}

// One decoration of a category is worn at a time.
function updateUserProperties(input: ScriptInput) {
  const { db, fields } = input;
  const user = actingUser(db, input);
  const prop = ownedProp(db, user.user_id, int(fields, 'propID'));
  if (!prop) throw new Refusal('Item not found');
  if (remainingDays(prop.end_date) <= 0) throw new Refusal('This item has expired');
  // Clearing comes first, since the category includes the chosen item and the reverse order would
  // take it off again. The transaction keeps a failure between the two steps from leaving nothing
  // worn.
  db.transaction(() => {
    db.prepare(
      `UPDATE user_props SET is_used = 0 WHERE user_id = ? AND product_id IN
         (SELECT product_id FROM products WHERE category_id = ?)`,
    ).run(user.user_id, prop.category_id);
    db.prepare('UPDATE user_props SET is_used = 1 WHERE prop_id = ?').run(prop.prop_id);
  })();
  return { type: 1, msg: 'Item is now used' };
}

function removeUserProperties(input: ScriptInput) {
  const { db, fields } = input;
  const user = actingUser(db, input);
  const prop = ownedProp(db, user.user_id, int(fields, 'propID'));
  if (!prop) throw new Refusal('Item not found');
  // No expiry check, so an expired item can still be taken off. Repeating the call changes nothing
  // more.
  db.prepare('UPDATE user_props SET is_used = 0 WHERE prop_id = ?').run(prop.prop_id);
  return { type: 1, msg: 'Item removed' };
}

/**
 * Sorted by coins, although the coins are not among the returned columns. Disabled packs are
 * included with their flag.
 */
function fetchConsumableOnlineProducts({ db }: ScriptInput) {
  return {
    error: false,
    productsData: allTexts(
      db
        .prepare(
          'SELECT product_id, product_manual_id, product_name, product_type, product_price, is_disabled FROM online_products ORDER BY coins',
        )
        .all(),
    ),
  };
}

// Credits a platform-store pack; msg is the new balance as a number.
function purchaseOnlineProduct(input: ScriptInput) {
  const { db, fields } = input;
  const user = actingUser(db, input);
  const pack = db
    .prepare('SELECT coins, is_disabled FROM online_products WHERE product_id = ?')
    .get(int(fields, 'productID')) as { coins: number; is_disabled: string } | undefined;
  if (!pack) throw new Refusal('Product not found');
  // The flag is stored as text, so it is compared with '1' and not with a number.
  if (pack.is_disabled === '1') throw new Refusal('This product is not available');
  return db.transaction(() => {
    // The sum is made in SQL and read back inside the same transaction, so `msg` is the balance
    // right after this credit.
    db.prepare('UPDATE users SET user_balance = user_balance + ? WHERE user_id = ?').run(pack.coins, user.user_id);
    const row = db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(user.user_id) as {
      user_balance: number;
    };
    return { type: 1, msg: row.user_balance };
  })();
}

function fetchVIP({ db, fields }: ScriptInput) {
  const user = userByDbId(db, fields, 'userID');
  const privileges = db
    .prepare('SELECT privilege_code, privilege_name_ar, vips FROM vip_privileges ORDER BY privilege_code')
    .all() as { privilege_code: number; privilege_name_ar: string; vips: string }[];
  // Only unexpired levels, unlike the decorations; a level ending today is still listed, with "0"
  // remaining.
  const held = db
    .prepare(
      "SELECT vip_id, is_selected, end_date FROM user_vips WHERE user_id = ? AND end_date >= date('now', 'localtime') ORDER BY vip_id",
    )
    .all(user.user_id) as { vip_id: number; is_selected: string; end_date: string }[];
  return {
    error: false,
    VIPData: allTexts(
      db
        .prepare(
          'SELECT vip_id, vip_name, vip_dark_color, vip_light_color, vip_price, vip_renew_price, vip_duration FROM vip_levels ORDER BY vip_id',
        )
        .all(),
    ),
    privilegeData: privileges.map((p) => ({
      privilege_code: String(p.privilege_code),
      privilege_name_ar: p.privilege_name_ar,
      vips: p.vips.split(',').filter(Boolean),
    })),
    userVIPData: held.map((h) => ({
      vip_id: String(h.vip_id),
      isSelected: h.is_selected,
      remaining: String(remainingDays(h.end_date)),
    })),
  };
}

/**
 * The two scripts that change a balance carry `charges`; a new handler that moves coins belongs
 * with them.
 */
export const store = scriptModule('api-store', [
  [FETCHERS, 'fetchStore.php', 'GET', fetchStore],
  [OPERATIONS, 'purchaseProduct.php', 'POST', purchaseProduct, { charges: true }],
  [FETCHERS, 'fetchUserProps.php', 'GET', fetchUserProps],
  [OPERATIONS, 'updateUserProperties.php', 'POST', updateUserProperties],
  [OPERATIONS, 'removeUserProperties.php', 'POST', removeUserProperties],
  [FETCHERS, 'fetchConsumableOnlineProducts.php', 'GET', fetchConsumableOnlineProducts],
  [OPERATIONS, 'purchaseOnlineProduct.php', 'POST', purchaseOnlineProduct, { charges: true }],
  [FETCHERS, 'fetchVIP.php', 'GET', fetchVIP],
]);
