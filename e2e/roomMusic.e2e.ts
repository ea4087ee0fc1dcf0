import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { monoWav } from '../server/api/seedFiles';
import { closeSheet, phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const shots = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** A sine tone at half of full scale. */
const toneWav = (seconds: number, hz: number) => monoWav(seconds, (t) => 0.5 * Math.sin(2 * Math.PI * hz * t));

/**
 * A quiet room around this phone: its microphone hears silence, so what the others hear from it
 * is the music alone. Also keeps the media elements it plays, to see whether a song plays.
 */
async function quietMicrophone(context: BrowserContext) {
  // A plain script: the page has none of the test's compiled helpers.
  await context.addInitScript(`(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = (c) =>
      open(c).then((real) => {
        real.getTracks().forEach((t) => t.stop());
        window.quietCtx = window.quietCtx || new AudioContext();
        return window.quietCtx.createMediaStreamDestination().stream;
      });
    window.played = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.played.add(this);
      return play.call(this);
    };
  })()`);
}

/** Whether a song (a file the user chose) is playing on the page. */
const songPlays = (page: Page): Promise<boolean> =>
  page.evaluate(`[...window.played].some((el) => el.src.startsWith('blob:') && !el.paused)`);

async function enter(page: Page, phone: string, room: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('main-screen').waitFor();
  const banners = page.getByTestId('notification-banner');
  while ((await banners.count()) > 0) await banners.first().getByRole('button').last().click();
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

async function takeSeat3(page: Page) {
  await page.getByTestId('seat-3').click();
  await page.getByTestId('seat-sheet-take').click();
  await page.locator('[data-testid^="seat-3-avatar"]').waitFor();
}

async function openMusic(page: Page) {
  if ((await page.getByTestId('more-sheet').count()) === 0) await page.getByTestId('control-more').click();
  await page.getByTestId('more-music').click();
  await page.getByTestId('music-sheet').waitFor();
}

const playingRow = (page: Page) => page.getByTestId('music-row-playing');

test('a seated member plays chosen songs into the room: playlist, pause, volume, next and previous, the end of a song, the next start, leaving', async () => {
  const host = await e2e.phone();
  const member = await e2e.phone();
  await quietMicrophone(member.context);
  await member.page.reload();
  // Omar hosts Cairo Talk; Faris takes seat 3 with a quiet microphone.
  await enter(host.page, '700000002', '100102');
  await enter(member.page, '700000013', '100102');
  await takeSeat3(member.page);
  const heard = host.page.getByTestId('seat-3-speaking').first();
  await host.page.waitForTimeout(2000);
  expect(await heard.count()).toBe(0);

  // No songs yet; the device list has none either, until two files are chosen.
  await openMusic(member.page);
  await member.page.getByText('لا توجد موسيقى').waitFor();
  await shot(member.page, 'music-empty-ar');
  await member.page.getByTestId('music-upload').click();
  await member.page.getByTestId('music-sheet').waitFor({ state: 'detached' });
  await member.page.getByText('ليس لديك أي ملفات صوتية').waitFor();
  const [chooser] = await Promise.all([
    member.page.waitForEvent('filechooser'),
    member.page.getByTestId('device-music-choose').click(),
  ]);
  await chooser.setFiles([
    { name: 'long-tone.wav', mimeType: 'audio/wav', buffer: toneWav(40, 440) },
    { name: 'short-tone.wav', mimeType: 'audio/wav', buffer: toneWav(3, 660) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a song') },
  ]);
  await member.page.getByTestId('device-song-in-long-tone.wav').waitFor();
  await member.page.getByTestId('device-song-in-short-tone.wav').waitFor();
  expect(await member.page.getByTestId('device-song-notes.txt').count()).toBe(0);
  await member.page.getByText('يمكن إضافة الملفات الصوتية فقط بحجم لا يتجاوز 50 ميغابايت.').waitFor();
  await shot(member.page, 'device-list-ar');
  // Back comes back to the playlist, which lists both in the order added.
  await member.page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await member.page.getByTestId('music-row-1').waitFor();

  // A tap plays the first, and the host hears it.
  await expect(member.page.getByTestId('music-row-0').textContent()).resolves.toContain('long-tone.wav');
  await expect(member.page.getByTestId('music-row-1').textContent()).resolves.toContain('short-tone.wav');
  await member.page.getByTestId('music-row-0').click();
  await playingRow(member.page).getByText('long-tone.wav').waitFor();
  await heard.waitFor({ timeout: 15000 });
  await member.page.getByTestId('music-position').getByText('0:00:03').waitFor();
  await expect(member.page.getByTestId('music-duration').textContent()).resolves.toBe('0:00:40');
  await shot(member.page, 'music-playing-ar');

  // A second tap pauses, the play button resumes.
  await member.page.getByTestId('music-row-0').click();
  await heard.waitFor({ state: 'detached', timeout: 10000 });
  expect(await songPlays(member.page)).toBe(false);
  await member.page.getByTestId('music-play').click();
  await heard.waitFor({ timeout: 15000 });

  // The volume icon silences the music for everyone, and brings it back at half.
  await member.page.getByTestId('music-volume-icon').click();
  await member.page.getByTestId('music-volume-off').waitFor();
  await heard.waitFor({ state: 'detached', timeout: 10000 });
  await member.page.getByTestId('music-volume-icon').click();
  await member.page.getByTestId('music-volume-on').waitFor();
  await heard.waitFor({ timeout: 15000 });

  // The time line runs with the reading: in Arabic it starts at the right, a quarter from it is 0:00:10,
  // and the position's time stands at the right, the duration's at the left.
  const line = await member.page.getByTestId('music-position-slider').boundingBox();
  await member.page.mouse.click(line!.x + line!.width * 0.75, line!.y + line!.height / 2);
  await member.page
    .getByTestId('music-position')
    .getByText(/0:00:(09|10|11)/)
    .waitFor();
  const positionAt = (await member.page.getByTestId('music-position').boundingBox())!.x;
  expect(positionAt).toBeGreaterThan((await member.page.getByTestId('music-duration').boundingBox())!.x);

  // Next plays the short song; at its end nothing is chosen and nothing else starts.
  await member.page.getByTestId('music-next').click();
  await playingRow(member.page).getByText('short-tone.wav').waitFor();
  await playingRow(member.page).waitFor({ state: 'detached', timeout: 10000 });
  await member.page.waitForTimeout(1000);
  expect(await playingRow(member.page).count()).toBe(0);
  expect(await songPlays(member.page)).toBe(false);

  // With nothing chosen, Previous starts the last; Next from the last wraps to the first.
  await member.page.getByTestId('music-previous').click();
  await playingRow(member.page).getByText('short-tone.wav').waitFor();
  await member.page.getByTestId('music-next').click();
  await playingRow(member.page).getByText('long-tone.wav').waitFor();

  // Closed, the sheet leaves the music playing: the room shows it and the host still hears it.
  await closeSheet(member.page, member.page.getByTestId('music-sheet'));
  await closeSheet(member.page, member.page.getByTestId('more-sheet'));
  await member.page.getByTestId('room-music-indicator').waitFor();
  // The playing strip covers no seat.
  const covered = await member.page.evaluate(() => {
    const strip = document.querySelector('[data-testid="room-music-indicator"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="seat-"]')]
      .filter((el) => /^seat-\d+$/.test(el.getAttribute('data-testid') ?? ''))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < strip.right && strip.left < r.right && r.top < strip.bottom && strip.top < r.bottom;
      })
      .map((el) => el.getAttribute('data-testid'));
  });
  expect(covered).toEqual([]);
  await member.page.waitForTimeout(1500);
  await heard.waitFor({ timeout: 5000 });
  expect(await songPlays(member.page)).toBe(true);

  // Leaving the room stops the music.
  await member.page.getByTestId('room-quit').click();
  await member.page.getByTestId('room-leave').click();
  await member.page.getByTestId('main-screen').waitFor();
  expect(await songPlays(member.page)).toBe(false);
  await host.page.locator('[data-testid^="seat-3-avatar"]').waitFor({ state: 'detached' });

  // At the next start (in English) the playlist is still there and its songs still play.
  await member.page.evaluate(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
  await member.page.reload();
  await member.page.getByTestId('main-screen').waitFor();
  await member.page.locator('[data-testid="room-tile-100102"]:visible').first().click();
  await member.page.getByTestId('room-main').waitFor();
  await takeSeat3(member.page);
  await openMusic(member.page);
  await member.page.getByTestId('music-row-1').click();
  await playingRow(member.page).getByText('short-tone.wav').waitFor();
  await heard.waitFor({ timeout: 15000 });
  await shot(member.page, 'music-playing-en');
  await member.page.getByTestId('music-add').click();
  await member.page.getByText('Add Music').waitFor();
  await member.page.getByTestId('device-song-in-long-tone.wav').waitFor();
  await shot(member.page, 'device-list-en');
  await member.page.getByRole('button', { name: 'Back', exact: true }).click();

  // Taking the playing row out stops the music and the highlight; the last one out leaves "No Music".
  await member.page.getByTestId('music-row-0').waitFor();
  await member.page.getByTestId('music-row-0').click();
  await playingRow(member.page).getByText('long-tone.wav').waitFor();
  await member.page.getByTestId('music-row-remove-0').click();
  await playingRow(member.page).waitFor({ state: 'detached' });
  expect(await songPlays(member.page)).toBe(false);
  await heard.waitFor({ state: 'detached', timeout: 10000 });
  await expect(member.page.getByTestId('music-row-0').textContent()).resolves.toContain('short-tone.wav');
  await member.page.getByTestId('music-row-remove-0').click();
  await member.page.getByText('No Music').waitFor();
  await shot(member.page, 'music-empty-en');
});
