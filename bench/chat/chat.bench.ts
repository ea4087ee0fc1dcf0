/**
 * The chat at scale, in the app's web build against the local service:
 *   - a chat list of 5,000 conversations: from the chat tab's first showing to its first rows,
 *     the page's memory, and the live queries the service holds open;
 *   - a conversation of 50,000 messages: to the first 30 on the page, and to each older page
 *     on scrolling up; the same queries timed on the service alone.
 * Figures are printed, never asserted.
 *
 *   npm run bench:chat        (or: npx jest -c bench/chat/jest.config.js)
 */
import type { CDPSession } from 'playwright-core';

import { documentStoreOf, type DocumentStoreService } from '../../server/docs';
import type { DocWrite } from '../../src/platform/docs/protocol';
import { dismissBanners, signedInPhone, startE2E, type E2E } from '../../e2e/harness';

const ME = 'phone-vendor-3'; // Noor
const BIG_PEER = 'phone-vendor-4'; // Yusuf
const CONVERSATIONS = 5000;
const MESSAGES = 50000;

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * The greater id goes first, so both sides get the same key whichever way round they are passed:
 * ME and BIG_PEER give "phone-vendor-4-phone-vendor-3" in either order.
 */
const cid = (a: string, b: string) => (a > b ? `${a}-${b}` : `${b}-${a}`);

/**
 * Writes through the store and the database directly, not through the app, and returns the
 * milliseconds it took. A conversation is a document in "messages" listing its participants, plus
 * a collection under it, named by the same key twice, that holds the messages.
 */
function seed(store: DocumentStoreService) {
  const db = e2e.service.db;
  const t0 = performance.now();
  // The big conversation first, so it is the list's first row.
  const big = cid(ME, BIG_PEER);
  store.write(ME, [{ op: 'set', collection: 'messages', doc: big, data: { participants: [ME, BIG_PEER] } }]);
  // Message n is stamped base + n seconds, so message 50000 falls at about the moment seeding
  // began and message 1 almost 14 hours earlier. The stamps are stored as strings of equal length,
  // so text order and time order agree.
  const base = Date.now() - MESSAGES * 1000;
  for (let i = 0; i < MESSAGES; i += 500) {
    const writes: DocWrite[] = [];
    // Numbering starts at 1: the batch at i = 500 holds messages 501 to 1000.
    for (let n = i + 1; n <= Math.min(MESSAGES, i + 500); n++) {
      const from = n % 2 ? ME : BIG_PEER;
      writes.push({
        op: 'set',
        collection: `messages/${big}/${big}`,
        doc: `m${n}`,
        data: {
          idFrom: from,
          idTo: from === ME ? BIG_PEER : ME,
          timestamp: String(base + n * 1000),
          content: `message ${n}`,
          type: 0,
        },
      });
    }
    // A write names one acting user, and a batch mixes two senders (odd numbers from ME, even from
    // BIG_PEER), so messages are written singly under their sender and grouped 500 to an atomic
    // step.
    store.atomically(() => {
      for (const w of writes) store.write(w.data.idFrom as string, [w]);
    });
  }
  const user = db.prepare(
    'INSERT OR IGNORE INTO users (unique_id, auth_vendor_id, user_name, user_img) VALUES (?, ?, ?, ?)',
  );
  // Starts at 1 because the big conversation already counts as one: 4,999 peers and it make 5,000.
  db.transaction(() => {
    for (let n = 1; n < CONVERSATIONS; n++) user.run(String(800000 + n), `bench-peer-${n}`, `Peer ${n}`, '-1');
  })();
  store.atomically(() => {
    for (let n = 1; n < CONVERSATIONS; n++) {
      const peer = `bench-peer-${n}`;
      const c = cid(ME, peer);
      store.write(ME, [
        { op: 'set', collection: 'messages', doc: c, data: { participants: [ME, peer] } },
        {
          op: 'set',
          collection: `messages/${c}/${c}`,
          doc: '1',
          data: { idFrom: ME, idTo: peer, timestamp: String(Date.now()), content: `hello ${n}`, type: 0 },
        },
      ]);
    }
  });
  return performance.now() - t0;
}

/**
 * The page's JavaScript heap in units of 2^20 bytes, or NaN if the browser doesn't report the
 * metric. The test enables the Performance domain before the first call.
 */
const heapMB = async (cdp: CDPSession) => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
};

