/*
 * Covers the start-up check of a stored sign-in, from the preferences and the kept session to the
 * account reply and the resulting local user. A running test service supplies sign-in sessions and
 * documents, while a fake route on it answers the account check with whatever reply holds. Each
 * test builds its own app over in-memory preferences, then looks at the returned value, the
 * toasts, the requests made and what is left in storage. The last cases pin down the moment at
 * which a decoration ends.
 */
import { startService, type RunningService } from '../testing/testService';
import type { ServiceModule } from '../../server/context';
import { sendJson } from '../../server/http';
import WebSocket from 'ws';

import { AppInstance, type WebSocketLike } from '../core/AppInstance';
import { systemClock } from '../core/clock';
import { PushMessaging } from '../platform/push';
import { memoryBackend } from '../platform/preferences';
import { DocumentStore } from '../platform/docs';
import { keptSession } from '../testing/localService';
import { ZegoUserService } from './ZegoUserService';

// The server's answers to the stored sign-in check, chosen per case.
let reply: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * The form fields of each account check, in order. The array is shared by the tests, so a test
 * that counts requests empties it first.
 */
const asked: Record<string, string>[] = [];
/**
 * Only the account check is faked. makeApp points apiBaseUrl at this prefix, while the session and
 * document traffic still goes to the service itself.
 */
const fakeApi: ServiceModule = {
  name: 'fake-api',
  register({ router }) {
    router.post('/fake-api/dbDataFetchers/checkUserAccount.php', async (req, res) => {
      asked.push((await req.form()).fields);
      sendJson(res, reply.status, reply.body);
    });
  },
};

let service: RunningService;
const apps: AppInstance[] = [];
/** The device's kept sign-in session of user v1. */
let v1Session: Record<string, string>;
beforeAll(async () => {
  service = await startService({ extraModules: [fakeApi] });
  v1Session = await keptSession(service, 'v1');
});
// The apps' push and document clients are closed before the service they talk to.
afterAll(async () => {
  for (const a of apps) {
    a.get(PushMessaging).close();
    a.get(DocumentStore).close();
  }
  await service.close();
});

/**
 * Months count from 0 in Date.UTC, so this is 15 June 2026, 10:00 UTC. The decoration dates below
 * are chosen around it.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);

/** A stored sign-in comes with its kept session unless `session` says otherwise. */
function makeApp(
  stored: Record<string, unknown>,
  online = true,
  session: Record<string, string> = stored.isLogged === true ? v1Session : {},
) {
  // Preferences are held as JSON text, which is why later checks compare with 'false' or '""'. The
  // session entries are already in their stored form and go in unencoded.
  const backend = memoryBackend({
    ...Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
    ...session,
  });
  const app = new AppInstance({
    origin: service.url,
    overrides: { apiBaseUrl: `${service.url}/fake-api/` },
    preferences: backend,
    log: () => {},
    clock: { ...systemClock, now: () => NOW },
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    ...(online ? {} : { connectivity: { hasConnection: async () => false } }),
  });
  apps.push(app);
  return { app, backend, users: app.get(ZegoUserService) };
}

/**
 * userAuthInput must equal user_auth_input in the reply for the sign-in to be accepted. isVIP is
 * there to show that a refusal does not wipe it.
 */
const signedIn = { isLogged: true, authType: 4, userVendorID: 'v1', userAuthInput: '555', userDbID: '7', isVIP: true };
const userData = {
  user_id: '7',
  unique_id: '100007',
  auth_vendor_id: 'v1',
  user_name: 'Ann',
  user_auth_input: '555',
  user_balance: '90',
};

// Columns: name, stored preferences, server answer, expected result, toasts, number of account
// checks. With nothing stored the result is undefined and no request is made. A failed request
// clears the sign-in without a toast, while the other refusals tell the user why.
test.each([
  ['never signed in', {}, { status: 200, body: {} }, undefined, [], 0],
  ['refused request', signedIn, { status: 500, body: {} }, false, [], 1],
  [
    'suspended',
    signedIn,
    { status: 200, body: { type: 1, userData: { ...userData, user_is_suspended: '1' } } },
    false,
    ['This account is suspended'],
    1,
  ],
  [
    'another sign-in input',
    signedIn,
    { status: 200, body: { type: 1, userData: { ...userData, user_auth_input: '556' } } },
    false,
    ['Please login again'],
    1,
  ],
  ['refusal', signedIn, { status: 200, body: { type: 0, msg: 'Account closed' } }, false, ['Account closed'], 1],
  [
    'suspended, as the server refuses it',
    signedIn,
    { status: 200, body: { error: true, type: 0, msg: 'This account is suspended' } },
    false,
    ['This account is suspended'],
    1,
  ],
] as const)('start-up check, %s', async (_name, stored, answer, expected, toasts, requests) => {
  reply = answer;
  asked.length = 0;
  const { app, backend, users } = makeApp(stored);
  expect(await users.assignUserDataOnStartUp()).toBe(expected);
  expect(app.toasts.history).toEqual(toasts);
  expect(asked).toHaveLength(requests);
  // Without a request there was no stored sign-in, so there is nothing to have been cleared.
  if (requests) {
    expect(asked[0]).toMatchObject({ vendorID: 'v1', timeStamp: String(NOW) });
    // Cleared, with the VIP keys kept by this reset.
    expect(backend.data.isLogged).toBe('false');
    expect(backend.data.userDbID).toBe('""');
    expect(backend.data.isVIP).toBe('true');
  }
});

