/**
 * The owner's membership requests page with 500 pending requests, each sent through the service
 * with both ID pictures: the time from opening the page to its first rows, how many rows are
 * drawn, and that no ID picture is fetched before its row is opened. Figures are printed, never
 * asserted.
 *
 *   node scripts/export-web.mjs && npx jest -c bench/agencyRequests/jest.config.js
 */
import fs from 'node:fs';
import path from 'node:path';

import { pushPage, readyPhone, startE2E, type E2E } from '../../e2e/harness';
import { scriptCaller } from '../../src/testing/apiCaller';

const REQUESTS = 500;
/**
 * Seeded users take ids 6000 to 6499. Fixed ids let the sending loop work out each user from its
 * index without reading anything back from the database.
 */
const FIRST_USER = 6000;

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call covers a failed start: e2e is then still undefined, and closing it would throw
// a second error over the first.
afterAll(() => e2e?.close());

async function seedRequests() {
  const { db } = e2e.service;
  const user = db.prepare(
    `INSERT INTO users (user_id, unique_id, auth_vendor_id, user_name, user_gender, user_dob)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The applicants go straight into the database in one transaction, so 500 inserts share a single
  // commit. They must exist before the loop below, where each one sends a request under its own
  // id.
  db.transaction(() => {
    for (let i = 0; i < REQUESTS; i++) {
      const id = FIRST_USER + i;
      user.run(id, String(700200000 + i), `bench-requests-${i}`, `Applicant ${i}`, String(i % 2), '2000-05-17');
    }
  })();
  const icons = path.resolve(__dirname, '..', '..', 'assets', 'icons');
  const front = new Uint8Array(fs.readFileSync(path.join(icons, 'star.png')));
  const back = new Uint8Array(fs.readFileSync(path.join(icons, 'crown.png')));
  const call = scriptCaller(e2e.service);
  const t = performance.now();
  // Requests go out 25 at a time, each batch awaited before the next, which caps the uploads in
  // flight. User and name both come from i + k: in the last batch i is 475, so k = 24 gives user
  // 6499, "Applicant 499".
  for (let i = 0; i < REQUESTS; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, REQUESTS - i) }, async (_, k) => {
        const id = FIRST_USER + i + k;
        const reply = await call.post(
          'dbDataOperations/insertMembershipRequest.php',
          {
            userID: String(id),
            agencyID: '1',
            name: `Applicant ${i + k}`,
            contact: `applicant${i + k}@example.com`,
            nationality: '2',
            talents: 'Poetry, Talk Show',
            socialMediaXp: 'Two years of live shows',
          },
          {
            as: id,
            files: [
              ['idFront', 'front.png', front],
              ['idBack', 'back.png', back],
            ],
          },
        );
        // One refusal rejects the batch and fails the test, so the figures never describe a list
        // shorter than REQUESTS.
        if (reply.body.type !== 1) throw new Error(`request of ${id} refused: ${JSON.stringify(reply.body)}`);
      }),
    );
  }
  console.log(`${REQUESTS} requests with two ID pictures each sent in ${(performance.now() - t).toFixed(0)} ms`);
}

test('membership requests page with 500 pending requests', async () => {
  await seedRequests();
  const { page } = await readyPhone(e2e, '700000001', 'en_US');
  // Filled from here until the test ends, one entry per request sent, whether or not it is
  // answered. Both picture counts below read this same growing array.
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/agencyMembers/')) pictures.push(r.url());
  });
  // Opened once the main screen has its pictures, as an owner opens it from the agency home.
  await page.waitForLoadState('networkidle');
  // Taken before the page opens, and 0 when the log is empty, so that the lookup after the first
  // rows can pass over earlier requests to the same script.
  const mark = e2e.service.ctx.log.list().at(-1)?.id ?? 0;
  // The shared zero for sent, answered and firstRows. It is set before the listeners and the push,
  // so the three figures can be compared directly.
  const t = Date.now();
  const list: Record<string, number> = {};
  page.on('request', (r) => {
    if (r.url().includes('fetchMembershipRequests.php')) list.sent = Date.now() - t;
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes('fetchMembershipRequests.php')) list.answered = Date.now() - t;
  });
  await pushPage(page, 'agency_membership_requests', { agencyID: '1' });
  const rows = page.getByRole('button', { name: 'Show Data' });
  await rows.first().waitFor();
  const firstRows = Date.now() - t;
  const fetch = e2e.service.ctx.log.list(mark).find((e) => e.path.endsWith('fetchMembershipRequests.php'));
  console.log(
    `requests page: first rows ${firstRows} ms after opening; the list asked at ${list.sent} ms, ` +
      `its reply in at ${list.answered} ms (the service's own time ${fetch?.ms ?? '?'} ms)`,
  );
  console.log(`rows drawn at first: ${await rows.count()} of ${REQUESTS + 2}`);
  // Wheel events go to whatever lies under the pointer, so it is moved over the page before
  // scrolling.
  await page.mouse.move(200, 500);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 800);
  // Leaves time for a picture request set off by the scrolling to show up before the count is
  // printed.
  await page.waitForTimeout(500);
  console.log(`ID pictures fetched before any row is opened (after scrolling the list): ${pictures.length}`);
  await rows.first().click();
  await page.getByRole('img', { name: 'ID card back' }).first().waitFor();
  // The labelled image can be in the page before its data is, so this waits until at least two
  // images hold PNG data, enough for a front and a back.
  await page.waitForFunction(
    () => [...document.querySelectorAll('img')].filter((i) => i.src.startsWith('data:image/png')).length >= 2,
  );
  console.log(`ID pictures fetched once one row is opened: ${pictures.length}`);
});
