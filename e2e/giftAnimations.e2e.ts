import type { Page } from 'playwright-core';

import type { GiftSender } from './giftSender';
import { enter, giftRoom, GIFT_ROOM as ROOM, marks } from './giftRoom';
import { shot, startE2E, type E2E, type Phone } from './harness';

jest.setTimeout(240000);

const OTHER_ROOM = '100101'; // Desert Nights
const OMAR = '100002';
const GIFT = { rose: '1', heart: '2', coffee: '3', clover: '4', star: '5', castle: '9' };

let e2e: E2E;
let phones: Phone[] = [];
let sender: GiftSender;

/** The gifts and banners this page has started to show, in order. */
async function started(page: Page, what: 'gift' | 'banner'): Promise<string[]> {
  return (await marks(page, `${what}-first-frame`)).map((m) => m.id);
}

async function until(what: string, cond: () => Promise<boolean>, ms = 30000) {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  e2e = await startE2E();
  ({ phones, sender } = await giftRoom(e2e, ['en_US', 'ar_SA', 'en_US']));
});
afterAll(async () => {
  sender?.close();
  await e2e?.close();
});

test('gifts play one after another on every device; one whose file is broken or missing is skipped', async () => {
  // Every device gets the heart's movie as junk and finds no star video.
  for (const { context } of phones) {
    await context.route('**/giftAnime/heart.svga', (r) =>
      r.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not a movie at all') }),
    );
    await context.route('**/giftAnime/star.mp4', (r) => r.fulfill({ status: 404, body: '' }));
  }
  // Which sounds and videos start, in order.
  for (const { page } of phones)
    await page.evaluate(() => {
      const w = window as unknown as { mediaPlays: string[] };
      w.mediaPlays = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.mediaPlays.push(this.tagName.toLowerCase());
        return play.call(this);
      };
    });
  const plays = (page: Page) => page.evaluate(() => (window as unknown as { mediaPlays: string[] }).mediaPlays);
  await sender.send(ROOM, [OMAR], GIFT.rose);
  // The tip names the receivers (each followed by a comma), the gift and the giver.
  for (const { page } of phones) {
    await page.getByTestId('gift-anime').waitFor();
    await page.getByTestId('gift-tip').getByText('Omar,  received Rose from Tariq').waitFor();
  }
  await shot(phones[0]!.page, 'gift-playing-en');
  await shot(phones[1]!.page, 'gift-playing-ar');
  // Four more while the rose plays: the broken heart and the missing star are passed over.
  for (const g of [GIFT.heart, GIFT.star, GIFT.coffee, GIFT.clover]) await sender.send(ROOM, [OMAR], g);

  for (const { page } of phones) {
    // The coffee is a video that plays its own sound track, quietly.
    await page.getByTestId('gift-video').waitFor();
    expect(await page.evaluate(() => document.querySelector('video')?.volume)).toBeCloseTo(0.1);
  }
  await shot(phones[0]!.page, 'gift-video-en');
  // A video gift is a gift over the room: its corners are the room's dark red, not a black box, and
  // its middle is the gift.
  // A plain script: the page has none of the test's compiled helpers.
  const look = (await phones[0]!.page.evaluate(`(async () => {
    const v = document.querySelector('video');
    while (v.currentTime < 0.6 && !v.ended) await new Promise((r) => setTimeout(r, 30));
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d');
    g.drawImage(v, 0, 0);
    const px = (x, y) => Array.from(g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
    return { corner: px(3, 3), middle: px(v.videoWidth / 2, v.videoHeight * 0.62) };
  })()`)) as { corner: number[]; middle: number[] };
  expect(look.corner[0]).toBeGreaterThan(25);
  expect(look.corner[0]).toBeGreaterThan(look.corner[2]! + 8);
  expect(look.middle[0]! + look.middle[1]! + look.middle[2]!).toBeGreaterThan(250);
  for (const { page } of phones) {
    await page.getByTestId('gift-tip').waitFor({ state: 'detached', timeout: 30000 });
    expect(await started(page, 'gift')).toEqual([GIFT.rose, GIFT.coffee, GIFT.clover]);
    expect(await page.getByTestId('gift-display').count()).toBe(0);
    // The rose's sound with its movie, the coffee's own track; the clover has none.
    expect((await plays(page)).filter((t, i, all) => t !== all[i - 1])).toEqual(['audio', 'video']);
  }

  // The queue is not left stuck: the next gift plays at once.
  await sender.send(ROOM, [OMAR], GIFT.rose);
  for (const { page } of phones) await until('the next rose', async () => (await started(page, 'gift')).length === 4);

  // A rose from the gift sheet plays on the giver's own device too, and on the others.
  const omar = phones[0]!.page;
  await omar.getByTestId('control-gift').click();
  await omar.locator('[data-testid^="gift-user-100013"]').click();
  await omar.getByTestId(`gift-tile-${GIFT.rose}`).click();
  await omar.getByTestId('gift-send').click();
  for (const { page } of phones) {
    await until('the rose from the sheet', async () => (await started(page, 'gift')).length === 5);
    await page.getByTestId('gift-tip').getByText('Faris,  received Rose from Omar').waitFor();
  }
  await omar.mouse.click(195, 100);
  await omar.getByTestId('gift-sheet').waitFor({ state: 'detached' });
});

test('a large gift is announced in another room, and a tap on the banner enters the giver’s room', async () => {
  const lina = phones[2]!;
  await lina.page.getByTestId('room-quit').click();
  await lina.page.getByTestId('room-leave').click();
  await lina.page.getByTestId('main-screen').waitFor();
  await enter(lina.page, OTHER_ROOM);

  await sender.send(ROOM, [OMAR], GIFT.castle);
  for (const { page } of phones) await until('the banner', async () => (await started(page, 'banner')).length === 1);
  const banner = lina.page.getByTestId('gift-banner');
  await banner.waitFor();
  // The banner slides in from the side over its first frames.
  if (process.env.E2E_SHOTS) await lina.page.waitForTimeout(600);
  await shot(lina.page, 'banner-en');
  await shot(phones[1]!.page, 'banner-ar');
  // In the giver's room a tap does nothing; in another it leads there.
  await phones[0]!.page.getByTestId('gift-banner-button').click();
  expect(await phones[0]!.page.getByTestId('room-id').textContent()).toContain(ROOM);
  await lina.page.getByTestId('gift-banner-button').click();
  await lina.page.getByTestId('room-id').getByText(ROOM).waitFor({ timeout: 15000 });
  await lina.page.getByTestId('member-100002').waitFor();
  for (const { page } of phones) await page.getByTestId('gift-banner').waitFor({ state: 'detached', timeout: 15000 });
});
