import crypto from 'node:crypto';
import path from 'node:path';

import { readJson, text } from '../auth/readJson';
import type { ServiceContext, ServiceModule } from '../context';
import type { DB } from '../db';
import { sendJson, sendText, type Req } from '../http';
import { callerOf } from '../identity';
import { serveFile } from '../static';

/**
 * The platform's in-app purchase store, played on the local service: a page where a signed-in
 * person buys a coin pack or cancels (as the store's own purchase sheet would), the store's
 * product details, and the stream of the person's unfinished purchases, which the app reads
 * and finishes. Each purchase carries a receipt that the store signs and the server checks.
 *
 *   GET  /store-sandbox                      the purchase page
 *   GET  /store-sandbox/api/products?ids=a,b the store's details of those products (public)
 *   POST /store-sandbox/api/buy              {productID, outcome: "purchased" | "canceled"}
 *   GET  /store-sandbox/api/purchases        the caller's unfinished purchases (?all=1: recent ones too)
 *   POST /store-sandbox/api/finish           {transactionID}: the app consumed or completed it
 *   POST /store-sandbox/api/refund           {transactionID}: a paid one the server never credited
 */
export const SANDBOX_PATH = '/store-sandbox';
/** The store's name in each purchase's verification data. */
export const SANDBOX_SOURCE = 'nuvra_sandbox';

const PAGE = path.join(__dirname, 'page');
// Ten years: a receipt stays checkable for as long as a purchase may wait to be delivered.
const RECEIPT_TTL_S = 10 * 365 * 86400;
/** Unfinished purchases one person may have waiting at a time. */
const MAX_OPEN = 1000;
const MAX_LISTED = 50;
const PRODUCT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const TRANSACTION_ID = /^SBX\.[0-9a-f]{24}$/;

