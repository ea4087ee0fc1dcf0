import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import { audioAlone } from '../server/messagingRooms';
import type { ServiceModule } from '../server/context';
import { modules } from '../server/modules';
import { testUser } from '../src/testing/identities';
import type { RtcPageApi, RtcPageLog } from '../src/testing/rtcTestPage';
import { chromiumArgs, findChromium } from './harness';
import { bundlePage, testPageModule } from './testPage';

export type { RtcPageLog };

/** The engine page, bundled once per process and served at /test/rtc, same origin as /rtc. */
let bundle: Promise<string> | undefined;
export async function rtcTestPageModule(): Promise<ServiceModule> {
  bundle ??= bundlePage(path.resolve(__dirname, '..', 'src', 'testing', 'rtcTestPage.ts'));
  return testPageModule('rtc-test-page', '/test/rtc', await bundle);
}

export interface RtcPhone {
  context: BrowserContext;
  page: Page;
  /** Runs `fn(window.rtc, arg)` in the page. */
  call<R, A = undefined>(fn: (rtc: RtcPageApi, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  log(): Promise<RtcPageLog>;
}

export interface RtcBench {
  service: LocalService;
  browser: Browser;
  phone(): Promise<RtcPhone>;
  /** A room token and a sign-in ID token of `userID` (registered on first use). */
  token(userID: string): { room: string; id: string };
  close(): Promise<void>;
}

/** Waits until the page's log meets `check`, reading it every 100 ms (20 s at most). */
export async function untilLog(
  phone: RtcPhone,
  check: (log: RtcPageLog) => boolean,
  what: string,
): Promise<RtcPageLog> {
  const end = Date.now() + 20000;
  for (;;) {
    const log = await phone.log();
    if (check(log)) return log;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(log)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A local service with the engine page, and a Chromium with a fake microphone (a beeping tone). */
export async function startRtcPages(options: { withMessagingRooms?: boolean } = {}): Promise<RtcBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-rtc-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true, rtcLoopbackOnly: true }, [
    ...modules,
    await rtcTestPageModule(),
  ]);
  // The engine alone: every page counts as a member of the messaging room it names, unless a
  // test brings its users into messaging rooms itself.
  if (!options.withMessagingRooms) audioAlone(service.ctx);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  return {
    service,
    browser,
    async phone() {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${service.url}/test/rtc`);
      await page.waitForFunction(() => 'rtc' in window);
      const call = <R, A>(fn: (rtc: RtcPageApi, arg: A) => R | Promise<R>, arg?: A) =>
        page.evaluate(
          // Plain code only: this runs in the page as written after the test's transform.
          (args: { src: string; arg: unknown }) => {
            const f = new Function('return (' + args.src + ')')() as (rtc: unknown, arg: unknown) => unknown;
            return f((window as unknown as { rtc: unknown }).rtc, args.arg);
          },
          { src: fn.toString(), arg: arg as unknown },
        ) as Promise<R>;
      return { context, page, call, log: () => call((rtc) => JSON.parse(JSON.stringify(rtc.log)) as RtcPageLog) };
    },
    token: (userID) => ({
      room: service.ctx.tokens.sign('room', userID, 3600),
      id: testUser(service.ctx, userID).idToken,
    }),
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
