/*
 * Covers what the app shows about people: the profile tab, own and other profiles, follows, the
 * edit form, avatars, rankings and search. Tests sign in seeded numbers with signedIn, act in the
 * browser, and compare the page with the service's database or its replies. One service runs for
 * the whole file and is not reset between tests, so a new name or avatar stays for the tests after
 * it. Waits that Playwright has no ready form for, such as a picture's colour or a list's order,
 * go through eventually.
 */
import type { Locator, Page } from 'playwright-core';
import zlib from 'node:zlib';

import { setFailure } from '../server/api/common';
import { readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const signedIn = (number: string, locale: 'en_US' | 'ar_SA' = 'en_US') => readyPhone(e2e, number, locale);

/** The number a counter shows, read from its spoken label ("3 Followers"). */
async function counter(page: Page, label: RegExp): Promise<number> {
  const button = page.getByRole('button', { name: label }).last();
  await button.waitFor();
  // "3 Followers" gives 3. A label without digits gives NaN and not 0, so an unreadable counter
  // can't pass for an empty one.
  return Number(/\d+/.exec((await button.getAttribute('aria-label')) ?? '')?.[0]);
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** Searches an id from the home tab's search icon and opens the user found. */
async function searchAndOpenUser(page: Page, id: string, name: string, arabic = false) {
  const search = arabic ? 'بحث' : 'Search';
  // The first "Search" button is the icon that opens the page. Once the page is open, its own
  // button has the same name, so the submit below takes the last one.
  await page.getByRole('button', { name: search }).first().click();
  await typeInto(page.getByLabel(arabic ? 'ابحث بالمعرّف' : 'Search ID'), id);
  await page.getByRole('button', { name: search, exact: true }).last().click();
  // A plain string name matches any part of the label, so the result is found even when its label
  // holds more than the user's name.
  await page.getByRole('button', { name }).click();
}

test('the pages in both languages: profile tab, both profiles, edit form, rankings and search', async () => {
  for (const locale of ['en_US', 'ar_SA'] as const) {
    const { page } = await signedIn('700000013', locale);
    // Picks the wording for the current language, so that one run of steps serves both.
    const t = (en: string, ar: string) => (locale === 'en_US' ? en : ar);
    await openTab(page, t('profile', 'الملف الشخصي'));
    await page.getByText(t('Wallet', 'المحفظة')).waitFor();
    await page.getByText('ID: 100013').or(page.getByText('المعرف: 100013')).first().waitFor();
    await shot(page, `profile-tab-${locale}`);

    await page.getByRole('button', { name: t('My profile', 'ملفي الشخصي') }).click();
    await page.getByTestId('profile-panel').waitFor();
    await shot(page, `local-profile-${locale}`);
    await page.getByRole('button', { name: t('Edit profile', 'تعديل الملف الشخصي') }).click();
    await page.getByLabel(t('Name', 'الاسم')).waitFor();
    await shot(page, `edit-profile-${locale}`);
    await page.getByRole('button', { name: t('Date of birth', 'تاريخ الميلاد') }).click();
    await page.getByRole('button', { name: '2001' }).waitFor();
    await shot(page, `calendar-years-${locale}`);
    await page.getByRole('button', { name: '2001' }).click();
    await shot(page, `calendar-days-${locale}`);
    await page.getByRole('button', { name: t('Cancel', 'إلغاء') }).click();
    // Cancel has closed only the calendar. The first step back leaves the edit form and the second
    // the own profile, which brings the tab bar within reach again.
    await page.goBack();
    await page.goBack();
    await openTab(page, t('home', 'الرئيسية'));

    await searchAndOpenUser(page, '100014', 'Lina', locale === 'ar_SA');
    await page.getByRole('button', { name: t('Follow', 'متابعة'), exact: true }).waitFor();
    await shot(page, `other-profile-${locale}`);
    await page.goBack();
    await shot(page, `search-${locale}`);
    await page.goBack();
    await page.getByTestId('level-0').first().click();
    await page.getByRole('tab', { name: t('Wealth', 'الثروة') }).waitFor();
    await shot(page, `ranking-${locale}`);
    // The same number signs in again for the next language, so this phone is closed first.
    await page.context().close();
  }
});

/** The seeded user who signs in with this number. */
const userOf = (number: string) =>
  e2e.service.db
    .prepare('SELECT user_id, unique_id, user_name, user_gender FROM users WHERE user_auth_input = ?')
    .get(`+967${number}`) as { user_id: number; unique_id: string; user_name: string; user_gender: string };

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();
/**
 * Counts the rows themselves, because a follow stored twice would give 2 here while a button on
 * the page would look the same.
 */
const follows = (a: number, b: number) =>
  e2e.service.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?').get(a, b) as {
    n: number;
  };

test('A follows B from the room and from the search: once for a double click, seen on B own profile, then undone', async () => {
  const a = await signedIn('700000015');
  const b = await signedIn('700000016');
  // Two ids are in play: user_id is the key in the follows table, while unique_id is the one used
  // in member test ids and typed into the search.
  const [ua, ub] = [userOf('700000015'), userOf('700000016')];
  // From the room: B's card, "Visit".
  for (const { page } of [a, b]) {
    await page.locator('[data-testid="room-tile-100102"]:visible').first().click();
    await page.getByTestId('room-main').waitFor();
  }
  await a.page.getByTestId(`member-${ub.unique_id}`).click();
  await a.page.getByTestId('user-sheet-visit').click();
  const follow = a.page.getByRole('button', { name: 'Follow', exact: true });
  await follow.waitFor();
  // Taken before the follow, so the later checks are relative and need no fixed number of seeded
  // followers.
  const before = await counter(a.page, /Followers$/);
  // Two quick clicks must count as one follow. From 4 followers the right answer is 5: 6 would
  // mean the second click was counted again, and 4 that it undid the first.
  await follow.dblclick();
  await a.page.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
  expect(await counter(a.page, /Followers$/)).toBe(before + 1);
  expect(follows(ua.user_id, ub.user_id).n).toBe(1);
  await a.page.goBack();
  await a.page.getByTestId('room-main').waitFor();
  // Leaving takes two taps: quit first, then the leave choice it brings up.
  await a.page.getByTestId('room-quit').click();
  await a.page.getByTestId('room-leave').click();
  await a.page.getByTestId('main-screen').waitFor();

  // B's own profile, opened now, counts A.
  await b.page.getByTestId('room-quit').click();
  await b.page.getByTestId('room-leave').click();
  await b.page.getByTestId('main-screen').waitFor();
  await openTab(b.page, 'profile');
  await b.page.getByRole('button', { name: 'My profile' }).click();
  expect(await counter(b.page, /Followers$/)).toBe(before + 1);
  await b.page
    .getByRole('button', { name: /Followers$/ })
    .last()
    .click();
  await b.page.getByRole('heading', { name: 'Followers' }).waitFor();
  await b.page.getByText(ua.user_name, { exact: true }).last().waitFor();
  await b.page.goBack();

  // From the search: the same profile, followed; Unfollow turns both back.
  await openTab(a.page, 'home');
  // Reaches B by another way than the room's card. The Unfollow button expected next shows that
  // the follow belongs to the profile, not to the page where it was made.
  await searchAndOpenUser(a.page, ub.unique_id, ub.user_name);
  await a.page.getByRole('button', { name: 'Unfollow', exact: true }).click();
  await a.page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
  expect(await counter(a.page, /Followers$/)).toBe(before);
  expect(follows(ua.user_id, ub.user_id).n).toBe(0);
  await a.context.close();
  await b.context.close();
});

test('A edits the profile: shown at once, to B, and after a restart; an empty name gets the service message', async () => {
  const a = await signedIn('700000018');
  const b = await signedIn('700000019');
  const seeded = userOf('700000018');
  // '0' is read as Male and any other value as Female. The test then picks the opposite, so the
  // save is a real change whichever gender was seeded.
  const before = seeded.user_gender === '0' ? 'Male' : 'Female';
  await openTab(a.page, 'profile');
  await a.page.getByRole('button', { name: 'My profile' }).click();
  await a.page.getByRole('button', { name: 'Edit profile' }).click();
  const name = a.page.getByLabel('Name', { exact: true });
  await name.waitFor();

  await name.fill('');
  await a.page.getByRole('button', { name: 'Save' }).click();
  await toast(a.page, 'Name cannot be empty');
  // A refused save must leave the form as typed: the field stays empty and the old name is not put
  // back.
  expect(await name.inputValue()).toBe('');

  await typeInto(name, 'Nadia Star');
  await typeInto(a.page.getByLabel('Bio', { exact: true }), ' Hello');
  await a.page.getByRole('button', { name: /^Gender/ }).click();
  await a.page.getByRole('menuitem', { name: before === 'Male' ? 'Female' : 'Male', exact: true }).click();
  await a.page.getByRole('button', { name: /^Date of birth/ }).click();
  await a.page.getByRole('button', { name: '2001', exact: true }).click();
  const header = a.page.getByRole('button', { name: 'Select year' });
  // Steps back a month at a time until the header reads March 2001; from June 2001 that takes
  // three clicks. The limit of twelve ends the loop if the month never comes up, and the tap on
  // March 5 then fails.
  for (let i = 0; i < 12 && !/March 2001/.test((await header.textContent()) ?? ''); i++)
    await a.page.getByRole('button', { name: 'Previous month' }).click();
  await a.page.getByRole('button', { name: 'March 5, 2001' }).click();
  await a.page.getByRole('button', { name: 'OK' }).click();
  await a.page.getByRole('button', { name: 'Date of birth: 2001-03-05' }).waitFor();
  await a.page.getByRole('button', { name: 'Save' }).click();
  await toast(a.page, 'Profile Updated!');

  await a.page.goBack();
  await a.page.getByRole('heading', { name: 'Nadia Star' }).waitFor({ state: 'attached' });
  // The year difference, less one while this year's 5 March is still ahead; months count from 0,
  // so 2 is March. In 2030 that gives 28 on 4 March and 29 from the 5th on.
  const age = new Date().getFullYear() - 2001 - (new Date() < new Date(new Date().getFullYear(), 2, 5) ? 1 : 0);
  // The new birth date shows at once; the gender stays until the next start.
  await a.page.getByLabel(`${before} ${age}`, { exact: true }).last().waitFor();

  await openTab(b.page, 'home');
  await searchAndOpenUser(b.page, seeded.unique_id, 'Nadia Star');
  // B loads the profile from the service and so sees the new gender already, while A's running app
  // still shows the old one.
  await b.page
    .getByLabel(`${before === 'Male' ? 'Female' : 'Male'} ${age}`, { exact: true })
    .last()
    .waitFor();

  // The gender comes from the server at the next start.
  await a.page.reload();
  await a.page.getByTestId('main-screen').waitFor();
  await openTab(a.page, 'profile');
  await a.page.getByText('Nadia Star').first().waitFor();
  await a.page.getByRole('button', { name: 'My profile' }).click();
  await a.page
    .getByLabel(`${before === 'Male' ? 'Female' : 'Male'} ${age}`, { exact: true })
    .last()
    .waitFor();

  // In a room, B's member list has the new name.
  await a.page.goBack();
  await openTab(a.page, 'home');
  // B stands two pages deep, on the profile opened from the search, and has to be back on the main
  // screen to reach the room tile.
  await b.page.goBack();
  await b.page.goBack();
  for (const { page } of [a, b]) {
    await page.locator('[data-testid="room-tile-100102"]:visible').first().click();
    await page.getByTestId('room-main').waitFor();
  }
  await b.page.getByTestId('room-member-count').click();
  await b.page.getByTestId('member-page').getByText('Nadia Star').waitFor();
  await a.context.close();
  await b.context.close();
});

/**
 * The lookup table for CRC-32, the checksum PNG uses: one entry per byte value, made by eight
 * shift steps. For 128, seven halvings lead to 1, and the eighth step turns that into 0xedb88320.
 * XOR gives signed numbers in JavaScript, so >>> 0 makes each entry unsigned.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones, takes in one byte at a time through the table and inverts the result. The
 * final >>> 0 is needed because writeUInt32BE throws on a negative number.
 */
const crc32 = (b: Buffer) => (b.reduce((c, x) => CRC[(c ^ x) & 0xff]! ^ (c >>> 8), 0xffffffff) ^ 0xffffffff) >>> 0;

/** A one-colour 40 x 40 PNG picture. */
function png(rgb: [number, number, number]): Buffer {
  // Lays out one PNG chunk: 4 bytes of length, 4 of type, the data, and 4 of checksum, which is
  // where the 12 comes from. The length counts the data alone, but the checksum covers type and
  // data. For the 13 bytes of IHDR the chunk is 25 bytes long, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(40, 0);
  header.writeUInt32BE(40, 4);
  // After width and height come 8 bits per channel, colour type 2 (plain RGB), and the default
  // compression, filter and interlace methods. A change of colour type would also change the row
  // length below.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row begins with a filter byte, 0 for none, followed by 40 pixels of 3 bytes, so 121
  // bytes. The 40 equal rows make 4840 bytes before compression.
  const row = Buffer.from([0, ...Array.from({ length: 40 }, () => rgb).flat()]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: 40 }, () => row)));
  // The format asks for its signature first, then IHDR before the pixel data and an empty IEND at
  // the end.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour in the middle of the picture an image element shows. */
