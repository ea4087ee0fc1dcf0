/*
 * Exercises private chat between phones that share one service: live delivery, catching up after
 * being offline, paging through old messages, the system conversation, chats opened from a
 * notification, and refused input. A chat is reached from a member's card in a room, from the chat
 * tab or from a push. Some tests write conversations directly into the service's document store,
 * or read it back, to set up or confirm what the screen alone cannot show. The service is not
 * reset between tests, so they use different users to keep their conversations apart.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openSession } from '../server/auth';
import { documentStoreOf } from '../server/docs';
import devSettings from '../scripts/dev-settings.json';
import { readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(300000);

const ROOM = '100102'; // "Cairo Talk"
const PICTURE = path.resolve(__dirname, '..', 'assets', 'images', 'app', 'logo_transparent.png');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const signedIn = (number: string, locale: 'en_US' | 'ar_SA' = 'en_US') => readyPhone(e2e, number, locale);

async function enterRoom(page: Page) {
  // A tile for the same room can be in the document more than once, so the selector keeps to
  // visible ones and takes the first.
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

/** From a member's card in the room, "Message" opens the chat with them. */
async function messageFromCard(page: Page, userID: string, name: string) {
  await page.getByTestId(`member-${userID}`).click();
  await page.getByTestId('user-sheet').getByRole('button', { name: 'Message' }).click();
  await page.getByTestId('chat-page').getByText(name, { exact: true }).waitFor();
}

async function say(page: Page, text: string) {
  await typeInto(page.getByPlaceholder('Type your message...'), text);
  await page.keyboard.press('Enter');
}

