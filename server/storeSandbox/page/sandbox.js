'use strict';
// The store's purchase sheet for the person signed in to the app on this device: it finds
// the app's kept sign-in, buys or cancels a pack, and lists the person's purchases.

const SESSION_KEY = 'nuvra.@auth/session';
/**
 * Bearer token that call() puts on its requests. It stays null until signIn() succeeds, so
 * signIn() has to finish before the first call().
 */
let idToken = null;

function $(id) {
  return document.getElementById(id);
}

/**
 * Props are set as DOM properties, not attributes, hence className, textContent and onclick. Text
 * given through textContent is not parsed as HTML.
 */
function el(tag, props, children) {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const c of children || []) node.append(c);
  return node;
}

/**
 * Trades the app's stored refresh token for an id token, keeps that token for call() and returns
 * the stored user. A missing, unreadable or rejected session gives null.
 */
async function signIn() {
  let session = null;
  try {
    session = JSON.parse(localStorage.getItem(SESSION_KEY) || 'null');
  } catch {
    session = null;
  }
  if (!session || typeof session.refreshToken !== 'string') return null;
  const res = await fetch('/auth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  if (!res.ok) return null;
  const body = await res.json();
  idToken = body.idToken;
  return session.user;
}

/**
 * The presence of a body picks the request: with one it is a JSON POST, without one a GET.
 */
async function call(path, body) {
  const res = await fetch(path, {
    method: body ? 'POST' : 'GET',
    headers: Object.assign({ authorization: 'Bearer ' + idToken }, body ? { 'content-type': 'application/json' } : {}),
    body: body ? JSON.stringify(body) : undefined,
  });
  // A reply that is not JSON becomes {}, so the status below still decides between the fallback
  // error text and an empty result.
  const value = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(value.message || 'The store did not answer.');
  return value;
}

/**
 * The first match wins, so the order matters: a purchase that is both credited and finished reads
 * "Delivered", a refunded and finished one "Refunded".
 */
function stateOf(p) {
  if (p.status === 'canceled') return 'Canceled';
  if (p.refunded) return 'Refunded';
  if (p.credited) return 'Delivered';
  if (p.finished) return 'Finished';
  return 'Waiting for the app';
}

async function showPurchases() {
  const { purchases } = await call('/store-sandbox/api/purchases?all=1');
  const list = $('purchases');
  // Cleared only after the answer has arrived, and refilled without another await, so a failed
  // request leaves the old rows and overlapping refreshes cannot mix theirs.
  list.replaceChildren();
  for (const p of purchases) {
    // Number() is needed when the date comes as a string of milliseconds, which Date would
    // otherwise try to parse as a date text.
    const when = new Date(Number(p.transactionDate)).toLocaleString();
    const row = el('li', {}, [
      el('span', { className: 'name', textContent: p.productID + ' · ' + when }),
      el('span', { className: 'state', textContent: stateOf(p) }),
    ]);
    if (p.status === 'purchased' && !p.credited && !p.refunded) {
      row.append(
        el('button', {
          className: 'secondary',
          textContent: 'Refund',
          onclick: () => act('/store-sandbox/api/refund', { transactionID: p.purchaseID }, 'Refunded.'),
        }),
      );
    }
    list.append(row);
  }
}

async function act(path, body, done) {
  try {
    await call(path, body);
    $('message').textContent = done;
  } catch (e) {
    $('message').textContent = e.message;
  }
  // Runs after a failure too, so the list shows the store's state whatever the message says.
  await showPurchases();
}

async function start() {
  const user = await signIn();
  if (!user) {
    $('account').textContent = 'Sign in to the app on this device first, then reload this page.';
    return;
  }
  $('account').textContent = 'Signed in as ' + (user.displayName || user.phoneNumber || user.email || user.uid);
  const { productDetails } = await (await fetch('/store-sandbox/api/products')).json();
  const packs = $('packs');
  for (const p of productDetails) {
    packs.append(
      el('li', {}, [
        el('span', { className: 'name', textContent: p.title }),
        el('span', { className: 'price', textContent: p.price }),
        el('button', {
          textContent: 'Buy',
          onclick: () =>
            act('/store-sandbox/api/buy', { productID: p.id, outcome: 'purchased' }, 'Bought ' + p.title + '.'),
        }),
        el('button', {
          className: 'secondary',
          textContent: 'Cancel',
          onclick: () => act('/store-sandbox/api/buy', { productID: p.id, outcome: 'canceled' }, 'Canceled.'),
        }),
      ]),
    );
  }
  await showPurchases();
  // The list follows what the app does meanwhile (a purchase delivered, finished).
  setInterval(() => void showPurchases().catch(() => undefined), 2000);
}

start();