function colourOf(image: Locator): Promise<[number, number, number]> {
  // The callback runs in the browser, so it can use only what it defines itself and the page's own
  // objects. The locator may point at the image or at a control around it.
  return image.evaluate((el) => {
    const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d');
    // A picture that isn't ready counts as black. That is far from both colours used in these
    // tests, so a polling caller simply goes on waiting.
    if (!img || !img.complete || !ctx) return [0, 0, 0] as [number, number, number];
    // Copies a single source pixel from the middle, (20, 20) in a 40 x 40 picture, onto the 1 x 1
    // canvas. Nothing is scaled down, so an edge or rounded corner can't mix into the colour.
    ctx.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  });
}

/** Waits until `read` gives a value that `ok` accepts; answers the last value read. */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  // Reads at least once, and after that every 150 ms. Running out of time does not throw: the last
  // value goes back to the caller, whose own expect then fails and shows it.
  const end = Date.now() + ms;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 150));
    v = await read();
  }
  return v;
}

/**
 * Each channel may differ by less than 40: 190 passes for 220, but 180 does not. The red and blue
 * pictures lie 190 apart in two channels, so one can't be taken for the other.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40);

test('two avatars of the same file name: the tab, the own profile and another user show the second', async () => {
  const a = await signedIn('700000020');
  const b = await signedIn('700000014');
  const ua = userOf('700000020');
  await openTab(a.page, 'profile');
  const avatar = a.page.getByRole('button', { name: 'Change picture' });
  // Red goes up first, then blue, both as me.png. If a picture were remembered by its file name
  // alone, the second round would still show red and fail.
  for (const colour of [
    [220, 30, 30],
    [30, 60, 220],
  ] as [number, number, number][]) {
    await avatar.click();
    // The wait starts before the tap, because the file chooser event comes with the tap and would
    // be missed by a later wait. It is awaited only on the line that sets the file.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByText('From Gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(colour) });
    await toast(a.page, 'Profile Updated!');
    expect(
      near(
        await eventually(
          () => colourOf(avatar),
          (c) => near(c, colour),
        ),
        colour,
      ),
    ).toBe(true);
  }
  // The colour uploaded last, which every later view has to show.
  const blue = [30, 60, 220];
  await a.page.getByRole('button', { name: 'My profile' }).click();
  const panelAvatar = a.page.locator('[data-testid^="profile-avatar"]:visible');
  expect(
    near(
      await eventually(
        () => colourOf(panelAvatar),
        (c) => near(c, blue),
      ),
      blue,
    ),
  ).toBe(true);

  await openTab(b.page, 'home');
  // B opens this profile only after both uploads, so blue here shows that the service itself hands
  // out the second picture, not just that A's phone remembers it.
  await searchAndOpenUser(b.page, ua.unique_id, ua.user_name);
  const seen = b.page.locator('[data-testid^="profile-avatar"]:visible');
  expect(
    near(
      await eventually(
        () => colourOf(seen),
        (c) => near(c, blue),
      ),
      blue,
    ),
  ).toBe(true);
  await a.context.close();
  await b.context.close();
});

/** The names a ranking list shows, in order, from the podium places on. */
async function rankedNames(page: Page): Promise<string[]> {
  // Collects the labels of all visible labelled buttons in document order. That includes buttons
  // that are not entries, so the caller has to filter, while checkVisibility drops those on hidden
  // pages.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

test('rankings show the order the service answers for every ranking and period; entries lead to profiles and rooms', async () => {
  const { page } = await signedIn('700000013');
  // The order to expect comes from the service's own reply, so the test holds whatever the seeded
  // scores are.
  const res = await fetch(`${e2e.service.url}/apiv2/dbDataFetchers/fetchRanking.php`);
  const reply = (await res.json()) as Record<string, Record<string, string>[]>;
  await page.getByTestId('level-0').first().click();
  const sections = ['wealth', 'gifts', 'rooms'];
  const tabs = ['Wealth', 'Charm', 'Rooms'];
  for (const [t, tab] of tabs.entries()) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    // The period names serve as parts of the reply's keys and have to be spelled as they are
    // there, "Weak" included. The tab labels are separate: the Charm tab says "Weakly", the other
    // two "Weekly".
    for (const [p, period] of ['Day', 'Weak', 'Month'].entries()) {
      await page
        .getByRole('tab', { name: ['Daily', t === 1 ? 'Weakly' : 'Weekly', 'Monthly'][p], exact: true })
        .click();
      // Builds a key of the reply from section, part and period. The Charm tab reads the gifts
      // section, so its weekly podium is giftsFirstWeakData.
      const key = (part: string) => `${sections[t]}${part}${period}Data`;
      const name = t === 2 ? 'room_name' : 'user_name';
      // The podium and the rows a screen shows first (the list draws further rows as it scrolls).
      const expected = [...(reply[key('First')] ?? []), ...(reply[key('Rest')] ?? [])].slice(0, 8).map((r) => r[name]!);
      // Keeps only the expected names, in the order they stand on the page, which drops tabs and
      // other buttons. Two arrays are never equal by ===, so the wait below compares them joined
      // into text, and the final toEqual shows both lists if they differ.
      const shown = () => rankedNames(page).then((names) => names.filter((n) => expected.includes(n)));
      expect(await eventually(shown, (names) => names.join('|') === expected.join('|'))).toEqual(expected);
    }
  }
  // A sideways swipe moves to the next period.
  await page.getByRole('tab', { name: 'Wealth', exact: true }).click();
  await page.getByRole('tab', { name: 'Daily', exact: true }).click();
  await page.mouse.move(300, 140);
  await page.mouse.down();
  // Moves 200 pixels to the left with hardly any change in height, in eight steps, so the page
  // sees a drag and not one jump.
  await page.mouse.move(100, 145, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('tab', { name: 'Weekly', selected: true }).waitFor();

  // The further places are numbered from 4.
  await page.getByRole('tab', { name: 'Wealth', exact: true }).click();
  await page.getByRole('tab', { name: 'Daily', exact: true }).click();
  expect(
    await page
      .getByText(/^\s?4$/)
      .first()
      .isVisible(),
  ).toBe(true);

  // A ranked user opens their profile; a ranked room enters through the room road.
  const first = reply.wealthRestDayData![0]!;
  // This user heads the Rest list, so the tap goes to a row below the podium, while the room
  // tapped further on comes from the podium's own list.
  await page.getByRole('button', { name: first.user_name }).first().click();
  await page.getByTestId('profile-panel').getByText(`ID: ${first.unique_id}`).waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Rooms', exact: true }).click();
  const room = reply.roomsFirstDayData![0]!;
  await page.getByRole('button', { name: room.room_name }).first().click();
  // The leading room depends on the data and may be a banned one. Either ending shows that the tap
  // tried to enter the room.
  await page.getByTestId('room-main').or(page.getByText('This room is banned')).first().waitFor();
  await page.context().close();
});

test('an advertisement opens Charm on Monthly', async () => {
  const { page } = await signedIn('700000010');
  // The carousel turns by itself; the Charm advertisement is the third.
  await page.getByTestId('ads-page-2').waitFor({ timeout: 15000 });
  await page.getByTestId('ads-page-2').getByRole('button', { name: 'Advertisement' }).first().click();
  // The tabs exist whichever one is chosen, so only the selected state shows that the
  // advertisement led to the right place.
  await page.getByRole('tab', { name: 'Charm', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Monthly', selected: true }).waitFor();
  await page.context().close();
});

test('the search: another user, oneself, a room through the room road, a locked and a banned room, no match', async () => {
  const { page } = await signedIn('700000011');
  const me = userOf('700000011');
  await page.getByRole('button', { name: 'Search' }).first().click();
  await page.getByText('No Data').waitFor();
  // Searches from the page that is already open. The field is cleared first, because it may still
  // hold the previous id and typing could add to it.
  const find = async (text: string) => {
    const field = page.getByLabel('Search ID');
    await field.fill('');
    await typeInto(field, text);
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  };
  await find('99999999');
  await page.getByText('No Data').waitFor();
  await find('abc');
  await page.getByText('No Data').waitFor();
  // "No Data" was already on the page from the search before, so the text can't show that "abc"
  // was sent. The service's request log can.
  expect(e2e.service.ctx.log.list().some((r) => r.query?.includes('text=abc'))).toBe(true);

  await find(me.unique_id);
  await page.getByRole('button', { name: me.user_name }).click();
  // One's own id has to lead to the own profile, which offers editing where another user's offers
  // Follow.
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  await page.goBack();

  await find('100102');
  // The pattern accepts any button with a label, and the text "Level 1" then narrows it to the
  // room that was found. The last match is the one taken.
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: 'Level 1' }).last().click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-quit').click();
  await page.getByTestId('room-leave').click();
  await page.getByTestId('main-screen').waitFor();
  // Leaving a room ends on the main screen, so the search has to be opened again. After the banned
  // room below this isn't needed, as a refused entry leaves the search page open.
  await page.getByRole('button', { name: 'Search' }).first().click();
  await find('100105');
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: 'Level 1' }).last().click();
  await toast(page, 'This room is banned');
  await find('100103');
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: 'Level 1' }).last().click();
  await page
    .getByText('Enter Room Password')
    .or(page.getByText('Password', { exact: false }))
    .first()
    .waitFor();
  await page.context().close();
});

