/*
 * Mounts the shared dialog, sheet and input bar in a real Chromium page and checks how they answer
 * taps and typing, once in English and once in Arabic. Setup bundles the entry script in memory
 * and has a local service serve it at /shared-views; each test opens that page in a new browser
 * context and drives it through the global sharedViews object. The service, the browser and the
 * temporary data directory are made once for all tests, while the draft and the picks live in the
 * page and start empty with each open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import { modules } from '../server/modules';
import { chromiumArgs, findChromium, typeInto } from './harness';
import { testPageModule } from './testPage';

// Screenshots of each view, in both languages, go here for a person to look at.
const shots = path.resolve(__dirname, '..', 'test-results', 'shared-views');

async function bundle(): Promise<string> {
  const esbuild = require('esbuild') as typeof import('esbuild');
  // With write off, the result stays in memory and is read from outputFiles; the iife format lets
  // it run as a plain script.
  const out = await esbuild.build({
    entryPoints: [path.join(__dirname, 'sharedViewsEntry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_ORIGIN': 'undefined',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Settings the web build inlines read as unset here.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    external: ['expo-sqlite'],
    plugins: [
      {
        // Font loading asks for the server renderer's context, which a page has not got.
        name: 'no-async-hooks',
        // The two hooks work as a pair: onResolve moves this one import into the "stub" namespace,
        // and onLoad answers only inside that namespace, so its match-everything filter leaves
        // real files alone.
        setup(build) {
          build.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'async_hooks', namespace: 'stub' }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
            loader: 'js',
          }));
        },
      },
    ],
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    loader: {
      '.js': 'jsx',
      '.png': 'dataurl',
      '.jpg': 'dataurl',
      '.gif': 'dataurl',
      '.ttf': 'dataurl',
      '.svg': 'dataurl',
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  });
  return out.outputFiles[0]!.text;
}

/**
 * Mirrors the object that the entry script puts on window. Nothing checks the two against each
 * other, so a change to one has to be made in the other by hand.
 */
interface Views {
  start(locale: string): Promise<void>;
  dialog(): void;
  sheet(): void;
  input(): void;
  state(): { picked: string[]; draft: string; toasts: string[] };
}
/**
 * The name exists only inside the page, so use it only in functions handed to page.evaluate.
 */
declare const sharedViews: Views;

let service: LocalService;
let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-shared-views-'));
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // service.url. The bundle is awaited as an argument, so it is complete before the service
  // starts.
  service = await startLocalService({ port: 0, dataDir, quiet: true }, [
    ...modules,
    testPageModule('shared views', '/shared-views', await bundle()),
  ]);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  fs.mkdirSync(shots, { recursive: true });
}, 120000);
afterAll(async () => {
  // If setup failed part-way, either of these may still be undefined; the optional calls let the
  // cleanup reach the directory. The service closes before the directory it was given is deleted.
  await browser?.close();
  await service?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function open(locale: 'en_US' | 'ar_SA'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so an error thrown while the script loads is kept for the message below.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${service.url}/shared-views`);
  // The entry assigns sharedViews in its last statement, so a missing name means the script
  // stopped earlier or never ran.
  if (!(await page.evaluate(() => 'sharedViews' in window)))
    throw new Error(`the page did not start: ${errors.join('; ')}`);
  // The root element has to exist first, because start looks it up by id. Returning the promise
  // makes evaluate wait until the locale is set and the render has been requested.
  await page.evaluate((l) => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    return sharedViews.start(l);
  }, locale);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

describe.each(['en_US', 'ar_SA'] as const)('the shared views in %s', (locale) => {
  const en = locale === 'en_US';

  it('the image source dialog hands the gallery row to its caller, which closes it', async () => {
    const page = await open(locale);
    await page.evaluate(() => sharedViews.dialog());
    await page.getByText(en ? 'Select Image' : 'اختر صورة').waitFor();
    await page.waitForTimeout(300);
    await shot(page, `dialog-${locale}`);
    await page.getByText(en ? 'From Gallery' : 'من المعرض').click();
    // Waits for the title to leave the document. The entry's gallery handler makes that happen by
    // calling close on the dialog it is handed.
    await page.getByText(en ? 'Select Image' : 'اختر صورة').waitFor({ state: 'detached' });
    expect((await page.evaluate(() => sharedViews.state())).picked).toEqual(['gallery']);
    await page.context().close();
  });

  it('the customer-service sheet shows the contacts with their chat chips', async () => {
    const page = await open(locale);
    await page.evaluate(() => sharedViews.sheet());
    await page.getByText('Recharge Agent').waitFor();
    const chat = page.getByRole('button', { name: new RegExp(en ? 'Instant Chat' : 'دردشة فورية') });
    // count() reads the page once without waiting; the wait for a contact's name above is what
    // makes the number meaningful.
    expect(await chat.count()).toBe(3);
    await page.waitForTimeout(400);
    await shot(page, `support-sheet-${locale}`);
    await page.context().close();
  });

  it('the room input bar keeps 100 characters and the draft across openings', async () => {
    const page = await open(locale);
    await page.evaluate(() => sharedViews.input());
    const field = page.getByTestId('room-input-field');
    await typeInto(field, 'x'.repeat(120));
    expect((await field.inputValue()).length).toBe(100);
    // The field is full at 100 characters here, so without emptying it the next text could not be
    // typed.
    await field.fill('');
    await typeInto(field, en ? 'Hello everyone' : 'مرحبا بالجميع');
    await page.waitForTimeout(300);
    await shot(page, `input-bar-${locale}`);
    // The viewport is 844 high and 764 + 80 = 844, so this cuts out the bottom strip at full
    // width.
    await page.screenshot({
      path: path.join(shots, `input-bar-close-${locale}.png`),
      clip: { x: 0, y: 764, width: 390, height: 80 },
    });
    // A tap above the bar closes it; the text comes back with the next opening.
    await page.mouse.click(195, 200);
    // The old field must be gone before reopening, or the check below could read it instead of the
    // new one.
    await field.waitFor({ state: 'detached' });
    await page.evaluate(() => sharedViews.input());
    expect(await page.getByTestId('room-input-field').inputValue()).toBe(en ? 'Hello everyone' : 'مرحبا بالجميع');
    await page.context().close();
  });
});
