/*
 * Drives a running service over HTTP and WebSocket connections to check phone and Google sign-in,
 * session renewal and sign-out, push delivery and the document store's access rules. The tests
 * share one service and its database, so accounts, device tokens and documents pile up from test
 * to test; that is why they use separate phone numbers and user ids. Some steps reach past the
 * network into the service's own context, to open sessions directly or to sign tokens that a route
 * must refuse. The test of a service with no push key starts and closes its own.
 */
import WebSocket from 'ws';

import { startService, type RunningService } from '../../src/testing/testService';
import { openSession } from '.';

let service: RunningService;

beforeAll(async () => {
  // The send tests put this key after "key=" in their authorization header, so the two must change
  // together.
  service = await startService({ config: { pushServerKey: 'k' } });
});
afterAll(async () => {
  await service.close();
});

/**
 * Sends JSON to the shared service and parses the answer as JSON whatever the status, so a route
 * that answers with anything else makes it throw. Only status and body are returned, which lets a
 * test compare the whole result at once.
 */
async function post(p: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(service.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('phone sign-in codes', () => {
  test('a sent code signs in once, to the same account every time; a wrong code does not', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: '+966555000111' });
    expect(sent.status).toBe(200);
    // The answer carries devCode only while the environment does not set AUTH_HIDE_CODE to 1; with
    // it set, the phone sign-ins here have no code to send back.
    const { verificationId, devCode } = sent.body as { verificationId: string; devCode: string };
    expect(devCode).toMatch(/^\d{6}$/);
    // The next code up, wrapped and padded so that it is still six digits and differs from the
    // real one: 004217 gives 004218, and 999999 gives 000000. A code of another length would be
    // refused by the length check and never reach the comparison.
    const wrong = String((Number(devCode) + 1) % 1_000_000).padStart(6, '0');
    expect((await post('/auth/phone/verify', { verificationId, code: wrong })).body.error).toBe(
      'invalid-verification-code',
    );
    // The wrong try above raised the attempt count to 1, below the limit of five, so the same
    // verification id still accepts the right code.
    const ok = await post('/auth/phone/verify', { verificationId, code: devCode });
    expect(ok.status).toBe(200);
    const user = ok.body.user as { uid: string; phoneNumber: string };
    expect(user.phoneNumber).toBe('+966555000111');
    // Used up.
    expect((await post('/auth/phone/verify', { verificationId, code: devCode })).status).toBe(400);

    // A second code for the same number finds the account row stored by the first sign-in, so the
    // uid is read back and not generated again.
    const again = await post('/auth/phone/send', { phoneNumber: '+966555000111' });
    const second = await post('/auth/phone/verify', {
      verificationId: again.body.verificationId,
      code: again.body.devCode,
    });
    expect((second.body.user as { uid: string }).uid).toBe(user.uid);
  });

  test('guessing stops after five wrong codes, and bad numbers are refused', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: '+20100000000' });
    const { verificationId, devCode } = sent.body as { verificationId: string; devCode: string };
    // A fixed wrong code, swapped for another in the one case where it would be the right one.
    const wrong = devCode === '000000' ? '111111' : '000000';
    // Each try adds one to the stored count and leaves the row in place, so the count stands at 5
    // after the loop. The sixth call brings the right code, but the limit is checked before the
    // code is compared, so it gets session-expired.
    for (let i = 0; i < 5; i++) await post('/auth/phone/verify', { verificationId, code: wrong });
    expect((await post('/auth/phone/verify', { verificationId, code: devCode })).body.error).toBe('session-expired');
    // An empty number, one without a plus sign, one with letters and one with SQL in it: each
    // fails the pattern of a plus sign and 6 to 15 digits, and is refused before a code is made.
    for (const phoneNumber of ['', '0555', '+96655abc', "+1'; DROP TABLE users"])
      expect((await post('/auth/phone/send', { phoneNumber })).status).toBe(400);
  });
});

/** Two registered users (seeded rows) with a live session each. */
function seededUsers() {
  // Ordered by id, so every call gives the same two users and only the sessions are new.
  const rows = service.db.prepare('SELECT user_id, auth_vendor_id FROM users ORDER BY user_id LIMIT 2').all() as {
    user_id: number;
    auth_vendor_id: string;
  }[];
  // The id becomes a string because the push tests use it as a topic name. The spread adds the
  // session's idToken and refreshToken beside it.
  return rows.map((r) => ({
    dbID: String(r.user_id),
    uid: r.auth_vendor_id,
    ...openSession(service.ctx, r.auth_vendor_id),
  }));
}

