import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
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
  close(): Promise<void>;
}

/** A local service on a free port with its own data folder, and a Chromium to open it in. */
export async function startE2E(): Promise<E2E> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-e2e-'));
  const service = await startLocalService({
    port: 0,
    dataDir,
    quiet: true,
    rtcLoopbackOnly: true,
    // The key the web export carries (scripts/export-web.mjs).
    pushServerKey: devSettings.pushServerKey,
    webDir: process.env.WEB_DIR ?? path.resolve(__dirname, '..', 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  const contexts: BrowserContext[] = [];
  return {
    service,
    browser,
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
}
