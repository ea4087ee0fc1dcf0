/*
 * Lets a page from another origin attack nothing but the reset address of a running local service,
 * and checks the result from three sides: what the page's script could see, whether a row written
 * beforehand is still in the database, and which statuses the service logged. The service, the
 * second web server and the browser are started once in beforeAll and closed in afterAll.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import { chromiumArgs, findChromium } from './harness';

let service: LocalService;
let other: http.Server;
let otherUrl: string;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-admin-e2e-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true });
  // Some other web page open on the same machine.
  other = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><body>another site</body></html>');
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  // Port 0 lets the system pick a free port, so the address is known only once listen has called
  // back. The differing port is enough to make this page another origin than the service.
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
});
afterAll(async () => {
  // The browser closes first so that its connections do not hold up the closing of the two
  // servers. The folder is deleted last, after the service that was given it has closed.
  await browser?.close();
  await new Promise((r) => other?.close(r));
  await service?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a page of another origin cannot reset the service: its POSTs are refused and the data stays', async () => {
  service.db.prepare("INSERT INTO users (unique_id, auth_vendor_id, user_name) VALUES ('k1', 'vk1', 'Kept')").run();
  const page = await (await browser.newContext()).newPage();
  await page.goto(otherUrl);
  // Sent as page script text, so no test transform reaches the page.
  const outcomes = (await page.evaluate(`(async (target) => {
    const tries = [
      ['text/plain', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: 'x' }],
      ['form', { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ a: '1' }) }],
      ['admin header', { method: 'POST', headers: { 'x-nuvra-admin': '1' }, body: 'x' }],
    ];
    const out = [];
    for (const [name, init] of tries) {
      try {
        const res = await fetch(target, init);
        out.push(name + ': ' + res.type + ' ' + res.status);
      } catch (e) {
        out.push(name + ': ' + e.name);
      }
    }
    return out;
  })(${JSON.stringify(`${service.url}/admin/reset`)})`)) as string[];
  // The simple requests go out (the page cannot read the answer); the one with the header never does.
  expect(outcomes).toEqual(['text/plain: opaque 0', 'form: opaque 0', 'admin header: TypeError']);
  const kept = service.db.prepare("SELECT user_name FROM users WHERE unique_id = 'k1'").get();
  expect(kept).toEqual({ user_name: 'Kept' });
  // The two simple requests arrive as POSTs. The custom header makes the browser ask first with
  // OPTIONS, and since that is refused, the third POST is not sent.
  const resets = service.ctx.log.list().filter((e) => e.path === '/admin/reset');
  expect(resets.map((e) => [e.method, e.status])).toEqual(
    expect.arrayContaining([
      ['POST', 403],
      ['OPTIONS', 403],
    ]),
  );
  // arrayContaining tolerates further entries, so this line rules out a reset request that got any
  // other status.
  expect(resets.every((e) => e.status === 403)).toBe(true);
});