test('the profile tab: the language turns the app to Arabic and back; customer service opens; Log Out signs out', async () => {
  const { page } = await signedIn('700000008');
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'language' }).click();
  await page.getByText('المحفظة').waitFor();
  // The same button as before, now under its Arabic label.
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.getByText('Wallet').waitFor();
  await page.getByRole('button', { name: 'customer service' }).click();
  await page.getByText('Customer Service').first().waitFor();
  await page.getByRole('button', { name: 'Close' }).first().click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.context().close();
});

test("the room's contribution sheet opens a ranked person's profile", async () => {
  const { page } = await signedIn('700000010');
  await page.locator('[data-testid="room-tile-100102"]:visible').first().click();
  await page.getByTestId('room-main').waitFor();
  await page.getByRole('button', { name: 'Contributions' }).click();
  const ranked = page.getByTestId('contributions-sheet').getByRole('button', { name: /.+/ }).first();
  // Who is ranked is left to the data, so the name is read from the entry itself. That happens
  // before the tap, while the sheet is still there to read.
  const name = (await ranked.getAttribute('aria-label')) ?? '';
  await ranked.click();
  await page.getByTestId('profile-panel').getByText(name, { exact: true }).waitFor();
  await page.context().close();
});

test('a profile whose request fails says so and tries again on a tap', async () => {
  const { page } = await signedIn('700000013');
  // Set before the page is opened, so the very first request fails. The failure stays until it is
  // cleared with undefined below; left in place, it would also break the profiles of later tests.
  setFailure('fetchUserProfile.php', { status: 500 });
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  setFailure('fetchUserProfile.php', undefined);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('profile-panel').waitFor();
  await page.context().close();
});

