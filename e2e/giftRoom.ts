// Phones in a room for the gift tests and the gift benchmark.
import type { Page } from 'playwright-core';

import { GiftSender } from './giftSender';
import { readyPhone, type E2E, type Phone } from './harness';

/** Cairo Talk, Omar's room. */
export const GIFT_ROOM = '100102';

/** Into a room by its tile on the main screen. */
export async function enter(page: Page, room: string) {
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-id').getByText(room).waitFor();
}

export interface Mark {
  /** What it marks: a gift's id or a banner's room. */
  id: string;
  /** Wall-clock milliseconds. */
  at: number;
}

/** The page's marks of one name, in order ("gift-first-frame", "gift-end", "banner-first-frame" ...). */
export function marks(page: Page, name: string): Promise<Mark[]> {
  return page.evaluate(
    (n) =>
      performance
        .getEntriesByName(n)
        .map((e) => ({ id: String((e as PerformanceMark).detail), at: performance.timeOrigin + e.startTime })),
    name,
  );
}

/** Omar's Cairo Talk with three phones in it (Omar, Faris, Lina) and Tariq, who gives, on a device of his own. */
export async function giftRoom(
  e2e: E2E,
  locales: ['en_US' | 'ar_SA', 'en_US' | 'ar_SA', 'en_US' | 'ar_SA'],
): Promise<{ phones: Phone[]; sender: GiftSender }> {
  const phones: Phone[] = [];
  for (const [i, n] of ['700000002', '700000013', '700000014'].entries())
    phones.push(await readyPhone(e2e, n, locales[i]!));
  for (const { page } of phones) await enter(page, GIFT_ROOM);
  const sender = await GiftSender.enter(e2e.service, '100009', 'Tariq', GIFT_ROOM);
  for (const { page } of phones) await page.getByTestId('member-100009').waitFor();
  return { phones, sender };
}
