/*
 * Tests the local service over HTTP as a whole: static pages, form errors, persistence, the admin
 * routes and broken paths. One service and its two temporary directories are shared, with no reset
 * between tests, so each test that counts users takes its own starting count. The restart test
 * replaces the service variable, so always read it at the time of use and do not keep a copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService, type LocalService } from './app';
import { safeJoin } from './static';
import { adminHeaders } from './admin';

let service: LocalService;
let dataDir: string;
let webDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-svc-'));
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
  // Planted so that a leak from the data directory can be recognised by its text.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  service = await startLocalService({ port: 0, dataDir, webDir, quiet: true });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webDir, { recursive: true, force: true });
});

test('the web build is served cross-origin isolated, app routes fall back to it, nothing outside it is', async () => {
  // Only index.html exists in webDir, so the last two paths can succeed only through the fallback.
  for (const p of ['/', '/main', '/room_main']) {
    const res = await fetch(service.url + p);
    expect(res.status).toBe(200);
    // Browsers grant cross-origin isolation, which SharedArrayBuffer needs, only when both headers
    // are present.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await res.text()).toBe('<html>app</html>');
  }
  // The climbing part is dropped and the rest stays below webDir. The two directories are
  // siblings, so a real climb would reach the planted file.
  expect(safeJoin(webDir, '/../' + path.basename(dataDir) + '/secret.txt')).toBe(
    path.join(webDir, path.basename(dataDir), 'secret.txt'),
  );
  for (const evil of ['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/a%00.html']) {
    const res = await fetch(service.url + evil);
    // The status is left open, as a fallback page and an error are equally good while the planted
    // text stays out.
    expect(await res.text()).not.toContain('do not serve');
  }
});

test('a malformed form gets a failure reply, and the service goes on', async () => {
  // The body stops without its closing boundary, so the form parser has to fail.
  const res = await fetch(`${service.url}/admin/reply?body=%7B%7D`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=xyz', ...adminHeaders },
    body: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
  });
  expect(res.status).toBe(400);
  expect((await fetch(`${service.url}/health`)).status).toBe(200);
});

test('a restart keeps the data; a reset brings back the seed', async () => {
  const countUsers = () => (service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  const seeded = countUsers();
  expect(seeded).toBeGreaterThan(0);
  service.db.prepare("INSERT INTO users (unique_id, auth_vendor_id, user_name) VALUES ('x1', 'vx1', 'Extra')").run();
  // Closed first, so that the second service opens the same data directory alone.
  await service.close();
  service = await startLocalService({ port: 0, dataDir, webDir, quiet: true });
  expect(countUsers()).toBe(seeded + 1);
  expect((await fetch(`${service.url}/admin/reset`, { method: 'POST', headers: adminHeaders })).status).toBe(200);
  expect(countUsers()).toBe(seeded);
});

test('/admin answers only requests with the admin header, no preflight, and never an active type', async () => {
  const seeded = (service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  // This extra row is the marker: had either refused request reset the data, the count would drop
  // back to seeded.
  service.db.prepare("INSERT INTO users (unique_id, auth_vendor_id, user_name) VALUES ('x2', 'vx2', 'Kept')").run();
  // What a page can send cross-origin without asking: a text/plain POST; and the preflight of one with the header.
  const plain = await fetch(`${service.url}/admin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', origin: 'http://evil.example' },
    body: 'x',
  });
  expect(plain.status).toBe(403);
  const preflight = await fetch(`${service.url}/admin/reset`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-nuvra-admin',
    },
  });
  expect(preflight.status).toBe(403);
  // Without this header the browser fails the preflight and does not send the real request.
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  expect((service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(seeded + 1);

  const typeOf = async (type: string) =>
    (
      await fetch(`${service.url}/admin/reply?type=${encodeURIComponent(type)}&body=x`, { headers: adminHeaders })
    ).headers.get('content-type');
  // Types a browser could run as a page or script come back as plain text. The last entry shows
  // that upper case and a charset parameter make no difference.
  for (const active of [
    'text/html',
    'image/svg+xml',
    'application/javascript',
    'text/xml',
    'application/xhtml+xml',
    'TEXT/HTML; charset=utf-8',
  ])
    expect([active, await typeOf(active)]).toEqual([active, 'text/plain; charset=utf-8']);
  for (const inert of ['application/json', 'text/plain', 'image/png']) expect(await typeOf(inert)).toBe(inert);
});

test('a malformed percent-escape in any path answers 400', async () => {
  // Each path has an escape without two hex digits and aims at a different part of the service.
  // The admin headers are sent so that the admin path is not answered 403 instead.
  for (const p of [
    '/%E0%A4%A',
    '/apiv2/attachmentsv2/userAvatar/%zz.png',
    '/apiv2/dbDataFetchers/fetchGifts%.php',
    '/docs/%',
    '/admin/reply%',
  ]) {
    const res = await fetch(service.url + p, { headers: adminHeaders });
    expect([p, res.status]).toEqual([p, 400]);
    // The reply must not carry stack trace lines that name source files.
    expect(await res.text()).not.toMatch(/at .*\.ts/);
  }
});