test('5,000 conversations and 50,000 messages', async () => {
  const store = documentStoreOf(e2e.service.ctx)!;
  const seeded = seed(store);
  console.log(`seeded ${CONVERSATIONS} conversations and ${MESSAGES} messages in ${(seeded / 1000).toFixed(1)} s`);

  // The service alone: the chat list's query and one conversation's pages.
  const time = (fn: () => unknown, runs = 20) => {
    const t: number[] = [];
    for (let i = 0; i < runs; i++) {
      const s = performance.now();
      fn();
      t.push(performance.now() - s);
    }
    t.sort((a, b) => a - b);
    // Indexes the sorted times at half the length: item 10 of 20 runs, the upper of the two middle
    // values, or item 2 of 5 runs.
    return `median ${t[t.length >> 1]!.toFixed(2)} ms, max ${t.at(-1)!.toFixed(2)} ms`;
  };
  console.log(
    `service, the list's query (array-contains, ${CONVERSATIONS} answers): ${time(() =>
      store.read(ME, { collection: 'messages', where: [{ field: 'participants', op: 'array-contains', value: ME }] }),
    )}`,
  );
  const big = cid(ME, BIG_PEER);
  // 30, 50 and 70 match the first page and the first two steps of 20 that the app is timed on
  // below; the larger limits show how the cost grows, with 5 runs instead of 20 above 1,000.
  for (const limit of [30, 50, 70, 1000, 10000])
    console.log(
      `service, newest ${limit} of ${MESSAGES} messages: ${time(
        () =>
          store.read(ME, {
            collection: `messages/${big}/${big}`,
            orderBy: { field: 'timestamp', direction: 'desc' },
            limit,
          }),
        limit > 1000 ? 5 : 20,
      )}`,
    );

  const { page, context } = await signedInPhone(e2e, '700000003', 'en_US');
  await dismissBanners(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Heap and live queries are read before the chat tab opens, so the later figures can be set
  // against what the signed-in app already used.
  const before = await heapMB(cdp);
  const liveBefore = store.liveQueries();
  const t0 = performance.now();
  await page.getByRole('tab', { name: 'Chat' }).click();
  // Waits for the newest message's text inside the row, not just for the row, so the time includes
  // loading the conversation's preview.
  await page.getByTestId(`chat-row-${BIG_PEER}`).getByText(`message ${MESSAGES}`).waitFor({ timeout: 120000 });
  const firstRows = performance.now() - t0;
  // Comes after firstRows is taken, so the pause lets the list settle without counting towards the
  // time.
  await page.waitForTimeout(1000);
  const rowsShown = await page.locator('[data-testid^="chat-row-"]').count();
  console.log(
    `app, chat tab to first rows (${CONVERSATIONS} conversations): ${firstRows.toFixed(0)} ms; rows drawn ${rowsShown}; ` +
      `page heap ${before.toFixed(1)} -> ${(await heapMB(cdp)).toFixed(1)} MB; live queries on the service ${store.liveQueries() - liveBefore}`,
  );
  await page.getByTestId(`chat-row-${BIG_PEER}`).hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(1000);
  console.log(
    `app, after scrolling the list: live queries ${store.liveQueries() - liveBefore}, rows drawn ${await page.locator('[data-testid^="chat-row-"]').count()}, heap ${(await heapMB(cdp)).toFixed(1)} MB`,
  );
  // Undoes the 30,000 pixels scrolled down, bringing the big conversation's row back for the
  // click.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -3000);

  const t1 = performance.now();
  await page.getByTestId(`chat-row-${BIG_PEER}`).click();
  const messages = page.getByTestId('chat-messages');
  // Looks only inside the open conversation, since the list row carries the same text and could
  // end the wait too early.
  await messages.getByText(`message ${MESSAGES}`).waitFor();
  console.log(`app, first 30 of ${MESSAGES} messages: ${(performance.now() - t1).toFixed(0)} ms`);
  // The lowest message number now drawn; slice(8) drops "message " before the number. With nothing
  // drawn, Math.min gets no arguments and gives Infinity, so the loop below keeps scrolling.
  const oldest = async () =>
    Math.min(...(await messages.getByText(/^message \d+$/).allTextContents()).map((t) => Number(t.slice(8))));
  // The oldest of the first 30 is message 49971. Each pass lowers the target by 20, to 49951 on
  // the first and 49871 on the fifth.
  let target = MESSAGES - 30 + 1;
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    target -= 20;
    const s = performance.now();
    // Scrolls until the target is drawn, however many wheel turns that takes. If an earlier scroll
    // already loaded it, the body never runs and the time is close to zero.
    while ((await oldest()) > target) {
      await messages.hover();
      await page.mouse.wheel(0, -4000);
    }
    console.log(`app, older page ${pageNo} (down to message ${target}): ${(performance.now() - s).toFixed(0)} ms`);
  }
  // The service runs inside the test's own process, so these figures include the test and its
  // harness as well.
  console.log(
    `service memory: heap ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MB, rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB`,
  );
});