/** A kept session of v1 that the service has ended (a sign-out on another run of the app). */
async function endedSession() {
  // A session of its own is made and ended here, so v1Session stays valid for the tests that
  // follow.
  const kept = await keptSession(service, 'v1');
  const { refreshToken } = JSON.parse(Object.values(kept)[0] as string) as { refreshToken: string };
  // The sign-out goes straight to the service, past the app. The device therefore still holds its
  // copy, and the start-up check has to find out that it has ended.
  await fetch(`${service.url}/auth/signout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return kept;
}

// The missing case passes an empty object on purpose: leaving the argument out would make makeApp
// fill in v1Session.
test.each([
  ['ended on the service', endedSession],
  ['missing', async () => ({})],
])('start-up check, a stored sign-in whose session is %s: the sign-in screen, no server call', async (_n, kept) => {
  asked.length = 0;
  const { app, backend, users } = makeApp(signedIn, true, await kept());
  expect(await users.assignUserDataOnStartUp()).toBe(false);
  expect(app.toasts.history).toEqual(['Please login again']);
  // Clearing sets isLogged to false before the account check is reached, so that step is skipped
  // and a single toast is shown.
  expect(asked).toHaveLength(0);
  expect(backend.data.isLogged).toBe('false');
  // Forgotten on the device too.
  expect(Object.keys(backend.data).filter((k) => k.startsWith('@'))).toEqual([]);
});

test('start-up check offline: the toast, -1, and the stored sign-in untouched', async () => {
  asked.length = 0;
  // The connection is tested before the session and the account, so being offline returns early
  // and cannot sign the user out.
  const { app, backend, users } = makeApp(signedIn, false);
  expect(await users.assignUserDataOnStartUp()).toBe(-1);
  expect(app.toasts.history).toEqual(['Please check your internet connection.']);
  expect(asked).toHaveLength(0);
  expect(backend.data.isLogged).toBe('true');
});

test('an accepted stored sign-in renews the user, wears only unexpired decorations, and merges the push token', async () => {
  const docs = service.db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  // The app's own write does not set chattingWith, so finding it afterwards shows that the
  // document was merged and not replaced.
  docs.run('users', 'v1', JSON.stringify({ chattingWith: 'v9', nickname: 'Old' }));
  reply = {
    status: 200,
    body: {
      type: 1,
      userData,
      propsData: [
        { category_id: '1', end_date: '2026-06-16', product_preview: 'door.svga' },
        // Ended at midnight UTC today, ten hours ago.
        { category_id: '2', end_date: '2026-06-15', product_preview: 'crown.svga' },
      ],
      vipData: [{ vip_id: '3' }],
    },
  };
  const { app, backend, users } = makeApp(signedIn);
  expect(await users.assignUserDataOnStartUp()).toBe(true);
  expect(app.toasts.history).toEqual([]);
  const u = users.localUser;
  // Two ids come from one record: unique_id, 100007, becomes userID, and user_id, 7, becomes
  // userDbID.
  expect([u.userID, u.userDbID, u.userVendorID, u.userName, u.balance]).toEqual(['100007', '7', 'v1', 'Ann', '90']);
  expect([u.entranceAnime, u.crown, u.isVIP, u.vipID]).toEqual(['door.svga', '', true, '3']);
  expect(backend.data.entranceAnimeDate).toBe('"2026-06-16"');
  // The start-up check does not wait for the notification registration, so the document is polled:
  // up to 50 reads, 20 ms apart, about one second in all.
  for (let i = 0; i < 50; i++) {
    const row = service.db.prepare("SELECT data FROM documents WHERE collection = 'users' AND id = 'v1'").get() as {
      data: string;
    };
    const doc = JSON.parse(row.data) as Record<string, unknown>;
    if (doc.pushToken) {
      expect(doc).toMatchObject({ chattingWith: 'v9', nickname: 'Old', userName: 'Ann', id: 'v1', userDbID: '7' });
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the push token was never stored');
});

// The end is midnight UTC at the start of the end date, and that instant still counts. A
// decoration ending 2026-06-16 is worn at 00:00:00 that day and gone at 00:00:01.
test.each([
  ['the end date itself, at 00:00 UTC', Date.UTC(2026, 5, 16, 0, 0, 0), 'door.svga'],
  ['one second later', Date.UTC(2026, 5, 16, 0, 0, 1), ''],
  ['the evening before, UTC', Date.UTC(2026, 5, 15, 23, 59, 59), 'door.svga'],
])('a decoration ending 2026-06-16 read at %s', async (_name, now, worn) => {
  const app = new AppInstance({ log: () => {}, clock: { ...systemClock, now: () => now } });
  const users = app.get(ZegoUserService);
  // The rows go through the preferences: they are stored first, judged by the app's clock, and the
  // local user is then filled from what was stored.
  await users.setUserPropsData(
    [{ category_id: '1', end_date: '2026-06-16', product_preview: 'door.svga' }],
    await app.preferences(),
  );
  expect(users.localUser.entranceAnime).toBe(worn);
});
