/*
 * Checks who is in a room, who holds which seat and who is heard, as several phones see it while
 * one of them reloads, closes, goes offline, is banned or is muted, or while the service restarts.
 * A test opens its phones with phone(), enters a room by its tile and acts on one page while it
 * watches the others. What the pages show is backed by the service's own account, read from its
 * database and its admin routes. After each test the phones are closed and the service is reset,
 * so no member is carried into the next test.
 */
import type { Page } from 'playwright-core';

import { adminHeaders } from '../server/admin';
import { dismissBanners, readyPhone, startE2E, type E2E, type Phone } from './harness';

jest.setTimeout(240000);

// Long enough for a 20 s network drop to come back to its seat, short enough to wait for.
const MEMBER_TIMEOUT_MS = 25000;

let e2e: E2E;
/**
 * The phones of the running test: phone() adds to the list and afterEach empties it. A test that
 * closes a phone itself takes it out.
 */
let open: Phone[] = [];
beforeAll(async () => {
  e2e = await startE2E({ memberTimeoutMs: MEMBER_TIMEOUT_MS });
});
afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step. A close that fails is
  // swallowed, so the remaining phones are still closed and the reset still runs.
  for (const p of open.splice(0)) await p.context.close().catch(() => {});
  e2e.service.reset();
});
afterAll(() => e2e.close());

const CAIRO = '100102'; // hosted by Omar (user 2)
const DESERT = '100101'; // hosted by Layla (user 1), who is not on any phone here
/**
 * Seeded people are named by a small number n: 2 signs in with 700000002 and 13 with 700000013.
 * The padding keeps the length the same, and userID turns the same n into the id used in member
 * test ids and stream names, so 13 gives 100013.
 */
const number = (n: number) => `7000000${String(n).padStart(2, '0')}`;
const userID = (n: number) => String(100000 + n);

async function phone(n: number): Promise<Phone> {
  const p = await readyPhone(e2e, number(n));
  open.push(p);
  return p;
}

/** From the main screen into a room by its tile, as a person taps it. */
async function enter(page: Page, room: string) {
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

/**
 * Returns once the avatar is drawn on the sitter's own page. Other phones learn of the seat
 * separately, so a test that looks at them has to wait there too.
 */
async function takeSeat(page: Page, seat: number) {
  await page.getByRole('button', { name: `Seat ${seat}`, exact: true }).click();
  await page.getByText('Take the seat').click();
  await page.locator(`[data-testid^="seat-${seat}-avatar"]`).waitFor();
}

/**
 * Matches the start of the test id, whatever follows "avatar". The dash after the number keeps
 * seat 1 from also matching seat 10.
 */
const seatTaken = (page: Page, seat: number) => page.locator(`[data-testid^="seat-${seat}-avatar"]`);
const speaking = (page: Page, seat: number) => page.getByTestId(`seat-${seat}-speaking`);
const inStrip = (page: Page, n: number) => page.getByTestId(`member-${userID(n)}`);

/**
 * Flattens the users of all rooms into one list. The keys of playing are stream names, so a
 * missing key means that the user has not taken up that stream; the value is a separate flag.
 */
async function rtcPlaying(): Promise<{ userID: string; playing: Record<string, boolean> }[]> {
  const res = await fetch(`${e2e.service.url}/admin/rtc/state`, { headers: adminHeaders });
  const state = (await res.json()) as { rooms: { users: { userID: string; playing: Record<string, boolean> }[] }[] };
  return state.rooms.flatMap((r) => r.users);
}

/**
 * Counts the rows the service holds for a room. The join is needed because those rows carry the
 * internal room_id, while the tests know only the manual id shown on the tiles.
 */
async function serviceCount(room: string): Promise<number> {
  const row = e2e.service.db
    .prepare(
      'SELECT COUNT(*) AS n FROM room_active_users a JOIN rooms r ON r.room_id = a.room_id WHERE r.room_manual_id = ?',
    )
    .get(room) as { n: number };
  return row.n;
}

async function say(page: Page, text: string) {
  await page.getByTestId('control-message').click();
  await page.getByTestId('room-input-field').fill(text);
  await page.getByTestId('room-input-send').click();
  await page.getByTestId('room-input-outside').click();
  // Waits until the input bar is gone, so that the next message starts again from the closed
  // state.
  await page.getByTestId('room-input-bar').waitFor({ state: 'detached' });
}

test('a seated member reloads: back in the room they are on their seat and heard, with no tap', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const faris = await phone(13);
  await enter(faris.page, CAIRO);
  await takeSeat(faris.page, 1);
  // The host has to hear Faris before the reload; otherwise the last wait could be met by a first
  // start instead of a return.
  await speaking(host.page, 1).first().waitFor({ timeout: 15000 });

  await faris.page.reload();
  await faris.page.getByTestId('main-screen').waitFor();
  await dismissBanners(faris.page);
  await enter(faris.page, CAIRO);
  // Their own seat again, and the host hears them (the played stream's level).
  await seatTaken(faris.page, 1).waitFor();
  await speaking(host.page, 1).first().waitFor({ timeout: 10000 });
  // Exactly one avatar: the return must not draw the member on the seat twice.
  expect(await seatTaken(host.page, 1).count()).toBe(1);
});