const PAGE_HEADERS = {
  // The page runs only its own script file and talks only to this origin.
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

export const purchaseSchema = {
  name: 'store-purchases',
  migrations: [
    `CREATE TABLE sandbox_purchases (
      transaction_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      product_manual_id TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('purchased', 'canceled')),
      finished INTEGER NOT NULL DEFAULT 0,
      refunded INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sandbox_purchases_user ON sandbox_purchases (user_id, finished);
    CREATE TABLE credited_purchases (
      transaction_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      product_id INTEGER NOT NULL,
      coins INTEGER NOT NULL,
      credited_at TEXT NOT NULL DEFAULT (datetime('now'))
    );`,
  ],
};

export interface SandboxPurchaseRow {
  transaction_id: string;
  user_id: number;
  product_manual_id: string;
  status: 'purchased' | 'canceled';
  finished: number;
  refunded: number;
  created_at: number;
}

/** The receipt's subject: transaction, buyer's database id and store product id. */
export function receiptSubject(transactionID: string, userDbID: number, productID: string): string {
  return `${transactionID}|${userDbID}|${productID}`;
}

export function sandboxPurchase(db: DB, transactionID: string): SandboxPurchaseRow | undefined {
  return db.prepare('SELECT * FROM sandbox_purchases WHERE transaction_id = ?').get(transactionID) as
    SandboxPurchaseRow | undefined;
}

function isCredited(db: DB, transactionID: string): boolean {
  return db.prepare('SELECT 1 FROM credited_purchases WHERE transaction_id = ?').get(transactionID) !== undefined;
}

export type PurchaseUpdate = ReturnType<typeof update>;

/** One purchase as the store's purchase stream hands it to the app. */
function update(ctx: ServiceContext, row: SandboxPurchaseRow) {
  return {
    purchaseID: row.transaction_id,
    productID: row.product_manual_id,
    status: row.status,
    transactionDate: String(row.created_at),
    pendingCompletePurchase: row.finished === 0 && row.refunded === 0,
    verificationData: {
      source: SANDBOX_SOURCE,
      localVerificationData: JSON.stringify({ transactionID: row.transaction_id, productID: row.product_manual_id }),
      serverVerificationData: ctx.tokens.sign(
        'purchase',
        receiptSubject(row.transaction_id, row.user_id, row.product_manual_id),
        RECEIPT_TTL_S,
        row.created_at,
      ),
    },
  };
}

/** A purchase made in the store (paid or canceled), as the purchase stream will hand it. */
export function recordPurchase(
  ctx: ServiceContext,
  userId: number,
  productID: string,
  outcome: 'purchased' | 'canceled',
  createdAt = Date.now(),
): PurchaseUpdate {
  const row: SandboxPurchaseRow = {
    transaction_id: `SBX.${crypto.randomBytes(12).toString('hex')}`,
    user_id: userId,
    product_manual_id: productID,
    status: outcome,
    finished: 0,
    refunded: 0,
    created_at: createdAt,
  };
  ctx.db
    .prepare(
      `INSERT INTO sandbox_purchases (transaction_id, user_id, product_manual_id, status, created_at)
       VALUES (@transaction_id, @user_id, @product_manual_id, @status, @created_at)`,
    )
    .run(row);
  return update(ctx, row);
}

function pack(db: DB, productID: string) {
  return db
    .prepare('SELECT product_manual_id, product_name, product_price FROM online_products WHERE product_manual_id = ?')
    .get(productID) as { product_manual_id: string; product_name: string; product_price: string } | undefined;
}

/** The signed-in caller's database id, or a 401 answer. */
function buyer(ctx: ServiceContext, req: Req, res: Parameters<typeof sendJson>[0]): number | undefined {
  const id = callerOf(ctx, req.raw)?.user?.dbID;
  if (id === undefined) sendJson(res, 401, { error: 'signed-out', message: 'Sign in to the app first.' });
  return id;
}

async function transactionOf(
  ctx: ServiceContext,
  req: Req,
  res: Parameters<typeof sendJson>[0],
  userId: number,
): Promise<SandboxPurchaseRow | undefined> {
  const id = text((await readJson(req))?.transactionID);
  const row = id && TRANSACTION_ID.test(id) ? sandboxPurchase(ctx.db, id) : undefined;
  if (!row || row.user_id !== userId) {
    sendJson(res, 404, { error: 'not-found', message: 'No such purchase.' });
    return undefined;
  }
  return row;
}

export const storeSandbox: ServiceModule = {
  name: 'store-sandbox',
  schema: purchaseSchema,
  register(ctx) {
    const { db, router } = ctx;

    router.get(SANDBOX_PATH, (_req, res) => {
      if (!serveFile(res, path.join(PAGE, 'index.html'), PAGE_HEADERS)) sendText(res, 404, 'not found');
    });
    for (const file of ['sandbox.js', 'sandbox.css'])
      router.get(`${SANDBOX_PATH}/${file}`, (_req, res) => {
        if (!serveFile(res, path.join(PAGE, file), PAGE_HEADERS)) sendText(res, 404, 'not found');
      });

    // The store's own listing: the title and the price in the buyer's currency.
    router.get(`${SANDBOX_PATH}/api/products`, (req, res) => {
      const ids = (req.query.get('ids') ?? '').split(',').filter(Boolean).slice(0, 100);
      const productDetails = [];
      const notFoundIDs = [];
      for (const id of ids) {
        const p = PRODUCT_ID.test(id) ? pack(db, id) : undefined;
        if (p) productDetails.push({ id, title: p.product_name, price: `$${p.product_price}` });
        else notFoundIDs.push(id);
      }
      const all = req.query.get('ids') === null;
      if (all) {
        const rows = db
          .prepare('SELECT product_manual_id, product_name, product_price FROM online_products ORDER BY coins')
          .all() as { product_manual_id: string; product_name: string; product_price: string }[];
        for (const p of rows)
          productDetails.push({ id: p.product_manual_id, title: p.product_name, price: `$${p.product_price}` });
      }
      sendJson(res, 200, { productDetails, notFoundIDs });
    });

    router.post(`${SANDBOX_PATH}/api/buy`, async (req, res) => {
      const userId = buyer(ctx, req, res);
      if (userId === undefined) return;
      const body = await readJson(req);
      const productID = text(body?.productID) ?? '';
      const outcome = body?.outcome;
      if (!PRODUCT_ID.test(productID) || !pack(db, productID) || (outcome !== 'purchased' && outcome !== 'canceled')) {
        sendJson(res, 400, { error: 'bad-request', message: 'Unknown product or outcome.' });
        return;
      }
      const open = db
        .prepare('SELECT COUNT(*) AS n FROM sandbox_purchases WHERE user_id = ? AND finished = 0 AND refunded = 0')
        .get(userId) as { n: number };
      if (open.n >= MAX_OPEN) {
        sendJson(res, 429, { error: 'too-many', message: 'Too many purchases wait to be finished.' });
        return;
      }
      sendJson(res, 200, { purchase: recordPurchase(ctx, userId, productID, outcome) });
    });

    router.get(`${SANDBOX_PATH}/api/purchases`, (req, res) => {
      const userId = buyer(ctx, req, res);
      if (userId === undefined) return;
      const all = req.query.get('all') === '1';
      const rows = db
        .prepare(
          all
            ? 'SELECT * FROM sandbox_purchases WHERE user_id = ? ORDER BY created_at DESC LIMIT ?'
            : 'SELECT * FROM sandbox_purchases WHERE user_id = ? AND finished = 0 AND refunded = 0 ORDER BY created_at LIMIT ?',
        )
        .all(userId, all ? MAX_LISTED : MAX_OPEN) as SandboxPurchaseRow[];
      sendJson(res, 200, {
        purchases: rows.map((r) => ({
          ...update(ctx, r),
          finished: r.finished === 1,
          refunded: r.refunded === 1,
          credited: isCredited(db, r.transaction_id),
        })),
      });
    });

    router.post(`${SANDBOX_PATH}/api/finish`, async (req, res) => {
      const userId = buyer(ctx, req, res);
      if (userId === undefined) return;
      const row = await transactionOf(ctx, req, res, userId);
      if (!row) return;
      db.prepare('UPDATE sandbox_purchases SET finished = 1 WHERE transaction_id = ?').run(row.transaction_id);
      sendJson(res, 200, { ok: true });
    });

    // Money back for a paid purchase that the server never credited (one it refuses for good).
    router.post(`${SANDBOX_PATH}/api/refund`, async (req, res) => {
      const userId = buyer(ctx, req, res);
      if (userId === undefined) return;
      const row = await transactionOf(ctx, req, res, userId);
      if (!row) return;
      const refundable = db.transaction(() => {
        if (row.status !== 'purchased' || row.refunded === 1 || isCredited(db, row.transaction_id)) return false;
        db.prepare('UPDATE sandbox_purchases SET refunded = 1 WHERE transaction_id = ?').run(row.transaction_id);
        return true;
      })();
      if (refundable) sendJson(res, 200, { ok: true });
      else
        sendJson(res, 409, { error: 'not-refundable', message: 'This purchase was credited or cannot be refunded.' });
    });
  },
};
