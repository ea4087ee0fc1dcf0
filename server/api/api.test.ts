/*
 * Starts one real service on a temporary data directory and checks its scripts over HTTP: the
 * replies, the database rows, the stored files, the broadcasts and the request log. Requests go
 * through `post` and `get`, where `as` picks the signed-in user, or through plain `fetch` where
 * raw status, headers or text matter. The tests share that service and the `broadcasts` list, so
 * both are put back before each test, and the expected numbers count on the seed data this
 * restores. Users and rooms have two numbers, a short database id (4) and a messaging id (100004),
 * and scripts differ in which one they take.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scriptCaller } from '../../src/testing/apiCaller';
import { startLocalService, type LocalService } from '../app';
import { registeredScripts } from './common';
import { adminHeaders } from '../admin';

let service: LocalService;
let dataDir: string;
const broadcasts: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-api-'));
  // Port 0 lets the system choose a free port, so requests must be built from `service.url`.
  service = await startLocalService({ port: 0, dataDir, quiet: true });
  // Subscribed once for the whole run; the gift test counts on this listener outliving
  // `service.reset()`.
  service.ctx.bus.on('broadcast', (b) => broadcasts.push(b.message));
  service.ctx.log.recordBodies = true;
});
afterAll(async () => {
  // The service is closed before its data directory is deleted, so it is no longer working on
  // files there.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  service.reset();
  // Emptied in place, because the bus listener keeps pushing to this same array.
  broadcasts.length = 0;
});

type Json = Record<string, unknown>;

/**
 * The caller is made on each call because `service` is still unset while the module loads; binding
 * `scriptCaller(service)` once here would capture undefined.
 */
const post: ReturnType<typeof scriptCaller>['post'] = (...a) => scriptCaller(service).post(...a);
const get: ReturnType<typeof scriptCaller>['get'] = (...a) => scriptCaller(service).get(...a);

/**
 * Takes the database id (1, not 100001) and reads the row directly, so a check does not depend on
 * what a script reports. An unknown id throws, since there is no row to read.
 */
const balance = (userId: number) =>
  (service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(userId) as { user_balance: number })
    .user_balance;

test('every script answers a bad request with its failure reply, never a crash', async () => {
  // Pins the size of the script table, which also keeps the loop below from passing on an empty
  // map. Registering or removing a script means changing this number.
  expect(registeredScripts.size).toBe(70);
  // Scripts that need no value answer their data; all others refuse an empty or a wrong-id request.
  const noArgs =
    /fetch(Gifts|Agencies|Countries|UsersLevels|Ads|AppCredentials|RoomGallery|Ranking|Store|ConsumableOnlineProducts|Support|Games|UserChatList)\.php$/;
  for (const [script, method] of registeredScripts) {
    // The first query leaves out every field; the second gives values that do not fit, such as a
    // room id that is not a number. POST scripts see them too, because `script` merges the query
    // under the form fields and the form sent here is empty.
    for (const query of ['', '?userID=999999&roomID=abc&agencyID=-1&id=x&giverID=999999&localUserID=0']) {
      const res =
        method === 'GET'
          ? await fetch(service.url + script + query)
          : await fetch(service.url + script + query, { method: 'POST', body: new FormData() });
      const body = (await res.json()) as Json;
      // The script path is compared along with the status so that a failing assertion names the
      // script. Refusals are answered with 200 as well; the failure is in the body.
      expect([script, res.status]).toEqual([script, 200]);
      if (noArgs.test(script)) continue;
      // Mirrors `failureReply`: fetchers mark a failure with `error`, operations with `type` 0.
      const failed = script.includes('dbDataFetchers/') ? body.error === true : body.type === 0;
      expect([script, query, failed]).toEqual([script, query, true]);
    }
  }
  // A malformed multipart body is refused in the same shape.
  const res = await fetch(`${service.url}/apiv2/dbDataOperations/updateProfile.php`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    body: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nA\r\n--xy',
  });
  // A form that cannot be parsed gets a 400 from `script` before the handler runs, unlike a
  // Refusal, which keeps status 200.
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ type: 0 });
});

