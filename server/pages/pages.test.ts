/*
 * Checks the served pages over HTTP against one service, started before the test and closed after
 * it. Game addresses come from that service's database.
 */
import { startService, type RunningService } from '../../src/testing/testService';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

test('the document address serves the privacy policy, and every seeded game its page, sandboxed', async () => {
  const doc = await fetch(`${service.url}/docs/page`);
  expect([doc.status, doc.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  expect(await doc.text()).toContain('Nuvra Privacy Policy');

  const games = service.db.prepare('SELECT game_url FROM games').all() as { game_url: string }[];
  // With no games the loop below would check nothing and still pass.
  expect(games.length).toBeGreaterThan(0);
  for (const { game_url } of games) {
    const res = await fetch(service.url + game_url);
    expect([game_url, res.status]).toEqual([game_url, 200]);
    // Never with the app's origin: the page could read the signed-in user's tokens.
    expect(res.headers.get('content-security-policy')).toBe('sandbox allow-scripts');
    expect(await res.text()).toContain('../bridge.js');
  }
  // fetch resolves dot segments before sending, %2e%2e included, so the first two are requested as
  // /app.ts and /pages/index.ts. The third has an extension outside the served set.
  for (const p of ['/games/../app.ts', '/games/%2e%2e/pages/index.ts', '/games/index.ts', '/games/nothing/'])
    expect([p, (await fetch(service.url + p)).status]).toEqual([p, 404]);
});