test('the profile panel slides up and down under a mouse and a finger; the app bar follows it', async () => {
  const { page } = await signedIn('700000011');
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.getByTestId('profile-panel').waitFor();
  const title = page.getByRole('heading').last();
  // The title's colour serves as the gauge for the panel: fully transparent while the panel is
  // down, black once it is up. It is read anew on each call, so eventually can follow it through
  // the animation.
  const colour = () => title.evaluate((e) => getComputedStyle(e).color);
  expect(await colour()).toBe('rgba(0, 0, 0, 0)');
  // A mouse drags it open, from a place no control takes.
  await page.mouse.move(300, 510);
  await page.mouse.down();
  // Drags 360 pixels upwards, from y 510 to y 150.
  await page.mouse.move(300, 150, { steps: 12 });
  await page.mouse.up();
  expect(await eventually(colour, (c) => c === 'rgb(0, 0, 0)')).toBe('rgb(0, 0, 0)');
  // A finger pulls it back down from the content's top.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A touchEnd must carry an empty list of points, because the finger is no longer on the screen;
  // the y given with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 300, y }] });
  await touch('touchStart', 300);
  // Thirteen moves, from y 320 to y 680 in steps of 30, so the page sees a steady pull and not a
  // jump.
  for (let y = 320; y <= 700; y += 30) await touch('touchMove', y);
  await touch('touchEnd', 700);
  expect(await eventually(colour, (c) => c === 'rgba(0, 0, 0, 0)')).toBe('rgba(0, 0, 0, 0)');
  await page.context().close();
});
