/*
 * Two real Chromium pages, each signed in as its own user, meet in one room on a local service
 * started by the test, and one of them has its socket dropped and must return. Control goes
 * through the page's zimTest object: phone signs a page in and hands back call, which runs a
 * bridge method, and heard, which reads the events recorded so far. Events arrive on their own
 * time, so until polls heard and named picks out one kind. Nothing here clears the records, so the
 * expected counts run from the page's start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import type { ServiceModule } from '../server/context';
import { modules } from '../server/modules';
import { testRoom, testUser } from '../src/testing/identities';
import { chromiumArgs, findChromium } from './harness';
import { bundlePage, testPageModule } from './testPage';
import { adminHeaders } from '../server/admin';

/** The bridge page at /test/zim. */
async function zimPageModule(): Promise<ServiceModule> {
  const js = await bundlePage(path.resolve(__dirname, '..', 'src', 'testing', 'zimTestPage.ts'));
  return testPageModule('zim-test-page', '/test/zim', js);
}

let service: LocalService;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-zim-e2e-'));
  // Port 0 lets the system pick a free port, so the tests take the address from service.url. The
  // bridge page is served beside the normal modules.
  service = await startLocalService({ port: 0, dataDir, quiet: true }, [...modules, await zimPageModule()]);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each user gets a browser context of its own, so the two share no cookies or storage. The ID
 * token is handed over before createZIM and login, and both must answer errorCode 0 before the
 * page is used.
 */
async function phone(userID: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.url}/test/zim`);
  await page.waitForFunction('"zimTest" in window');
  // The call travels as script text, so arguments must survive JSON: call('joinRoom', 'wr') runs
  // window.zimTest.call("joinRoom", ["wr"]).
  const call = (method: string, ...args: unknown[]) =>
    page.evaluate(`window.zimTest.call(${JSON.stringify(method)}, ${JSON.stringify(args)})`) as Promise<
      Record<string, unknown>
    >;
  const heard = () => page.evaluate('JSON.parse(JSON.stringify(window.zimTest.heard))') as Promise<unknown[][]>;
  await page.evaluate(`window.zimTest.signIn(${JSON.stringify(testUser(service.ctx, userID).idToken)})`);
  expect(await call('createZIM', 1, 'unused')).toEqual({ errorCode: 0 });
  expect(await call('login', userID, `name of ${userID}`)).toEqual({ errorCode: 0 });
  return { page, call, heard };
}

/**
 * The value is tested before the clock, so get runs at least once and a value that arrives late in
 * the last wait still counts. A timeout shows the last value seen.
 */
async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * An entry is the slot name followed by its arguments: ['onRoomMemberJoined', 'wr', [...]] becomes
 * ['wr', [...]].
 */
const named = (heard: unknown[][], slot: string) => heard.filter((h) => h[0] === slot).map((h) => h.slice(1));

it('two browsers share a room over the bridge, and a dropped socket comes back', async () => {
  testRoom(service.ctx, 'wr', 'w1');
  const a = await phone('w1');
  const b = await phone('w2');
  expect(await a.call('createRoom', 'wr', 'Web room', 'w1', 9)).toEqual({ errorCode: 0 });
  expect(await b.call('joinRoom', 'wr')).toEqual({ errorCode: 0 });
  const bHeard = await until('b to see the members', b.heard, (h) => named(h, 'onRoomMemberJoined').length === 1);
  expect(named(bHeard, 'onRoomMemberJoined')).toEqual([
    [
      'wr',
      [
        { userID: 'w2', userName: 'name of w2' },
        { userID: 'w1', userName: 'name of w1' },
      ],
    ],
  ]);

  expect(
    await b.call('setRoomAttributes', 'wr', JSON.stringify({ '2': '{"id":"w2","index":2,"mic":true,"status":1}' })),
  ).toEqual({
    errorCode: 0,
  });
  expect(await a.call('sendRoomMessage', 'wr', 'hello from a', false)).toEqual({ errorCode: 0 });
  for (const p of [a, b]) await until('the seat update', p.heard, (h) => named(h, 'onRoomSeatsUpdated').length === 1);
  await until('the message', b.heard, (h) => named(h, 'onReceiveTextRoomMessage').length === 1);

  await fetch(`${service.url}/admin/zim/drop?userID=w2`, { method: 'POST', headers: adminHeaders });
  const back = await until('the reconnection', b.heard, (h) => named(h, 'onConnectionStateChanged').length === 3);
  expect(named(back, 'onConnectionStateChanged')).toEqual([
    [2, 1],
    [3, 3],
    [2, 0],
  ]);
  // b sends without calling joinRoom again, so this also checks that its place in the room
  // outlived the drop.
  expect(await b.call('sendRoomMessage', 'wr', 'back again', false)).toEqual({ errorCode: 0 });
  await until('a to hear b', a.heard, (h) => named(h, 'onReceiveTextRoomMessage').length === 1);
});