test('a seated member’s phone closes: the seat frees and the member goes on every phone, with no host in the room', async () => {
  const [faris, lina, sami] = [await phone(13), await phone(14), await phone(15)];
  for (const p of [faris, lina, sami]) await enter(p.page, DESERT);
  await takeSeat(lina.page, 2);
  const others = [faris.page, sami.page];
  for (const page of others) await speaking(page, 2).first().waitFor({ timeout: 15000 });

  await lina.context.close();
  // Lina's context is closed already, so afterEach has no need to close it again.
  open = open.filter((p) => p !== lina);
  // The stream went with the phone: no ring moves without sound.
  for (const page of others) await speaking(page, 2).waitFor({ state: 'detached', timeout: 10000 });
  for (const page of others) {
    // The seat outlasts the sound, because the service gives a vanished member 25 s to come back.
    // The wait is therefore 25 s plus 15 s of slack, 40 s in all. The two members left at the end
    // are Faris and Sami.
    await seatTaken(page, 2).waitFor({ state: 'detached', timeout: MEMBER_TIMEOUT_MS + 15000 });
    await inStrip(page, 14).waitFor({ state: 'detached' });
  }
  expect(await serviceCount(DESERT)).toBe(2);
});

test('ten reloads of one member leave the room’s count at the members present, on the home tile and in the service', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const faris = await phone(13);
  // Each pass leaves the room by a reload, without quitting it. If every entry were counted, the
  // host and Faris's eleven entries would make 12, where the right answer is 2.
  for (let i = 0; i < 10; i++) {
    await enter(faris.page, CAIRO);
    await faris.page.reload();
    await faris.page.getByTestId('main-screen').waitFor();
    await dismissBanners(faris.page);
  }
  await enter(faris.page, CAIRO);
  // Lina stays on the main screen to read the tile; entering the room would raise the count
  // herself.
  const lina = await phone(14);
  const tile = lina.page.locator(`[data-testid="room-tile-${CAIRO}"]:visible`).first();
  await tile.waitFor();
  expect(await serviceCount(CAIRO)).toBe(2);
  expect(await tile.textContent()).toContain('2');
});

test('a banned member is out at once with the toast, their seat free everywhere, and cannot come back', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const faris = await phone(13);
  await enter(faris.page, CAIRO);
  await takeSeat(faris.page, 1);
  await seatTaken(host.page, 1).waitFor();

  await host.page.getByRole('button', { name: 'Faris', exact: true }).first().click();
  await host.page.getByTestId('user-sheet-ban').click();
  await host.page.getByText('Kick out', { exact: true }).click();
  await faris.page.getByText('You have been kicked out of this room').waitFor();
  await faris.page.getByTestId('main-screen').waitFor();
  await seatTaken(host.page, 1).waitFor({ state: 'detached' });
  await inStrip(host.page, 13).waitFor({ state: 'detached' });
  // Taps the tile directly, because enter() waits for the room's page, which a banned member does
  // not get.
  await faris.page.locator(`[data-testid="room-tile-${CAIRO}"]:visible`).first().click();
  await faris.page.getByText('You are banned').waitFor();
});

