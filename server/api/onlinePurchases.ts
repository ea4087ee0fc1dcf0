import { IDEMPOTENCY_HEADER } from '../../src/util/idempotency';
import { PURCHASE_VERIFICATION_HEADER } from '../../src/util/purchaseVerification';

import { receiptSubject, sandboxPurchase } from '../storeSandbox';
import { int, Refusal, type ScriptInput } from './common';
import { actingUser } from './lookup';

function header(input: ScriptInput, name: string): string {
  const v = input.req.raw.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : '';
}

/**
 * Credits a platform-store coin pack once per store transaction. The delivery names the pack
 * (the server's id) and carries the store's receipt in a header, with the transaction id as its
 * idempotency key. The receipt must be the store's, for this caller and this pack, of a paid
 * purchase that was not refunded. A transaction credited before answers success with the
 * current balance and credits nothing, however long ago that was, so the app can finish it.
 */
export function creditOnlinePurchase(input: ScriptInput) {
  const { db, ctx } = input;
  const user = actingUser(db, input);
  const pack = db
    .prepare('SELECT product_id, product_manual_id, coins, is_disabled FROM online_products WHERE product_id = ?')
    .get(int(input.fields, 'productID')) as
    { product_id: number; product_manual_id: string; coins: number; is_disabled: string } | undefined;
  if (!pack) throw new Refusal('Product not found');

  const transactionID = header(input, IDEMPOTENCY_HEADER);
  const claims = ctx.tokens.verifyFor(
    header(input, PURCHASE_VERIFICATION_HEADER),
    'purchase',
    receiptSubject(transactionID, user.user_id, pack.product_manual_id),
  );
  const purchase = claims ? sandboxPurchase(db, transactionID) : undefined;
  if (!purchase || purchase.user_id !== user.user_id || purchase.product_manual_id !== pack.product_manual_id)
    throw new Refusal('This purchase could not be verified');
  if (purchase.status !== 'purchased') throw new Refusal('This purchase was not paid');
  if (purchase.refunded === 1) throw new Refusal('This purchase was refunded');

  const balance = () =>
    (db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(user.user_id) as { user_balance: number })
      .user_balance;
  return db.transaction(() => {
    const credited = db.prepare('SELECT 1 FROM credited_purchases WHERE transaction_id = ?').get(transactionID);
    if (credited) return { type: 1, msg: balance() };
    if (pack.is_disabled === '1') throw new Refusal('This product is not available');
    if (balance() + pack.coins > Number.MAX_SAFE_INTEGER) throw new Refusal('The balance cannot grow further');
    db.prepare('INSERT INTO credited_purchases (transaction_id, user_id, product_id, coins) VALUES (?, ?, ?, ?)').run(
      transactionID,
      user.user_id,
      pack.product_id,
      pack.coins,
    );
    db.prepare('UPDATE users SET user_balance = user_balance + ? WHERE user_id = ?').run(pack.coins, user.user_id);
    return { type: 1, msg: balance() };
  })();
}