// Columns are name, recipients, gift, quantity and expected reply. In the first row two distinct
// recipients times quantity 10 cost 200, so gift 2 is priced at 10; counting the repeated
// recipient would make it 300. Type 2 sets a short balance apart from the other refusals.
test.each([
  ['each distinct recipient once', '[100002, 100002, 100003]', '2', '10', { type: 1, msg: String(50000 - 200) }],
  ['an empty recipient list', '[]', '2', '1', { type: 0 }],
  ['the giver as recipient', '[100001]', '2', '1', { type: 0 }],
  ['an unknown recipient', '[999999]', '2', '1', { type: 0 }],
  ['an unknown gift', '[100002]', '99', '1', { type: 0 }],
  ['a quantity outside 1, 2, 10, 100', '[100002]', '2', '3', { type: 0 }],
  ['a balance that does not cover it', '[100002]', '10', '2', { type: 2 }],
])('a gift is priced by the service: %s', async (_name, recipients, giftID, qty, expected) => {
  const before = balance(1);
  const { body } = await post(
    'dbDataOperations/insertGifting.php',
    {
      giverID: '1',
      recipientID: recipients,
      giftID,
      giftPrice: '0',
      desc: 'gift from room',
      giftingType: '1',
      qty,
      type: '0',
      roomID: '100101',
    },
    { as: 1 },
  );
  expect(body).toMatchObject(expected);
  // A refused gift must cost nothing. For the accepted one, `msg` already carries the new balance.
  if (expected.type !== 1) expect(balance(1)).toBe(before);
});

test('a gift worth at least the threshold broadcasts its banner to every room and logs it', async () => {
  const send = (giftID: string, qty: string) =>
    post(
      'dbDataOperations/insertGifting.php',
      {
        giverID: '4',
        recipientID: '[100002]',
        giftID,
        giftPrice: '1',
        desc: 'gift from room',
        giftingType: '1',
        qty,
        type: '0',
        roomID: '100104',
      },
      { as: 4 },
    );
  service.db.prepare('UPDATE users SET user_balance = 100000 WHERE user_id = 4').run();
  await send('2', '1');
  expect(broadcasts).toEqual([]);
  await send('9', '1');
  // Messages are JSON text, parsed here so that key order does not matter. Recipient 100002
  // appears under its database id, as 2/avatar.png.
  expect(broadcasts.map((b) => JSON.parse(b))).toEqual([
    {
      senderImg: '4/avatar.png',
      receiverImg: '2/avatar.png',
      giftImg: 'castle.png',
      qty: '1',
      roomID: '100104',
      bannerType: '1',
    },
  ]);
  const logged = service.ctx.log.list().filter((e) => e.path.endsWith('insertGifting.php'));
  // Exactly two entries are expected, oldest first, although earlier tests sent gifts too, so this
  // relies on the reset clearing the log. Only the second gift's entry carries a broadcast, as the
  // same raw text.
  expect(logged.map((e) => (e as { broadcast?: string }).broadcast)).toEqual([undefined, broadcasts[0]]);
});

