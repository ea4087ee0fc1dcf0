import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import type { ServiceConfig } from '../server/config';
import devSettings from '../scripts/dev-settings.json';

/** The Chromium on PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium for tests: a fake microphone (a beeping tone), no background traffic, WebRTC on loopback. */
export const chromiumArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--allow-loopback-in-peer-connection',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
];

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface E2E {
  service: LocalService;
  browser: Browser;
  /** A fresh browser context (one "phone") with the app open. */
  phone(pathname?: string): Promise<Phone>;
  /** Stops the service and starts it again on the same port and data folder (the phones stay). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A local service on a free port with its own data folder, and a Chromium to open it in. */
export async function startE2E(options: Partial<ServiceConfig> = {}): Promise<E2E> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-e2e-'));
  const config = {
    dataDir,
    quiet: true,
    rtcLoopbackOnly: true,
    // The key the web export carries (scripts/export-web.mjs).
    pushServerKey: devSettings.pushServerKey,
    webDir: process.env.WEB_DIR ?? path.resolve(__dirname, '..', 'dist'),
    ...options,
  };
  let service = await startLocalService({ ...config, port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  const contexts: BrowserContext[] = [];
  const e2e: E2E = {
    service,
    browser,
    async restart() {
      const port = service.port;
      await service.close();
      service = await startLocalService({ ...config, port });
      e2e.service = service;
    },
    async phone(pathname = '/') {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(service.url + pathname);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return e2e;
}

/** Types as a person does: a mouse click (or a finger's tap) into the field, then the keys. */
export async function typeInto(field: Locator, text: string, by: 'mouse' | 'touch' = 'mouse') {
  if (by === 'touch') await field.tap();
  else await field.click();
  await field.page().keyboard.type(text);
}

const WELCOME_AR = 'مرحبًا بك في نوفرا';

/**
 * Signs in on the Arabic sign-in screen with a seeded phone number, typing into the phone
 * and code fields; `dial` picks a dialling code other than the default first.
 */
export async function phoneSignIn(page: Page, number: string, opts: { dial?: string; by?: 'mouse' | 'touch' } = {}) {
  const by = opts.by ?? 'mouse';
  await page.getByText(WELCOME_AR).waitFor();
  if (opts.dial) {
    await page.getByTestId('country-code').click();
    await page.getByText(`${opts.dial} `, { exact: false }).first().click();
  }
  const phoneField = page.getByPlaceholder('رقم الهاتف');
  await typeInto(phoneField, number, by);
  expect(await phoneField.inputValue()).toBe(number);
  await page.getByText('تسجيل الدخول', { exact: true }).click();
  await page.getByText('أدخل الرمز المكون من 6 أرقام').waitFor();
  const shown = await page.getByText(/^رمزك: \d{6}$/).textContent();
  const code = /(\d{6})/.exec(shown ?? '')?.[1] ?? '';
  const codeField = page.getByTestId('code-field');
  await typeInto(codeField, code, by);
  expect(await codeField.inputValue()).toBe(code);
  await page.getByText('تحقق', { exact: true }).click();
}

/**
 * Records, frame by frame from the next load on, which screens a person could see: the
 * sign-in screen counts only when the splash cover is not over it. Read with `screensSeen`.
 */
export async function watchScreens(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { nuvraScreensSeen: Set<string> }).nuvraScreensSeen = seen;
    const look = () => {
      const covered = document.querySelector('[data-testid="splash"]') !== null;
      for (const id of ['login-screen', 'otp-screen', 'main-screen', 'settings-page']) {
        const shown = [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => el.checkVisibility());
        if (shown && !covered) seen.add(id);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The screens seen since the page loaded (or since the last `forget`). */
export async function screensSeen(page: Page, forget = false): Promise<string[]> {
  return page.evaluate((clear) => {
    const seen = (window as unknown as { nuvraScreensSeen?: Set<string> }).nuvraScreensSeen ?? new Set<string>();
    const list = [...seen].sort();
    if (clear) seen.clear();
    return list;
  }, forget);
}

/** Saves a screenshot under E2E_SHOTS when it is set (pictures to look at, never committed). */
export async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Closes the notification banners (the welcome push's would cover a page's top bar). */
export async function dismissBanners(page: Page) {
  const banners = page.getByTestId('notification-banner');
  while ((await banners.count()) > 0) await banners.first().getByRole('button').last().click();
}

/** A new phone signed in with a seeded number, on the main screen in `locale` (the app starts in Arabic). */
export async function signedInPhone(e2e: E2E, number: string, locale: 'en_US' | 'ar_SA'): Promise<Phone> {
  const phone = await e2e.phone();
  await phoneSignIn(phone.page, number);
  await phone.page.getByTestId('main-screen').waitFor();
  if (locale === 'en_US') {
    await phone.page.evaluate(() => localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
    await phone.page.reload();
    await phone.page.getByTestId('main-screen').waitFor();
  }
  return phone;
}

/** A signed-in phone with no notification banner over the page's top (the welcome push's would cover a top bar). */
export async function readyPhone(e2e: E2E, number: string, locale: 'en_US' | 'ar_SA' = 'en_US'): Promise<Phone> {
  const phone = await signedInPhone(e2e, number, locale);
  await dismissBanners(phone.page);
  return phone;
}

/** Picks a picture through the browser's file chooser that a tap on `button` opens. */
export async function pickPicture(page: Page, button: string, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  const box = page.getByRole('button', { name: button, exact: true });
  await box.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await box.locator('img').first().waitFor({ state: 'attached' });
}

/** Pulls down 200 pixels from near the element's top, with the mouse or with a finger. */
export async function pullDown(page: Page, target: Locator, by: 'mouse' | 'touch') {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 200, { steps: 12 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (200 * i) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Opens a route or page with its arguments through the navigator the main screen was given,
 * for pages whose way in is not built yet or not the point of the test.
 */
export async function pushPage(page: Page, name: string, params?: object) {
  await page.getByTestId('main-screen').evaluate(
    (el, arg) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push(n: string, p?: object): void } } };
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
      if (!fiber) throw new Error('no navigator above the main screen');
      fiber.memoizedProps!.navigation!.push(arg.name, arg.params);
    },
    { name, params },
  );
}

/** Closes a sheet as a person does: a tap on the dimmed page above it, near its start edge. */
export async function closeSheet(page: Page, sheet: Locator) {
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the sheet is not on screen');
  await page.mouse.click(box.x + 30, Math.max(10, box.y - 40));
  await sheet.waitFor({ state: 'detached' });
}