test('a member who enters after a mute sees the badge and plays nothing of the muted stream', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const faris = await phone(13);
  await enter(faris.page, CAIRO);
  await takeSeat(faris.page, 1);
  await host.page.getByRole('button', { name: 'Faris', exact: true }).first().click();
  await host.page.getByTestId('user-sheet-micOther').click();
  await host.page.getByTestId('seat-1-muted').waitFor();
  // A muted seat shows no waves, on the host's phone too.
  expect(await speaking(host.page, 1).count()).toBe(0);
  await host.page.mouse.click(195, 100);

  const lina = await phone(14);
  await enter(lina.page, CAIRO);
  await lina.page.getByTestId('seat-1-muted').waitFor();
  // Streams are named room, user and "main", here 100102_100013_main.
  const stream = `${CAIRO}_${userID(13)}_main`;
  // Asks every 50 ms until Lina's entry lists the stream, then judges the first value seen. The
  // flag must be set from the start, not only after a moment of sound.
  for (;;) {
    const me = (await rtcPlaying()).find((u) => u.userID === userID(14));
    if (me && stream in me.playing) {
      expect(me.playing[stream]).toBe(true);
      break;
    }
    await lina.page.waitForTimeout(50);
  }
  expect(await speaking(lina.page, 1).count()).toBe(0);
});

test('a phone offline for 20 s while two others write 30 messages comes back with all 30 in order, once, and its seat', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const [faris, lina] = [await phone(13), await phone(14)];
  await enter(faris.page, CAIRO);
  await enter(lina.page, CAIRO);
  await takeSeat(lina.page, 3);

  await lina.context.setOffline(true);
  const started = Date.now();
  const sent: string[] = [];
  for (let i = 0; i < 30; i++) {
    const text = `note ${i + 1}`;
    sent.push(text);
    // The writers take turns: the host sends note 1, Faris note 2, and so on. The order to be
    // restored thus runs across two senders.
    await say(i % 2 ? faris.page : host.page, text);
  }
  // Fills the offline time up to 20 s: if the writing took 12 s, this waits 8 more, and if it took
  // longer, not at all. With 20 s the drop stays under the 25 s after which the seat would be
  // given up.
  await lina.page.waitForTimeout(Math.max(0, 20000 - (Date.now() - started)));
  await lina.context.setOffline(false);
  const lines = lina.page.getByTestId('room-message').filter({ hasText: /note \d+/ });
  await lines.nth(29).waitFor({ timeout: 20000 });
  // Cuts each line down to its "note n" part, leaving out whatever else the line shows. Comparing
  // the whole list then catches a missing, repeated or swapped message at once.
  const seen = (await lines.allTextContents()).map((t) => /note \d+/.exec(t)![0]);
  expect(seen).toEqual(sent);
  await seatTaken(lina.page, 3).waitFor();
  await seatTaken(host.page, 3).waitFor();
});

test('the service stopped and started again mid-room: every phone is back with seats and members within seconds', async () => {
  const host = await phone(2);
  await enter(host.page, CAIRO);
  const [faris, lina] = [await phone(13), await phone(14)];
  await enter(faris.page, CAIRO);
  await enter(lina.page, CAIRO);
  await takeSeat(faris.page, 1);
  const pages = [host.page, faris.page, lina.page];
  for (const page of pages) await seatTaken(page, 1).waitFor();

  await e2e.restart();
  const answering = Date.now();
  // Every phone is in the room again by the service's own account, and Faris is heard again.
  const stream = `${CAIRO}_${userID(13)}_main`;
  // Polls until the service reports three phones online in the room and two playing Faris's
  // stream, since Faris does not play his own. The 15 s run from the moment restart() returned,
  // and the error gives both counts, so a failure tells which half is missing.
  for (;;) {
    const res = await fetch(`${e2e.service.url}/admin/zim/state`, { headers: adminHeaders });
    const zim = (await res.json()) as { users: { userID: string; online: boolean; rooms: string[] }[] };
    const inRoom = zim.users.filter((u) => u.online && u.rooms.includes(CAIRO)).length;
    const rtc = await rtcPlaying();
    const heard = rtc.filter((u) => stream in u.playing).length;
    if (inRoom === 3 && heard === 2) break;
    if (Date.now() - answering > 15000) throw new Error(`phones not back: ${inRoom} in the room, ${heard} hear Faris`);
    await host.page.waitForTimeout(50);
  }
  // The pages are read only after the service agrees. Seats and members drawn before the restart
  // could still be on the screen, so the pages alone would prove little.
  for (const page of pages) {
    await page.getByTestId('room-main').waitFor();
    await seatTaken(page, 1).waitFor();
    for (const n of [2, 13, 14]) await inStrip(page, n).waitFor();
  }
});
