import type { ServiceModule } from '../context';
import { allTexts, dateOnly, daysFromNow, FETCHERS, int, OPERATIONS, Refusal, script } from './common';

import { actingUser, debit, userByDbId } from './lookup';
import { creditOnlinePurchase } from './onlinePurchases';

/** Whole calendar days from today to a "yyyy-MM-dd" end (0 when it is today or past). */
function remainingDays(end: string, now = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(end);
  if (!m) return 0;
  const endDay = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.max(0, Math.round((endDay - today) / 86400000));
}

/** An end date some days after the later of today and a current unexpired end. */
function extendDate(current: string | undefined, days: number): string {
  const now = new Date();
  let from = now;
  const m = current ? /^(\d{4})-(\d{2})-(\d{2})/.exec(current) : null;
  if (m) {
    const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, now.getHours(), now.getMinutes());
    if (d > now) from = d;
  }
  return dateOnly(daysFromNow(days, from));
}

export const store: ServiceModule = {
  name: 'api-store',
  register(ctx) {
    const { db } = ctx;

    script(ctx, FETCHERS, 'fetchStore.php', 'GET', () => ({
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
    }));

    // The option's own price is debited and the decoration added (or extended) in one transaction.
    script(
      ctx,
      OPERATIONS,
      'purchaseProduct.php',
      'POST',
      (input) => {
        const { fields } = input;
        const user = actingUser(db, input);
        // The option sheet's "Buy" before a choice sends no product and the option "0".
        const chosen = (key: string) => (/^[1-9]\d{0,14}$/.test(fields[key] ?? '') ? Number(fields[key]) : undefined);
        const [optionID, productID] = [chosen('optionID'), chosen('productID')];
        if (optionID === undefined || productID === undefined) throw new Refusal('Choose an option first');
        const option = db
          .prepare('SELECT id, prod_id, price, duration FROM product_options WHERE id = ? AND prod_id = ?')
          .get(optionID, productID) as { id: number; prod_id: number; price: number; duration: number } | undefined;
        if (!option) throw new Refusal('This option is not sold for this product');
        return db.transaction(() => {
          const balance = debit(db, user.user_id, option.price);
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
          return { type: 1, msg: String(balance) };
        })();
      },
      { charges: true },
    );

    script(ctx, FETCHERS, 'fetchUserProps.php', 'GET', ({ fields }) => {
      const user = userByDbId(db, fields, 'userID');
      const rows = db
        .prepare(
          `SELECT p.prop_id, p.product_id, pr.product_img, pr.product_preview, pr.category_id, p.end_date, p.is_used
           FROM user_props p JOIN products pr ON pr.product_id = p.product_id WHERE p.user_id = ? ORDER BY p.prop_id`,
        )
        .all(user.user_id) as { end_date: string }[];
      return {
        error: false,
        categoryData: allTexts(
          db.prepare('SELECT category_id, category_name FROM store_categories ORDER BY category_id').all(),
        ),
        propsData: allTexts(rows.map((r) => ({ ...r, remaining: remainingDays(r.end_date) }))),
      };
    });

    const ownedProp = (userId: number, propId: number) =>
      db
        .prepare(
          `SELECT p.prop_id, p.end_date, pr.category_id FROM user_props p JOIN products pr ON pr.product_id = p.product_id
           WHERE p.prop_id = ? AND p.user_id = ?`,
        )
        .get(propId, userId) as { prop_id: number; end_date: string; category_id: number } | undefined;

    // One decoration of a category is worn at a time.
    script(ctx, OPERATIONS, 'updateUserProperties.php', 'POST', (input) => {
      const { fields } = input;
      const user = actingUser(db, input);
      const prop = ownedProp(user.user_id, int(fields, 'propID'));
      if (!prop) throw new Refusal('Item not found');
      if (remainingDays(prop.end_date) <= 0) throw new Refusal('This item has expired');
      db.transaction(() => {
        db.prepare(
          `UPDATE user_props SET is_used = 0 WHERE user_id = ? AND product_id IN
             (SELECT product_id FROM products WHERE category_id = ?)`,
        ).run(user.user_id, prop.category_id);
        db.prepare('UPDATE user_props SET is_used = 1 WHERE prop_id = ?').run(prop.prop_id);
      })();
      return { type: 1, msg: 'Item is now used' };
    });
    script(ctx, OPERATIONS, 'removeUserProperties.php', 'POST', (input) => {
      const { fields } = input;
      const user = actingUser(db, input);
      const prop = ownedProp(user.user_id, int(fields, 'propID'));
      if (!prop) throw new Refusal('Item not found');
      db.prepare('UPDATE user_props SET is_used = 0 WHERE prop_id = ?').run(prop.prop_id);
      return { type: 1, msg: 'Item removed' };
    });

    script(ctx, FETCHERS, 'fetchConsumableOnlineProducts.php', 'GET', () => ({
      error: false,
      productsData: allTexts(
        db
          .prepare(
            'SELECT product_id, product_manual_id, product_name, product_type, product_price, is_disabled FROM online_products ORDER BY coins',
          )
          .all(),
      ),
    }));

    // Credits a platform-store pack once per store transaction; msg is the new balance as a number.
    script(ctx, OPERATIONS, 'purchaseOnlineProduct.php', 'POST', (input) => creditOnlinePurchase(ctx, input));

    script(ctx, FETCHERS, 'fetchVIP.php', 'GET', ({ fields }) => {
      const user = userByDbId(db, fields, 'userID');
      const privileges = db
        .prepare('SELECT privilege_code, privilege_name_ar, vips FROM vip_privileges ORDER BY privilege_code')
        .all() as { privilege_code: number; privilege_name_ar: string; vips: string }[];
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
    });
  },
};