test('a room lock is bought, then its password is kept hashed and checked on the service', async () => {
  // Joins by database id 2, while the operations below name the same room 100102. It fetches anew
  // on each call, so every check sees the current lock.
  const onJoin = async () => (await get('dbDataFetchers/fetchRoomOnJoin.php?roomID=2')).body;
  expect((await onJoin()).lockData).toBeNull();
  // Only the host may buy it, at the option's price.
  expect(
    (await post('dbDataOperations/lockRoom.php', { roomID: '100102', optionID: '2', userID: '5' }, { as: 5 })).body,
  ).toMatchObject({ type: 0 });
  expect(
    (await post('dbDataOperations/lockRoom.php', { roomID: '100102', optionID: '2', userID: '2' }, { as: 2 })).body,
  ).toEqual({
    type: 1,
    msg: String(20000 - 15000),
  });
  // `lockData` has three states: null before a lock is bought, empty `details` for a lock without
  // a password, and '1' once a password is set.
  expect((await onJoin()).lockData).toMatchObject({ details: '' });
  await post('dbDataOperations/setRoomPassword.php', { roomID: '100102', password: 'open sesame' }, { as: 2 });
  const record = JSON.stringify(await onJoin());
  expect(record).not.toContain('open sesame');
  expect((await onJoin()).lockData).toMatchObject({ details: '1' });
  expect(JSON.stringify(service.db.prepare('SELECT * FROM room_locks').all())).not.toContain('open sesame');
  // A wrong password is a normal answer with `isCorrect` false, not a failure reply, so `error`
  // stays false in all three cases.
  for (const [password, isCorrect] of [
    ['open sesame', true],
    ['open', false],
    ['', false],
  ] as const)
    expect((await post('dbDataFetchers/loginToProtectedRoom.php', { roomID: '2', password })).body).toEqual({
      error: false,
      isCorrect,
    });
  await post('dbDataOperations/disableRoomLock.php', { roomID: '100102' }, { as: 2 });
  // Disabling clears the password but keeps the bought lock: `details` is empty again, not null.
  expect((await onJoin()).lockData).toMatchObject({ details: '' });
});

test('sub-hosts and bans are added by messaging id and kept as database ids', async () => {
  const lists = async () => {
    const { roomData } = (await get('dbDataFetchers/fetchRoomOnJoin.php?roomID=4')).body as { roomData: Json };
    return [roomData.subhost, roomData.blacklist];
  };
  expect(await lists()).toEqual(['', '19']);
  await post('dbDataOperations/insertUserToRoomSubHosts.php', { roomID: '100104', userID: '100007' }, { as: 4 });
  await post('dbDataOperations/insertUserToRoomBlackList.php', { userID: '100008', roomID: '100104' }, { as: 4 });
  // Lists are comma-joined database ids: 100007 is kept as 7, and 100008 goes after the seeded 19.
  expect(await lists()).toEqual(['7', '19,8']);
  // The banned user is not counted into the room; the host cannot be banned.
  expect(
    (await post('dbDataOperations/updateRoomUserCount.php', { roomID: '100104', userID: '8', type: '+' }, { as: 8 }))
      .body,
  ).toMatchObject({ type: 0 });
  expect(
    (await post('dbDataOperations/insertUserToRoomBlackList.php', { userID: '100004', roomID: '100104' }, { as: 4 }))
      .body,
  ).toMatchObject({ type: 0 });
  // Removal takes the database id (7), whereas adding took the messaging id (100007).
  await post('dbDataOperations/removeRoomSubHost.php', { roomID: '100104', userID: '7' }, { as: 4 });
  await post('dbDataOperations/removeRoomBlacklistUser.php', { roomID: '100104', userID: '8' }, { as: 4 });
  expect(await lists()).toEqual(['', '19']);
});