describe('sign-in sessions', () => {
  // Signs a number in through both routes. Each call uses one of the five sends a number is
  // allowed in a minute, so a test that needs many sessions of one number should open them another
  // way.
  async function phoneSession(phoneNumber: string) {
    const sent = await post('/auth/phone/send', { phoneNumber });
    return (await post('/auth/phone/verify', { verificationId: sent.body.verificationId, code: sent.body.devCode }))
      .body as { user: { uid: string }; idToken: string; refreshToken: string; expiresIn: number };
  }

  test('a sign-in answers an ID token and a refresh token; refresh renews until sign-out ends the session', async () => {
    const s = await phoneSession('+966555000222');
    expect(s.expiresIn).toBe(3600);
    // Checks the subject as well as the kind: the token must be a sign-in token for this very uid.
    expect(service.ctx.tokens.verifyFor(s.idToken, 'signin', s.user.uid)).toBeDefined();
    const renewed = await post('/auth/token', { refreshToken: s.refreshToken });
    expect(renewed.status).toBe(200);
    expect(service.ctx.tokens.verifyFor(renewed.body.idToken, 'signin', s.user.uid)).toBeDefined();
    expect((renewed.body.user as { uid: string }).uid).toBe(s.user.uid);
    // Another device's session of the same account stays when this one signs out.
    const other = await phoneSession('+966555000222');
    expect((await post('/auth/signout', { refreshToken: s.refreshToken })).status).toBe(200);
    // The refresh token is still validly signed here; it is refused because sign-out deleted the
    // session row it names.
    expect((await post('/auth/token', { refreshToken: s.refreshToken })).status).toBe(400);
    // Signing out again deletes no row and still answers 200, since that route checks only the
    // token itself.
    expect((await post('/auth/signout', { refreshToken: s.refreshToken })).status).toBe(200);
    expect((await post('/auth/token', { refreshToken: other.refreshToken })).status).toBe(200);
  });

  // Each row builds the value to send from a fresh session. Between them they cover a token of the
  // wrong kind, a damaged one, a well-signed one that names no session, and values that are no
  // token at all. The expired one is signed as of 61 seconds ago with a life of 60, so it ended a
  // second before use.
  test.each<[string, (s: { idToken: string; refreshToken: string }) => unknown]>([
    ['the ID token', (s) => s.idToken],
    ['junk appended', (s) => `${s.refreshToken}x`],
    ['a Google token', () => service.ctx.tokens.sign('google', 'g1', 60)],
    ['a refresh token of no session', () => service.ctx.tokens.sign('refresh', 'made-up', 60)],
    ['an expired one', () => service.ctx.tokens.sign('refresh', 'x', 60, Date.now() - 61_000)],
    ['empty', () => ''],
    ['a number', () => 7],
  ])('refresh refuses %s', async (_name, make) => {
    // Every row signs in with the same number, which counts towards its five sends a minute. The
    // rows that read the session come first; the later ones bring a value of their own.
    const s = await phoneSession('+966555000333');
    const res = await post('/auth/token', { refreshToken: make(s) });
    expect(res).toEqual({ status: 400, body: expect.objectContaining({ error: 'invalid-refresh-token' }) });
  });

  test('the credential sign-in takes a Google token only; its uid is the Google account id', async () => {
    const { accounts } = (await (await fetch(`${service.url}/auth/google/accounts`)).json()) as {
      accounts: { id: string }[];
    };
    const accountId = accounts[0]!.id;
    const google = (await post('/auth/google/signin', { accountId })).body.idToken as string;
    // Provider and account stay right in each call, so the token alone decides the outcome.
    const asCredential = (idToken: unknown) =>
      post('/auth/credential', { providerId: 'google.com', accountId, idToken });
    // The first is well signed and names the right account but is a sign-in token, the second is a
    // Google token with a character added, and the last leaves the field out of the JSON.
    for (const wrong of [service.ctx.tokens.sign('signin', accountId, 60), `${google}x`, undefined])
      expect((await asCredential(wrong)).status).toBe(400);
    const ok = await asCredential(google);
    expect(ok.status).toBe(200);
    expect((ok.body.user as { uid: string }).uid).toBe(accountId);
    // A credential sign-in opens a kept session just as a phone sign-in does, so its refresh token
    // can be renewed too.
    expect((await post('/auth/token', { refreshToken: ok.body.refreshToken })).status).toBe(200);
  });
});

