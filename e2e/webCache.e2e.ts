import type { CDPSession, Page } from 'playwright-core';

import { startE2E, type E2E } from './harness';

// A reload of the web build fetches no script again: hashed files come from the browser's cache, the
// page itself is asked about and answered 304.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

interface Seen {
  url: string;
  type: string;
  status?: number;
  fromCache: boolean;
  bytes: number;
}

/** Every response of the page as the browser's network layer reports it: status, cache, bytes on the wire. */
async function watchNetwork(page: Page): Promise<{ seen: Map<string, Seen>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const seen = new Map<string, Seen>();
  const entry = (id: string) =>
    seen.get(id) ?? seen.set(id, { url: '', type: '', fromCache: false, bytes: 0 }).get(id)!;
  cdp.on('Network.requestWillBeSent', (e) =>
    Object.assign(entry(e.requestId), { url: e.request.url, type: e.type ?? '' }),
  );
  cdp.on('Network.requestServedFromCache', (e) => void (entry(e.requestId).fromCache = true));
  cdp.on('Network.responseReceived', (e) => {
    const x = entry(e.requestId);
    x.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) x.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => void (entry(e.requestId).bytes = e.encodedDataLength));
  await cdp.send('Network.enable');
  return { seen, cdp };
}

const scripts = (seen: Map<string, Seen>) => [...seen.values()].filter((s) => /\.js$/.test(s.url.split(/[?#]/)[0]!));

test('a reload downloads no script again and gets 304 for the page', async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { seen, cdp } = await watchNetwork(page);
  await page.goto(e2e.service.url + '/');
  await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
  // The services' code comes behind the first screen.
  await page.waitForLoadState('networkidle');
  const first = scripts(seen);
  expect(first.length).toBeGreaterThan(0);
  expect(first.reduce((n, s) => n + s.bytes, 0)).toBeGreaterThan(100_000);

  // The app moved to a route of its own: the first reload fetches that address's page, the next asks.
  const log = e2e.service.ctx.log;
  for (const round of [1, 2]) {
    seen.clear();
    const mark = log.list().at(-1)?.id ?? 0;
    await page.reload();
    await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const again = scripts(seen);
    expect(again.length).toBe(first.length);
    for (const s of again) {
      expect({ url: s.url, reused: s.fromCache || s.status === 304 }).toEqual({ url: s.url, reused: true });
      // Headers at most, no body.
      expect(s.bytes).toBeLessThan(2000);
    }
    // What the service answered: no script sent in full, and on the second round the page as 304.
    const answered = log.list(mark).map((e) => `${e.path} ${e.status}`);
    expect(answered.filter((a) => /\.js 200$/.test(a))).toEqual([]);
    if (round === 2) expect(answered).toContain('/wrapper 304');
  }
  await cdp.detach();
  await context.close();
});