/** The chat's message rows from the oldest to the newest, as "own-0", "peer-2" ... */
async function rows(page: Page): Promise<string[]> {
  // The list stands newest first in the document, so the result is reversed. An id such as
  // chat-own-message-0 becomes own-0; judging by the sends in the first test, the number is 0 for
  // text, 1 for a picture and 2 for a sticker.
  const ids = await page
    .locator('[data-testid^="chat-own-message-"], [data-testid^="chat-peer-message-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('chat-', '').replace('-message', '')).reverse();
}

/**
 * A notification naming the chat screen arrives on the user's own topic (the only one anybody
 * may push to unasked), and the user taps it.
 */
async function openFromNotification(page: Page, seedUser: number, peerID: string, peerNickName: string) {
  // The session is opened inside the service for the same user who receives the push, so no second
  // phone is needed as a sender.
  const { idToken } = openSession(e2e.service.ctx, `phone-vendor-${seedUser}`);
  const res = await fetch(`${e2e.service.url}/push/send`, {
    method: 'POST',
    headers: { authorization: `key=${devSettings.pushServerKey}`, 'x-sender-token': idToken },
    body: JSON.stringify({
      notification: { title: `${peerNickName} wrote`, body: 'Open the chat' },
      data: { screen: 'chat', peerID, peerNickName },
      to: `/topics/${seedUser}`,
    }),
  });
  // A refused push is reported here rather than as a timeout while waiting for the banner.
  expect(res.status).toBe(200);
  await page.getByTestId('notification-banner').getByText(`${peerNickName} wrote`).click();
  await page.getByTestId('chat-page').getByText(peerNickName, { exact: true }).waitFor();
}

/**
 * The pattern covers the tab's English and Arabic names, so the helper works in either locale.
 */
const chatTab = (page: Page) => page.getByRole('tab', { name: /^(Chat|الدردشة)$/ }).click();

test('a message from the room: text, a sticker of each page and a picture arrive live, in order; the lists and a second phone show them', async () => {
  const a = await signedIn('700000013'); // Faris, 100013
  const b = await signedIn('700000014'); // Lina, 100014
  for (const { page } of [a, b]) await enterRoom(page);
  // Both phones must list both members before any card is tapped; entering the room does not mean
  // the other's arrival has been seen.
  for (const { page } of [a, b])
    for (const id of ['100013', '100014']) await page.getByTestId(`member-${id}`).waitFor();
  await messageFromCard(b.page, '100013', 'Faris');
  await messageFromCard(a.page, '100014', 'Lina');

  await say(a.page, 'Hello Lina');
  await a.page.getByRole('button', { name: 'Stickers' }).click();
  await a.page.getByRole('button', { name: 'Sticker 3', exact: true }).click();
  await shot(a.page, 'sticker-sheet-en');
  await a.page.getByRole('button', { name: 'Mimi 9', exact: true }).click();
  // A click near the top of the screen, outside the sticker sheet, closes it; the picture button
  // is used only once the sheet has gone.
  await a.page.mouse.click(195, 80);
  await a.page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  // The wait for the file chooser starts before the click that opens it, since an event fired
  // earlier would be missed.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles(PICTURE);

  // Waiting for the text and for the picture, which was sent last, lets rows() read a complete
  // list in one go.
  await b.page.getByText('Hello Lina').waitFor();
  await b.page.getByTestId('chat-peer-message-1').waitFor();
  expect(await rows(b.page)).toEqual(['peer-0', 'peer-2', 'peer-2', 'peer-1']);
  expect(await rows(a.page)).toEqual(['own-0', 'own-2', 'own-2', 'own-1']);
  await b.page.getByTestId('chat-peer-avatar').first().waitFor();
  await shot(b.page, 'chat-page-en');

  // B's chat tab lists A with the newest message, a picture, and its time.
  await b.page.getByRole('button', { name: 'Back' }).click();
  await b.page.getByTestId('room-quit').click();
  await b.page.getByTestId('room-leave').click();
  await b.page.getByTestId('main-screen').waitFor();
  await chatTab(b.page);
  const row = b.page.getByTestId('chat-row-phone-vendor-13');
  await row.getByText('Media file').waitFor();
  // The row's time has the shape of "05 Mar 14:07"; only the shape is checked, as the value
  // depends on when the test runs.
  await row.getByText(/^\d\d \w{3} \d\d:\d\d$/).waitFor();
  await shot(b.page, 'chat-list-en');

  // A, signed in later on another phone, sees the whole conversation.
  const a2 = await signedIn('700000013');
  await chatTab(a2.page);
  await a2.page.getByTestId('chat-row-phone-vendor-14').click();
  await a2.page.getByText('Hello Lina').waitFor();
  await a2.page.getByTestId('chat-own-message-1').waitFor();
  expect(await rows(a2.page)).toEqual(['own-0', 'own-2', 'own-2', 'own-1']);

  // The service restarts; the conversation is still there.
  await e2e.restart();
  await a2.page.getByRole('button', { name: 'Back' }).click();
  await a2.page.getByRole('button', { name: 'Refresh' }).click();
  await a2.page.getByTestId('chat-row-phone-vendor-14').getByText('Media file').waitFor();
  await a2.page.getByTestId('chat-row-phone-vendor-14').click();
  await a2.page.getByText('Hello Lina').waitFor();
  expect(await rows(a2.page)).toEqual(['own-0', 'own-2', 'own-2', 'own-1']);
});

test('a phone that was offline while the peer wrote shows the banner once it is back', async () => {
  const a = await signedIn('700000015'); // Sami, 100015
  const b = await signedIn('700000016'); // Yasmin, 100016
  for (const { page } of [a, b]) await enterRoom(page);
  await a.page.getByTestId('member-100016').waitFor();
  await b.page.getByTestId('member-100015').waitFor();
  await messageFromCard(a.page, '100016', 'Yasmin');
  await messageFromCard(b.page, '100015', 'Sami');
  // Both phones already have the chat with each other open, so the offline phone has to recover
  // both its banner and its open message list.
  await b.context.setOffline(true);
  await say(a.page, 'Are you there?');
  // The sender's own row is awaited while the peer is still offline, so the message is not merely
  // sent after the peer returns.
  await a.page.getByTestId('chat-own-message-0').waitFor();
  await b.context.setOffline(false);
  const banner = b.page.getByTestId('notification-banner').filter({ hasText: 'Sami send a new message' });
  // The longer limit leaves the phone time to reconnect before the banner can show.
  await banner.getByText('Are you there?').waitFor({ timeout: 30000 });
  // The open chat caught up too.
  await b.page.getByTestId('chat-messages').getByText('Are you there?').waitFor();
});

test('75 messages load 30, then 20 more at each scroll to the top, in order and none twice; Back and the arrow close the page once', async () => {
  const [me, peer] = ['phone-vendor-18', 'phone-vendor-19']; // Salma and Nabil
  // This has to be the id the chat page uses for the pair, or the seeded messages would not show;
  // here the peer's id comes first.
  const cid = `${peer}-${me}`;
  const store = documentStoreOf(e2e.service.ctx)!;
  // Starting an hour back keeps all 75 timestamps in the past, and one second between messages
  // gives them a single right order.
  const base = Date.now() - 3_600_000;
  // The conversation document naming both participants is written before the messages that are
  // stored beneath it.
  store.write(me, [{ op: 'set', collection: 'messages', doc: cid, data: { participants: [me, peer] } }]);
  for (let n = 1; n <= 75; n++) {
    // Odd numbers are from the phone's user and even ones from the peer, so message 75, the
    // newest, is the user's own.
    const from = n % 2 ? me : peer;
    store.write(from, [
      {
        op: 'set',
        collection: `messages/${cid}/${cid}`,
        doc: `m${n}`,
        data: {
          idFrom: from,
          idTo: from === me ? peer : me,
          timestamp: String(base + n * 1000),
          content: `message ${n}`,
          type: 0,
        },
      },
    ]);
  }
  const { page } = await signedIn('700000018');
  await chatTab(page);
  await page.getByTestId(`chat-row-${peer}`).getByText('message 75').waitFor();
  await page.getByTestId(`chat-row-${peer}`).click();
  const list = page.getByTestId('chat-messages');
  await list.getByText('message 75').waitFor();
  const seen = async () =>
    (await list.getByText(/^message \d+$/).allTextContents()).map((t) => Number(t.replace('message ', '')));
  // With no message in the document Math.min gives Infinity, which is above any expected value, so
  // the loop below keeps scrolling.
  const oldest = async () => Math.min(...(await seen()));
  // The first 30 of 75 messages reach back to 46; three loads of 20 then reach 26, 6 and finally
  // 1, the last holding only five.
  for (const expected of [46, 26, 6, 1]) {
    // Scroll up until the oldest loaded message shows at the top.
    for (let i = 0; i < 60 && (await oldest()) > expected; i++)
      await list.hover().then(() => page.mouse.wheel(0, -1500));
    // At most, not exactly: one turn of the wheel may already have set off the next load.
    expect(await oldest()).toBeLessThanOrEqual(expected);
    const shown = await seen();
    // Equal sizes mean no message appears twice, and the descending sort must leave the list as it
    // is, because the newest stands first in the document.
    expect(new Set(shown).size).toBe(shown.length);
    expect([...shown].sort((x, y) => y - x)).toEqual(shown);
  }
  expect(await oldest()).toBe(1);

  // Reads the user's stored document afresh on each call; when there is none the result is
  // undefined, and callers fall back to '{}'.
  const chattingWith = () =>
    (
      e2e.service.db.prepare("SELECT data FROM documents WHERE collection = 'users' AND id = ?").get(me) as
        { data: string } | undefined
    )?.data;
  expect(JSON.parse(chattingWith() ?? '{}').chattingWith).toBe(peer);
  // Merged into the user's document: what the sign-in wrote there stays.
  expect(JSON.parse(chattingWith() ?? '{}').pushToken).toEqual(expect.any(String));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('chat-list').waitFor();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  expect(JSON.parse(chattingWith() ?? '{}').chattingWith).toBe('');

  await page.getByTestId(`chat-row-${peer}`).click();
  await page.getByTestId('chat-messages').getByText('message 75').waitFor();
  // The same close as above, this time through the browser's history instead of the page's arrow.
  await page.goBack();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await page.getByTestId('main-screen').waitFor();
  // The page can be gone before its last write reaches the store, so the value is polled, for
  // about five seconds at most.
  for (let i = 0; i < 100 && JSON.parse(chattingWith() ?? '{}').chattingWith !== ''; i++) await page.waitForTimeout(50);
  expect(JSON.parse(chattingWith() ?? '{}').chattingWith).toBe('');
});

test("the system row shows the logo and the badge and opens the welcome; the room's Chat opens the list in a sheet and returns to it", async () => {
  const { page } = await signedIn('700000020', 'ar_SA'); // Ruba
  await chatTab(page);
  const system = page.getByTestId('chat-row-system');
  await system.getByRole('img', { name: 'موثّق' }).waitFor();
  await shot(page, 'chat-list-ar');
  await system.click();
  await page.getByTestId('system-message').first().waitFor();
  await page.getByText('مرحبًا بك في دردشة نوفرا').waitFor();
  await page.getByText('Welcome to Nuvra', { exact: true }).waitFor();
  await shot(page, 'chat-page-ar');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await enterRoom(page);
  await page.getByRole('button', { name: 'الدردشة' }).click();
  const sheet = page.getByTestId('room-chat-sheet');
  await sheet.getByTestId('chat-row-system').waitFor();
  await shot(page, 'room-chat-sheet-ar');
  await sheet.getByTestId('chat-row-system').click();
  await page.getByTestId('chat-page').waitFor();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  // The list's sheet must still be there under the closed chat, since the way back leads to it and
  // not to the bare room.
  await sheet.getByTestId('chat-row-system').waitFor();
  const box = await sheet.boundingBox();
  // 80% of 844 is 675.2, so both sides round to 675. That leaves about 169 px clear above the
  // sheet, and the click at y 60 falls there and closes it.
  expect(Math.round(box!.height)).toBe(Math.round(844 * 0.8));
  await page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('room-main').waitFor();
});

test('a chat opened from a notification finds the peer; blank, too long and non-picture input are refused plainly', async () => {
  const a = await signedIn('700000010'); // Rania
  const b = await signedIn('700000011'); // Zaid
  await openFromNotification(a.page, 10, 'phone-vendor-11', 'Zaid');
  const chat = a.page.getByTestId('chat-page');
  await chat.getByText('Zaid', { exact: true }).waitFor();

  const field = a.page.getByPlaceholder('Type your message...');
  // Refused input stays in the field, so the three spaces must still be there afterwards.
  await say(a.page, '   ');
  await a.page.getByText('Nothing to send').waitFor();
  expect(await field.inputValue()).toBe('   ');
  await field.fill('');
  await field.click();
  // insertText enters the text in one step without a key press for each character. All 2001
  // characters must remain after the refusal, so the field may not cut them short.
  await a.page.keyboard.insertText('x'.repeat(2001));
  await a.page.keyboard.press('Enter');
  await a.page.getByText('The message is too long.').waitFor();
  expect((await field.inputValue()).length).toBe(2001);
  await field.fill('');
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Send a picture' }).click();
  // Both the name and the declared type say PNG while the bytes are plain text, so the refusal has
  // to come from the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await a.page.getByText('Only pictures (PNG, JPEG, GIF or WebP) can be sent.').waitFor();
  expect(await a.page.getByTestId('chat-own-message-1').count()).toBe(0);

  // The peer's database id was looked up, so the push reaches Zaid (not the topic "0").
  await say(a.page, 'Hi Zaid');
  await b.page.getByTestId('notification-banner').filter({ hasText: 'Rania send a new message' }).waitFor();
  await a.page.getByRole('button', { name: 'Profile' }).click();
  // Hidden is enough here: the chat may stay in the document beneath the profile that opens over
  // it.
  await chat.waitFor({ state: 'hidden' });
});

test('a message the store refuses is said so; its text comes back to the field, a sticker never lands there', async () => {
  // "phone-vendor-5-phone-vendor" with "1" joins to the same id as Layla with Sara, and wrote first.
  const taken = 'phone-vendor-5-phone-vendor-1';
  // The conversation document now names two participants, neither of them Layla, so her message
  // under the same id is refused.
  documentStoreOf(e2e.service.ctx)!.write('phone-vendor-5-phone-vendor', [
    { op: 'set', collection: 'messages', doc: taken, data: { participants: ['phone-vendor-5-phone-vendor', '1'] } },
  ]);
  const { page } = await signedIn('700000001'); // Layla
  await openFromNotification(page, 1, 'phone-vendor-5', 'Sara');
  const field = page.getByPlaceholder('Type your message...');
  await say(page, 'Hello Sara');
  await page.getByText('The message was not sent.').waitFor();
  await expect(field.inputValue()).resolves.toBe('Hello Sara');
  await field.fill('');
  // The first notice must go before the sticker is tried, or the next wait would be met by the old
  // one.
  await page.getByText('The message was not sent.').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Stickers' }).click();
  await page.getByRole('button', { name: 'Sticker 7', exact: true }).click();
  await page.getByText('The message was not sent.').waitFor();
  // The refused sticker must leave the field empty: unlike text, it has nothing for the user to
  // edit and send again.
  expect(await field.inputValue()).toBe('');
  expect(await page.getByTestId('chat-own-message-0').count()).toBe(0);
});