describe('push', () => {
  // The message listener is attached before the socket opens, so nothing sent right after the
  // connection is missed. The promise has no error path: a refused connection shows up as an
  // unhandled socket error or a timeout.
  const open = (token: string, into: unknown[]) =>
    new Promise<WebSocket>((resolve) => {
      const ws = new WebSocket(`${service.url.replace('http', 'ws')}/push?token=${token}`);
      ws.on('message', (m) => into.push(JSON.parse(String(m))));
      ws.on('open', () => resolve(ws));
    });
  const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

  test("device tokens belong to their user: only they subscribe them, and a user's own topic takes only their devices", async () => {
    // The cast tells the compiler that both users exist; with fewer than two seeded rows the test
    // fails on the first use of the absent one.
    const [ann, bob] = seededUsers() as [ReturnType<typeof seededUsers>[0], ReturnType<typeof seededUsers>[0]];
    const before = (await post('/push/token', {})).body.token as string;
    // Registered before the sign-in, claimed by the first user signed in with it.
    expect((await post('/push/token', { token: before }, bearer(ann.idToken))).body.token).toBe(before);
    // The token is the first user's by now, so the second user asking with it is given a different
    // one.
    expect((await post('/push/token', { token: before }, bearer(bob.idToken))).body.token).not.toBe(before);
    const bobs = (await post('/push/token', {}, bearer(bob.idToken))).body.token as string;
    // Each refusal changes one thing from the first, accepted row: no sign-in, another user's
    // sign-in, another user's topic, or a token that was never issued. The topic is compared
    // together with the status so that a failure shows which topic it was.
    for (const [token, topic, headers, status] of [
      [before, ann.dbID, bearer(ann.idToken), 200],
      [before, 'news', bearer(ann.idToken), 200],
      [before, ann.dbID, {}, 403],
      [before, ann.dbID, bearer(bob.idToken), 403],
      [bobs, ann.dbID, bearer(bob.idToken), 403],
      [before, bob.dbID, bearer(ann.idToken), 403],
      ['made-up', ann.dbID, bearer(ann.idToken), 400],
    ] as const)
      expect([topic, (await post('/push/subscribe', { token, topic }, headers)).status]).toEqual([topic, status]);
  });

  test('a send needs the server key and a signed-in sender; it reaches the devices on the topic, and only them', async () => {
    const [ann, bob] = seededUsers() as [ReturnType<typeof seededUsers>[0], ReturnType<typeof seededUsers>[0]];
    const a = (await post('/push/token', {}, bearer(ann.idToken))).body.token as string;
    const b = (await post('/push/token', {}, bearer(bob.idToken))).body.token as string;
    // Only the first user's device joins the topic; the second stays connected but unsubscribed,
    // to show that a send does not reach it.
    expect((await post('/push/subscribe', { token: a, topic: ann.dbID }, bearer(ann.idToken))).status).toBe(200);
    const got: { a: unknown[]; b: unknown[] } = { a: [], b: [] };
    // Both sockets are open before anything is sent, so the later check sees what a connected
    // device receives.
    const wa = await open(a, got.a);
    const wb = await open(b, got.b);
    const body = {
      notification: { title: 'T', body: 'B' },
      priority: 'high',
      data: { screen: 'vip' },
      to: `/topics/${ann.dbID}`,
    };
    // Properly signed for a uid that no user row has, so it tests the sender's registration and
    // not the signature.
    const unregistered = service.ctx.tokens.sign('signin', 'no-such-user', 60);
    // The first two have a valid sender and a bad key; the others have the right key and a sender
    // token that is absent, damaged, of the refresh kind or for an unknown user. All use the same
    // body as the accepted send below.
    for (const [headers, status] of [
      [{ authorization: 'key=wrong', 'x-sender-token': bob.idToken }, 401],
      [{ authorization: 'key=', 'x-sender-token': bob.idToken }, 401],
      [{ authorization: 'key=k' }, 401],
      [{ authorization: 'key=k', 'x-sender-token': `${bob.idToken}x` }, 401],
      [{ authorization: 'key=k', 'x-sender-token': bob.refreshToken }, 401],
      [{ authorization: 'key=k', 'x-sender-token': unregistered }, 401],
    ] as const)
      expect((await post('/push/send', body, headers)).status).toBe(status);
    const sent = await post('/push/send', body, { authorization: 'key=k', 'x-sender-token': ann.idToken });
    expect(sent.status).toBe(200);
    expect(typeof sent.body.message_id).toBe('number');
    // Delivery travels on the sockets, apart from the HTTP answer. The wait gives a message time
    // to arrive, and gives one to the wrong device time to show up.
    await new Promise((r) => setTimeout(r, 100));
    // Exactly one message, so none of the refused sends above got through. The match is strict:
    // priority and the topic address are not passed on to the device.
    expect(got.a).toEqual([
      { seq: expect.any(Number), notification: { title: 'T', body: 'B' }, data: { screen: 'vip' } },
    ]);
    expect(got.b).toEqual([]);
    wa.close();
    wb.close();
  });

  test('with no server key set every send is refused', async () => {
    // The key is set at start, so this case needs a service of its own; post is tied to the shared
    // one, hence the direct fetch below.
    const keyless = await startService({ config: { pushServerKey: '' } });
    try {
      const uid = (keyless.db.prepare('SELECT auth_vendor_id FROM users LIMIT 1').get() as { auth_vendor_id: string })
        .auth_vendor_id;
      // The sender's session is opened on this same service, so the sender is valid and the
      // refusal is down to the key.
      const res = await fetch(`${keyless.url}/push/send`, {
        method: 'POST',
        headers: { authorization: 'key=', 'x-sender-token': openSession(keyless.ctx, uid).idToken },
        body: JSON.stringify({ to: '/topics/1', notification: { title: 'T', body: 'B' } }),
      });
      expect(res.status).toBe(401);
    } finally {
      // Runs even when the expectation above fails, so the second service does not stay open.
      await keyless.close();
    }
  });
});