test('uploads keep only pictures, under a cleaned name, served from the file store', async () => {
  const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const html = await post(
    'dbDataOperations/updateUserAvatar.php',
    { userID: '3' },
    { as: 3, files: [['avatar', 'x.html', Buffer.from('<script>')]] },
  );
  expect(html.body).toMatchObject({ type: 0 });
  const ok = await post(
    'dbDataOperations/updateUserAvatar.php',
    { userID: '3' },
    { as: 3, files: [['avatar', '../../evil name.PNG', png]] },
  );
  expect(ok.body).toEqual({ type: 1, msg: 'Profile Updated!' });
  // The cleaned name has lost its folders, its space became an underscore and its extension is in
  // lower case. The row holds the bare name; the user's folder appears only in the address.
  expect(service.db.prepare('SELECT user_img FROM users WHERE user_id = 3').get()).toEqual({
    user_img: 'evil_name.png',
  });
  // A second upload of that name never replaces the first.
  const again = await post(
    'dbDataOperations/updateUserAvatar.php',
    { userID: '3' },
    { as: 3, files: [['avatar', 'evil_name.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0])]] },
  );
  expect(again.body).toMatchObject({ type: 0 });
  const res = await fetch(`${service.url}/apiv2/attachmentsv2/userAvatar/3/evil_name.png`);
  expect(res.headers.get('content-type')).toBe('image/png');
  // The bytes are still those of the first upload, which shows that the refused second one wrote
  // nothing over it.
  expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  expect(fs.existsSync(path.join(dataDir, 'evil name.PNG'))).toBe(false);
  // A reset removes uploads.
  service.reset();
  expect((await fetch(`${service.url}/apiv2/attachmentsv2/userAvatar/3/evil_name.png`)).status).toBe(404);
  expect((await fetch(`${service.url}/apiv2/attachmentsv2/userAvatar/3/avatar.png`)).status).toBe(200);
  // Seed files come from the committed store; paths cannot leave it.
  expect((await fetch(`${service.url}/apiv2/attachmentsv2/giftAnime/car.mp4`)).headers.get('content-type')).toBe(
    'video/mp4',
  );
  // The slashes are encoded because `fetch` would resolve plain `../` parts itself, and the
  // service would never see them.
  expect((await fetch(`${service.url}/apiv2/attachmentsv2/..%2f..%2fapi.test.ts`)).status).toBe(404);
});

test('the game balance is set to a whole amount from 0 to 2^53 - 1; anything else is refused', async () => {
  const set = (amount: string) =>
    post('dbDataOperations/updateUserBalance.php', { amount, userID: '4' }, { as: 4 }).then((r) => r.body);
  expect(await set('107.0')).toEqual({ type: 1, msg: '107' });
  expect(await set(String(Number.MAX_SAFE_INTEGER))).toEqual({ type: 1, msg: String(Number.MAX_SAFE_INTEGER) });
  expect(await set('0')).toEqual({ type: 1, msg: '0' });
  // 9007199254740992 is one above the largest accepted amount. Each value is paired with its reply
  // so that a failure shows which text got through.
  for (const bad of ['1e308', '0x10', '', ' ', '12.5', '-50', '9007199254740992', 'NaN', 'Infinity', '1_000'])
    expect([bad, await set(bad)]).toEqual([bad, expect.objectContaining({ type: 0 })]);
  // The last accepted amount was 0, so any refused value that was stored would show here.
  expect(balance(4)).toBe(0);
  // Stored as a whole number, so gifts go on reducing it.
  expect(
    typeof (service.db.prepare('SELECT user_balance FROM users WHERE user_id = 4').get() as { user_balance: unknown })
      .user_balance,
  ).toBe('number');
});

test('a game round sent again is answered as the first time and sets the balance once', async () => {
  const round = (key: string, amount: string, as = 4) =>
    post(
      'dbDataOperations/updateUserBalance.php',
      { amount, userID: String(as) },
      { as, headers: { 'Idempotency-Key': key } },
    ).then((r) => r.body);
  expect(await round('round-0001', '107')).toEqual({ type: 1, msg: '107' });
  // A gift spends coins meanwhile; the round arriving again must not put them back.
  service.db.prepare('UPDATE users SET user_balance = 60 WHERE user_id = 4').run();
  // The repeat reports 107 while the balance stays 60: the answer comes from the first run, and
  // the amount is not set again.
  expect(await round('round-0001', '107')).toEqual({ type: 1, msg: '107' });
  expect(balance(4)).toBe(60);
  expect(await round('round-0002', '95')).toEqual({ type: 1, msg: '95' });
  expect(balance(4)).toBe(95);
  // Keys are the caller's own: another player's round with the same key is a round of theirs.
  expect(await round('round-0001', '30', 5)).toEqual({ type: 1, msg: '30' });
  // `script` puts the caller's uid and the script name into the replay key, so the same header
  // from player 5 does not meet player 4's round.
  expect([balance(4), balance(5)]).toEqual([95, 30]);
  // A refused round stays refused on a repeat, and changes nothing.
  expect(await round('round-0003', '-5')).toMatchObject({ type: 0 });
  expect(await round('round-0003', '-5')).toMatchObject({ type: 0 });
  expect(balance(4)).toBe(95);
});

test('bought coin packs credit their coins; a disabled pack is refused', async () => {
  service.db.prepare('UPDATE users SET user_balance = 107 WHERE user_id = 4').run();
  const buy = (productID: string) =>
    post('dbDataOperations/purchaseOnlineProduct.php', { userID: '4', productID }, { as: 4 }).then((r) => r.body);
  // The pack adds 550 coins to 107. Here `msg` is a number, while the balance scripts above answer
  // text.
  expect(await buy('2')).toEqual({ type: 1, msg: 657 });
  expect(await buy('4')).toMatchObject({ type: 0 });
});

test('a script can be made to fail, slowly, and reset clears it', async () => {
  const admin = (q: string) => fetch(`${service.url}/admin/api/fail?${q}`, { method: 'POST', headers: adminHeaders });
  await admin('script=fetchAds.php&status=500&body=oops');
  // Uses plain `fetch` because the forced body is text, not JSON.
  const failed = await fetch(`${service.url}/apiv2/dbDataFetchers/fetchAds.php`);
  expect([failed.status, await failed.text()]).toEqual([500, 'oops']);
  // A delayed script still answers its data, after scripts asked later.
  await admin('script=fetchAds.php&delayMs=300');
  const order: string[] = [];
  // Not awaited yet, so the gifts request goes out while this one is still in its 300 ms wait.
  const slow = get('dbDataFetchers/fetchAds.php').then((r) => {
    order.push('ads');
    return r;
  });
  await get('dbDataFetchers/fetchGifts.php').then(() => order.push('gifts'));
  // The new setting replaces the earlier 500 as a whole. With only a delay set, `script` waits and
  // then runs the handler as usual.
  expect((await slow).body).toMatchObject({ error: false });
  expect(order).toEqual(['gifts', 'ads']);
  await admin('script=fetchAds.php&status=500');
  service.reset();
  expect((await get('dbDataFetchers/fetchAds.php')).status).toBe(200);
});

test("another user's record leaves out the sign-in input (phone number or e-mail); one's own carries it", async () => {
  const own = await post(
    'dbDataFetchers/checkUserAccount.php',
    { vendorID: 'phone-vendor-1', fcmToken: 'null', timeStamp: '1' },
    { as: 1 },
  );
  expect(own.body.userData).toMatchObject({ user_auth_input: '+967700000001', unique_id: '100001' });
  // Others (signed in or not) see neither the sign-in input nor the balance; the owner sees both.
  for (const as of [undefined, 2]) {
    // `localUserID=2` is sent even when nobody is signed in: what a reply may show depends on the
    // sign-in token, not on an id in the query.
    const profile = await get('dbDataFetchers/fetchUserProfile.php?userID=1&localUserID=2', { as });
    const card = await get('dbDataFetchers/fetchUserImg.php?userID=100001', { as });
    for (const reply of [profile.body, card.body]) {
      const [user] = reply.userData as Json[];
      expect(user).toMatchObject({ user_id: '1', auth_vendor_id: 'phone-vendor-1' });
      // The key itself must be absent; a null value would fail this check too.
      expect(user).not.toHaveProperty('user_auth_input');
      expect(user).not.toHaveProperty('user_balance');
    }
  }
  const mine = await get('dbDataFetchers/fetchUserImg.php?userID=100001', { as: 1 });
  // Balances in user records are sent as text, hence the conversion before comparing.
  expect((mine.body.userData as Json[])[0]).toMatchObject({ user_balance: String(balance(1)) });
});
