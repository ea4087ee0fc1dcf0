/*
 * Tests how FirebaseAuth keeps, renews and ends a session, against one test service shared by the
 * whole file. Each call of run builds a fresh app with a recording HTTP client and a clock moved
 * by hand; handing it an earlier run's backend plays a restart. Each test signs in with its own
 * phone number, which keeps their users apart on the shared service.
 */
import { systemClock } from '../../core/clock';
import { signInByPhone, startTestService, type TestService } from '../../testing/localService';
import { APIFunctions } from '../../util/APIFunctions';
import { createHttpClient, type HttpClient, type HttpRequest } from '../http';
import { memoryBackend } from '../preferences';
import { FirebaseAuth } from '.';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** One run of the app on a device: its preferences backend, the requests it made, its clock. */
function run(backend = memoryBackend(), fail?: (req: HttpRequest) => boolean) {
  const requests: HttpRequest[] = [];
  const lines: string[] = [];
  const real = createHttpClient((l) => lines.push(l));
  const http: HttpClient = {
    request: async (req) => {
      // Recorded before the failure check, so renewals also counts attempts that were made to
      // fail.
      requests.push(req);
      if (fail?.(req)) throw new TypeError('Failed to fetch');
      return real.request(req);
    },
  };
  // Time stands still unless advance is called, so expiry does not depend on how long a test
  // takes.
  let now = Date.now();
  const app = service.app({ preferences: backend, http, lines, clock: { ...systemClock, now: () => now } });
  return {
    app,
    auth: app.get(FirebaseAuth),
    backend,
    requests,
    lines,
    advance: (ms: number) => (now += ms),
    renewals: () => requests.filter((r) => r.url.endsWith('/auth/token')).length,
  };
}

const bearerOf = (req: HttpRequest | undefined) => /^Bearer (.+)$/.exec(req?.headers?.Authorization ?? '')?.[1];

test('a restart with the same preferences keeps the session, and its first API request carries a valid ID token', async () => {
  const first = run();
  const user = await signInByPhone(first.app, '+966555111001');
  const firstToken = await first.auth.getIdToken();
  // The device keeps the user and the refresh token, never the ID token.
  expect(JSON.stringify(first.backend.data)).not.toContain(firstToken);

  const second = run(first.backend);
  expect(await second.auth.restore()).toEqual(user);
  await second.app.get(APIFunctions).apiFunctionsGet(`${second.app.settings.apiBaseUrl}dbDataFetchers/fetchGifts.php`);
  // The restarted run holds no ID token, so it must renew one before this request can carry it.
  const token = bearerOf(second.requests.find((r) => r.url.includes('/apiv2/')));
  expect(service.ctx.tokens.verifyFor(token, 'signin', user.uid)).toBeDefined();
  expect([...first.lines, ...second.lines].some((l) => l.includes(token!) || l.includes(firstToken!))).toBe(false);
});

test('the ID token is renewed near its expiry, once for many callers', async () => {
  const r = run();
  await signInByPhone(r.app, '+966555111002');
  const before = await r.auth.getIdToken();
  // With a 60-minute token, 10 minutes are left here, more than the 5-minute margin, so the same
  // token is served.
  r.advance(50 * 60 * 1000);
  expect(await r.auth.getIdToken()).toBe(before);
  expect(r.renewals()).toBe(0);
  // Now 56 minutes have passed and 4 are left, inside the margin, so the next call renews.
  r.advance(6 * 60 * 1000);
  // The three calls overlap and share one pending renewal, hence one request and one token.
  const tokens = await Promise.all([r.auth.getIdToken(), r.auth.getIdToken(), r.auth.getIdToken()]);
  expect(r.renewals()).toBe(1);
  expect(new Set(tokens).size).toBe(1);
  expect(service.ctx.tokens.verify(tokens[0], 'signin')).toBeDefined();
});

test('sign-out ends the session on the service: a copy of the device left behind cannot renew it', async () => {
  const r = run();
  const user = await signInByPhone(r.app, '+966555111003');
  // Must come before signOut, which removes the session from the original backend.
  const copy = memoryBackend(r.backend.data);
  await r.auth.signOut();
  expect(r.auth.currentUser).toBeNull();
  expect(await r.auth.getIdToken()).toBeNull();
  expect(Object.keys(r.backend.data)).toEqual([]);

  const restarted = run(copy);
  // restore only reads storage, so the user still appears; hasSession then asks the service, whose
  // refusal clears both memory and storage.
  expect((await restarted.auth.restore())?.uid).toBe(user.uid);
  expect(await restarted.auth.hasSession()).toBe(false);
  expect(restarted.auth.currentUser).toBeNull();
  expect(Object.keys(copy.data)).toEqual([]);
});

test('an unreachable sign-in service keeps the session for the next try', async () => {
  const first = run();
  await signInByPhone(first.app, '+966555111004');
  let offline = true;
  const second = run(first.backend, (req) => offline && req.url.endsWith('/auth/token'));
  // The request throws, which says nothing about the session, so it stays; with no earlier ID
  // token in this run, getIdToken answers null.
  expect(await second.auth.hasSession()).toBe(true);
  expect(await second.auth.getIdToken()).toBeNull();
  offline = false;
  // A failed renewal is not remembered, so this call sends a new request.
  expect(await second.auth.getIdToken()).not.toBeNull();
});