describe('document store', () => {
  /** A socket whose first request carries `token` (when given); answers the request function. */
  async function socket(token?: string) {
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/docs`);
    sockets.push(ws);
    await new Promise((r) => ws.on('open', r));
    // Answers are matched to requests by id, so they may arrive in any order.
    const replies = new Map<number, Record<string, unknown>>();
    ws.on('message', (m) => {
      const r = JSON.parse(String(m)) as Record<string, unknown>;
      replies.set(r.id as number, r);
    });
    let id = 0;
    let first = true;
    return async (req: Record<string, unknown>) => {
      const n = ++id;
      // Only the first request gets the token given to the socket function. A request may still
      // carry a token field of its own, which the test of a late token relies on.
      ws.send(JSON.stringify({ id: n, ...req, ...(first && token ? { token } : {}) }));
      first = false;
      // Looks for the answer every 5 ms with no limit of its own; a request that is never answered
      // ends in the test's timeout.
      while (!replies.has(n)) await new Promise((r) => setTimeout(r, 5));
      return replies.get(n)!;
    };
  }
  // Declared after the function that uses it, which works because the tests run only once this
  // whole block has been set up.
  const sockets: WebSocket[] = [];
  // Hooks of an inner block run before those of the file, so the sockets are closed before the
  // service is.
  afterAll(() => sockets.forEach((ws) => ws.close()));
  // The uid needs no user row: opening a session only stores the id it is given, so these tests
  // can make up their users.
  const session = (uid: string) => openSession(service.ctx, uid).idToken;

  test('merge keeps the fields others wrote; a plain set replaces; queries match by equality', async () => {
    const ask = await socket(session('v1'));
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { nickname: 'Ann', id: 'v1' } });
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { pushToken: 't1', id: 'v1' }, merge: true });
    expect((await ask({ op: 'get', collection: 'users', doc: 'v1' })).doc).toEqual({
      id: 'v1',
      data: { nickname: 'Ann', id: 'v1', pushToken: 't1' },
    });
    const q = await ask({ op: 'query', collection: 'users', where: [{ field: 'id', op: '==', value: 'v1' }] });
    expect(q.docs).toEqual([{ id: 'v1', data: { nickname: 'Ann', id: 'v1', pushToken: 't1' } }]);
    // Without merge the stored data becomes just what is sent, so nickname and pushToken are gone
    // in the next read.
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { id: 'v1' } });
    expect((await ask({ op: 'get', collection: 'users', doc: 'v1' })).doc).toEqual({ id: 'v1', data: { id: 'v1' } });
    // A slash in a document id, an empty collection name and an operator other than equality each
    // get an answer with ok false, and the socket stays usable for the next one.
    for (const bad of [
      { op: 'set', collection: 'users', doc: 'a/b', data: {} },
      { op: 'get', collection: '', doc: 'x' },
      { op: 'query', collection: 'users', where: [{ field: 'id', op: '>', value: 1 }] },
    ])
      expect((await ask(bad)).ok).toBe(false);
  });

  test("a socket acts for its first request's user: their own user document only, never another's", async () => {
    const owner = await socket(session('u-own'));
    expect((await owner({ op: 'set', collection: 'users', doc: 'u-own', data: { pushToken: 'p' } })).ok).toBe(true);
    const other = await socket(session('u-other'));
    const anonymous = await socket();
    const late = await socket();
    // This first request carries no token, which settles that the socket acts for nobody; the
    // valid token it sends later must not change that.
    await late({ op: 'get', collection: 'users', doc: 'u-own' });
    for (const [ask, req] of [
      [other, { op: 'set', collection: 'users', doc: 'u-own', data: { pushToken: 'stolen' }, merge: true }],
      [other, { op: 'get', collection: 'users', doc: 'u-own' }],
      [anonymous, { op: 'set', collection: 'users', doc: 'u-own', data: {} }],
      // A token after the first request binds nothing.
      [late, { op: 'set', collection: 'users', doc: 'u-own', data: {}, token: session('u-own') }],
      [owner, { op: 'set', collection: 'elsewhere', doc: 'x', data: {} }],
    ] as const)
      expect(await ask(req)).toMatchObject({ ok: false, error: 'permission-denied' });
    // A query is not refused like a direct read: it succeeds and leaves out the documents the user
    // may not see.
    expect((await other({ op: 'query', collection: 'users', where: [] })).docs).toEqual([]);
    // Read back by the owner to show that none of the refused writes changed the stored document.
    expect((await owner({ op: 'get', collection: 'users', doc: 'u-own' })).doc).toEqual({
      id: 'u-own',
      data: { pushToken: 'p' },
    });
    // A token of another audience or with junk appended binds nobody.
    for (const token of [openSession(service.ctx, 'u-own').refreshToken, `${session('u-own')}x`]) {
      // The bad token goes with the first request, the one that would bind the socket, so a wrong
      // acceptance would show as a successful read.
      const ask = await socket(token);
      expect((await ask({ op: 'get', collection: 'users', doc: 'u-own' })).ok).toBe(false);
    }
  });

  test('a conversation and its messages are written and read by its participants only', async () => {
    const [ann, bob, eve] = [
      await socket(session('c-ann')),
      await socket(session('c-bob')),
      await socket(session('c-eve')),
    ];
    const msgs = 'messages/c-bob-c-ann/c-bob-c-ann';
    // The receiver defaults to the other party: from c-ann it is c-bob, and from anyone else,
    // c-eve included, it is c-ann.
    const message = (from: string, to = from === 'c-ann' ? 'c-bob' : 'c-ann') => ({
      idFrom: from,
      idTo: to,
      timestamp: '1',
      content: 'hi',
      type: 0,
    });
    const conversation = {
      op: 'set',
      collection: 'messages',
      doc: 'c-bob-c-ann',
      data: { participants: ['c-ann', 'c-bob'] },
    };
    expect((await ann(conversation)).ok).toBe(true);
    expect((await ann({ op: 'set', collection: msgs, doc: '1', data: message('c-ann') })).ok).toBe(true);
    expect((await bob({ op: 'query', collection: msgs, where: [] })).docs).toHaveLength(1);
    // In order: an outsider writes a message, a participant writes one in the other's name, an
    // outsider reads the messages, an outsider puts herself into the existing conversation, and an
    // outsider creates one she takes no part in.
    for (const [ask, req] of [
      [eve, { op: 'set', collection: msgs, doc: '2', data: message('c-eve') }],
      [ann, { op: 'set', collection: msgs, doc: '3', data: message('c-bob') }],
      [eve, { op: 'query', collection: msgs, where: [] }],
      [eve, { ...conversation, data: { participants: ['c-eve', 'c-ann'] } }],
      [eve, { op: 'set', collection: 'messages', doc: 'c-x', data: { participants: ['c-ann', 'c-bob'] } }],
    ] as const)
      expect(await ask(req)).toMatchObject({ ok: false, error: 'permission-denied' });
    // Eve's list holds only her own conversation, the system account's welcome.
    const listed = (await eve({ op: 'query', collection: 'messages', where: [] })).docs as { id: string }[];
    expect(listed.map((d) => d.id)).toEqual(['system-c-eve']);
  });
});
