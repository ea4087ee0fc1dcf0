/*
 * Drives a running test service over HTTP to check who may do what. A table of requests is sent
 * first without a sender, then by a wrong user, and both must be refused without moving coins or
 * changing room lists; then the rightful user sends it and must succeed. Later tests cover
 * invitations, the admin limit, private fields, suspended accounts, size limits, charging once
 * under concurrent repeats and ID card pictures. All share one service, which is reset before each
 * test, and they depend on its seeded users, rooms and agency.
 */
import { bearer, scriptCaller } from '../../src/testing/apiCaller';
import { storePurchase } from '../../src/testing/purchases';
import { startService, type RunningService } from '../../src/testing/testService';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// The tests spend coins and edit lists under fixed ids, so state left by one would change the
// counts and refusals another expects.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;
const call = () => scriptCaller(service);
const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;
/**
 * Ordered by user_id, so two snapshots can be compared place by place. The position stands for the
 * user as well: with ids running from 1, index 3 is user 4, which the coin pack check relies on.
 */
const balances = () =>
  (
    service.db.prepare('SELECT user_id, user_balance FROM users ORDER BY user_id').all() as {
      user_id: number;
      user_balance: number;
    }[]
  ).map((r) => r.user_balance);
/**
 * The eight signature bytes that open a PNG, with no image data after them. The upload rows expect
 * this to be accepted.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const F = 'dbDataFetchers/';
const O = 'dbDataOperations/';

/**
 * Fetchers report refusal as error: true and operations as type: 0, so the script's folder decides
 * which is looked at.
 */
const failed = (script: string, body: Json) => (script.startsWith(F) ? body.error === true : body.type === 0);
/**
 * Takes either sign of success, because checkUserAccount.php sits among the fetchers yet answers
 * with a type as well.
 */
const succeeded = (body: Json) => body.error === false || body.type === 1;

/**
 * One row per script that acts for someone: the request, who may send it, and someone who may
 * not (another user naming the rightful one, or a stranger to the room or agency).
 */
interface Row {
  /**
   * Used as the test's title, so it describes the refused request, not the permitted one.
   */
  name: string;
  script: string;
  method?: 'GET';
  /** The request when `as` sends it (most rows name the rightful user whoever sends). */
  fields: (as: number) => Record<string, string>;
  /**
   * Each entry is the form field, the file name and the bytes.
   */
  files?: [string, string, Uint8Array][];
  /** Headers of the rightful request (a coin pack's store receipt). */
  headers?: () => Record<string, string>;
  /**
   * Both senders are plain user_id values, while some forms name users as 100000 plus that id:
   * user 7 is 100007.
   */
  rightful: number;
  wrong: number;
}

/**
 * Looked up when a request is built, because the id is a row number of the seeded data. The user
 * must own at least one decoration, or reading prop_id throws.
 */
const propOf = (userId: number) =>
  String(one<{ prop_id: number }>('SELECT prop_id FROM user_props WHERE user_id = ?', userId).prop_id);
/**
 * The fixed order matters: rows call this twice, once for the product and once for the option, and
 * both calls must land on the same record.
 */
const optionOf = () => one<{ id: number; prod_id: number }>('SELECT id, prod_id FROM product_options ORDER BY id');
const requestOf = (userId: number) =>
  String(one<{ member_id: number }>('SELECT member_id FROM agency_members WHERE user_id = ?', userId).member_id);
/** "d-M-yyyy" some days from today. */
const sentDay = (days = 0) => {
  // setDate rolls over month borders, so sentDay(-30) on 15 March of a common year gives
  // "13-2-yyyy". Months count from 0, hence the added 1, and neither day nor month is padded with
  // a zero.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
};
/**
 * Everything in a gift but its giver, for user 2 in room 100101. Recipients travel as a JSON list
 * inside a text. The concurrent test spreads this and then overrides recipientID and giftID, so
 * those keys must come after the spread there.
 */
const gift = {
  recipientID: '[100002]',
  giftID: '2',
  giftPrice: '10',
  desc: 'gift from room',
  giftingType: '1',
  qty: '1',
  type: '0',
  roomID: '100101',
};

/**
 * The table is read while the tests are being registered, before beforeAll has started the
 * service. That is why fields and headers are functions: a query made directly in a row would find
 * no service yet.
 */
const rows: Row[] = [
  // A as B: the acting user named in the request is someone else.
  {
    name: 'a gift from another giver',
    script: `${O}insertGifting.php`,
    fields: () => ({ giverID: '1', ...gift }),
    rightful: 1,
    wrong: 3,
  },
  {
    name: "a purchase on another's coins",
    script: `${O}purchaseProduct.php`,
    // No price is sent, only the product and its option. The wrong sender, user 2, names user 1 as
    // the buyer.
    fields: () => ({ userID: '1', productID: String(optionOf().prod_id), optionID: String(optionOf().id) }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a coin pack for another',
    script: `${O}purchaseOnlineProduct.php`,
    fields: () => ({ userID: '4', productID: '2' }),
    // Called again for each send, so even the refused requests carry a receipt made out to user 4.
    // The refusal therefore comes from who sends it, not from a missing receipt.
    headers: () => storePurchase(service, 4, 'coins_550').headers,
    rightful: 4,
    wrong: 1,
  },
  {
    name: "another's balance set",
    script: `${O}updateUserBalance.php`,
    fields: () => ({ amount: '0', userID: '1' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: "another's balance read",
    script: `${F}fetchUserBalance.php`,
    method: 'GET',
    fields: () => ({ userID: '1' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: "another's profile edited",
    script: `${O}updateProfile.php`,
    fields: () => ({ name: 'Mallory', dob: '', bio: '', gender: '0', userID: '3' }),
    rightful: 3,
    wrong: 2,
  },
  {
    name: "another's picture replaced",
    script: `${O}updateUserAvatar.php`,
    fields: () => ({ userID: '3' }),
    files: [['avatar', 'a.png', png]],
    rightful: 3,
    wrong: 2,
  },
  {
    name: 'a follow in another name',
    script: `${O}insertFollower.php`,
    // The acting user is localUserID here, and userID is the one being followed. The wrong sender
    // is that followed user, who may not create the follow from the other side. The unfollow row
    // works the same way.
    fields: () => ({ localUserID: '5', userID: '1' }),
    rightful: 5,
    wrong: 1,
  },
  {
    name: 'an unfollow in another name',
    script: `${O}deleteFollower.php`,
    fields: () => ({ localUserID: '2', userID: '1' }),
    rightful: 2,
    wrong: 1,
  },
  {
    name: "another's decoration worn",
    script: `${O}updateUserProperties.php`,
    fields: () => ({ userID: '1', propID: propOf(1) }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: "another's decoration taken off",
    script: `${O}removeUserProperties.php`,
    fields: () => ({ userID: '1', propID: propOf(1) }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a room created for another',
    script: `${O}insertRoom.php`,
    fields: () => ({ id: '555555', name: 'New', userID: '13', roomDesc: '', roomProfile: '', selectedCountry: '' }),
    rightful: 13,
    wrong: 14,
  },
  {
    name: 'another counted into a room',
    script: `${O}updateRoomUserCount.php`,
    fields: () => ({ roomID: '100101', userID: '5', type: '+' }),
    rightful: 5,
    wrong: 6,
  },
  {
    name: "a room added to another's favourites",
    script: `${O}insertRoomToFavorite.php`,
    fields: () => ({ roomID: '100105', userID: '5' }),
    rightful: 5,
    wrong: 6,
  },
  {
    name: 'a VIP seat bought on another VIP',
    script: `${O}insertRoomUniqueSeat.php`,
    // The buyer is fixed as user 9, so user 2 is refused for naming someone else. The later VIP
    // row lets each sender name themself and tests their standing instead.
    fields: () => ({ roomID: '100102', seatType: '2', userID: '9' }),
    rightful: 9,
    wrong: 2,
  },
  {
    name: "a lock bought on the host's coins",
    script: `${O}lockRoom.php`,
    fields: () => ({ roomID: '100102', optionID: '1', userID: '2' }),
    rightful: 2,
    wrong: 1,
  },
  {
    name: 'an agency made for another',
    script: `${O}insertAgency.php`,
    fields: () => ({ userID: '13', name: 'Mine', desc: '', contact: '', nationality: '', socialMediaXp: '' }),
    rightful: 13,
    wrong: 12,
  },
  {
    name: 'a membership request for another',
    script: `${O}insertMembershipRequest.php`,
    fields: () => ({
      userID: '13',
      agencyID: '1',
      name: 'N',
      contact: '',
      nationality: '',
      talents: '',
      socialMediaXp: '',
    }),
    rightful: 13,
    wrong: 12,
  },
  {
    name: "another's pending request deleted",
    script: `${O}cancelMembershipRequest.php`,
    // User 1 owns agency 1 and can accept this very request, yet may not withdraw it in the
    // applicant's name.
    fields: () => ({ agencyID: '1', userID: '14' }),
    rightful: 14,
    wrong: 1,
  },
  {
    name: "another's account checked",
    script: `${F}checkUserAccount.php`,
    // No user id is sent: the account is found by its vendorID, which belongs to user 1. A sender
    // with another identity must not be able to sign in to it or leave a push token there.
    fields: () => ({ vendorID: 'phone-vendor-1', fcmToken: 'stolen', timeStamp: '1' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: "another's account signed in",
    script: `${O}login.php`,
    fields: () => ({
      name: 'x',
      authType: '4',
      vendorID: 'phone-vendor-1',
      userInput: '+967700000001',
      userAvatar: 'null',
      fcmToken: 'stolen',
      password: 'null',
      timeStamp: '1',
    }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: "a member's income",
    script: `${F}fetchAgencyMemberStatByDate.php`,
    method: 'GET',
    // The member may read their own income although the form also names the agency's owner. User 8
    // is neither of the two.
    fields: () => ({ userID: '6', startDate: sentDay(-30), endDate: sentDay(), agencyOwnerID: '1' }),
    rightful: 6,
    wrong: 8,
  },
  {
    name: "an agency's income",
    script: `${F}fetchAgencyOwnerStatByDate.php`,
    method: 'GET',
    // An ordinary member, user 6, is refused the figures of the whole agency, which go to its
    // owner.
    fields: () => ({ agencyID: '1', startDate: sentDay(-30), endDate: sentDay(), agencyOwnerID: '1' }),
    rightful: 1,
    wrong: 6,
  },
  // A stranger (user 5 is no admin of rooms 1 to 4) on a room, a sub-host on a host's change.
  ...[
    'updateRoomName.php:name',
    'updateRoomDesc.php:desc',
    'updateRoomPromotionText.php:promotion',
    'updateRoomWelcomeText.php:welcome',
  ].map((s) => {
    // "updateRoomName.php:name" gives the script updateRoomName.php and the form field name. The
    // cast tells the compiler that both parts exist, so an entry without a colon would go
    // unnoticed until the request is sent.
    const [script, field] = s.split(':') as [string, string];
    return {
      name: `${script} by a stranger`,
      script: O + script,
      // The sender is named truthfully, so user 5 is refused for having no rights in the room and
      // not for posing as the host.
      fields: (as: number) => ({ id: '100101', [field]: 'Taken', userID: String(as) }),
      rightful: 1,
      wrong: 5,
    };
  }),
  {
    name: 'a room picture by a stranger',
    script: `${O}updateRoomAvatar.php`,
    // The form names no user, so the sender's identity alone decides. User 2, a sub-host of this
    // room, is the rightful one: pictures are open to sub-hosts, while the seat count below is
    // kept for the host.
    fields: () => ({ roomID: '100101' }),
    files: [['avatar', 'a.png', png]],
    rightful: 2,
    wrong: 5,
  },
  {
    name: 'a room background by a stranger',
    script: `${O}updateRoomBackground.php`,
    fields: () => ({ roomID: '100101' }),
    files: [['background', 'b.png', png]],
    rightful: 2,
    wrong: 5,
  },
  {
    name: 'a gallery background by a stranger',
    script: `${O}updateRoomBackgroundFromGallery.php`,
    // The image name has to be one that the gallery table holds, so it is read from there at send
    // time.
    fields: () => ({
      roomID: '100101',
      imgName: one<{ img_name: string }>('SELECT img_name FROM room_gallery').img_name,
    }),
    rightful: 1,
    wrong: 5,
  },
  {
    name: 'a background removed by a stranger',
    script: `${O}updateRoomBackgroundRemove.php`,
    fields: () => ({ roomID: '100101' }),
    rightful: 1,
    wrong: 5,
  },
  {
    name: 'the seat count by a sub-host',
    script: `${O}updateRoomSeatNum.php`,
    fields: () => ({ roomID: '100101', seatNum: '13' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a room password by a stranger',
    script: `${O}setRoomPassword.php`,
    fields: () => ({ roomID: '100103', password: 'mine' }),
    rightful: 3,
    wrong: 5,
  },
  {
    name: 'a lock disabled by a stranger',
    script: `${O}disableRoomLock.php`,
    fields: () => ({ roomID: '100103' }),
    rightful: 3,
    wrong: 5,
  },
  {
    name: 'a sub-host named by a stranger',
    script: `${O}insertUserToRoomSubHosts.php`,
    fields: () => ({ roomID: '100101', userID: '100007' }),
    rightful: 1,
    wrong: 5,
  },
  {
    name: 'a stranger making themself sub-host',
    script: `${O}insertUserToRoomSubHosts.php`,
    // User 5 asks to add themself without an invitation and is refused, while the host may add the
    // same person without one.
    fields: () => ({ roomID: '100101', userID: '100005' }),
    rightful: 1,
    wrong: 5,
  },
  {
    name: 'a sub-host removed by another sub-host',
    script: `${O}removeRoomSubHost.php`,
    // This form takes the plain user_id, unlike the script that adds a sub-host, which takes
    // 100002 for the same person. Lifting a ban also uses the plain id.
    fields: () => ({ roomID: '100101', userID: '2' }),
    rightful: 1,
    wrong: 3,
  },
  {
    name: 'a ban by a stranger',
    script: `${O}insertUserToRoomBlackList.php`,
    // A sub-host may ban an ordinary user. The next row shows the limit: when the target is user
    // 3, also a sub-host, only the host gets through.
    fields: () => ({ userID: '100007', roomID: '100101' }),
    rightful: 2,
    wrong: 5,
  },
  {
    name: 'a sub-host banned by another sub-host',
    script: `${O}insertUserToRoomBlackList.php`,
    fields: () => ({ userID: '100003', roomID: '100101' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a ban lifted by a sub-host',
    script: `${O}removeRoomBlacklistUser.php`,
    fields: () => ({ roomID: '100101', userID: '20' }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a close-member seat bought by a stranger',
    script: `${O}insertRoomUniqueSeat.php`,
    fields: (as) => ({ roomID: '100102', seatType: '1', userID: String(as) }),
    rightful: 2,
    wrong: 5,
  },
  {
    name: 'a VIP seat bought by someone not VIP',
    script: `${O}insertRoomUniqueSeat.php`,
    fields: (as) => ({ roomID: '100102', seatType: '2', userID: String(as) }),
    rightful: 9,
    wrong: 5,
  },
  {
    name: 'a request accepted by a member of the agency',
    script: `${O}updateAgencyMemberRequest.php`,
    // memberID is the key of the row in agency_members, not the applicant's user id, so it is
    // looked up from user 14's request.
    fields: () => ({ agencyID: '1', memberID: requestOf(14), isAccepted: '1' }),
    rightful: 1,
    wrong: 6,
  },
];

// Refusals come first and success last, because the rightful request changes the data the
// snapshots are compared against. As the same request then succeeds, or the same one naming its
// own sender, the earlier refusals cannot be blamed on a malformed form.
test.each(rows)('refused: $name; the rightful user does it', async (row) => {
  const { post, get } = call();
  // GET rows carry their fields in the query string, the others in a form. Headers are built here,
  // once per send.
  const send = (as: number | undefined, fields: Record<string, string>) =>
    row.method === 'GET'
      ? get(`${row.script}?${new URLSearchParams(fields).toString()}`, { as })
      : post(row.script, fields, { as, files: row.files, headers: row.headers?.() });
  const before = balances();
  const db = JSON.stringify(service.db.prepare('SELECT * FROM room_lists').all());
  // The request without a sender uses the wrong user's fields too, so the two attempts differ only
  // in identity.
  for (const as of [undefined, row.wrong]) {
    const { status, body } = await send(as, row.fields(row.wrong));
    // A refusal still has HTTP status 200; the body alone tells it. Name and sender are part of
    // the compared arrays so that a failure shows which case broke.
    expect([row.name, as, status, failed(row.script, body)]).toEqual([row.name, as, 200, true]);
  }
  expect(balances()).toEqual(before);
  expect(JSON.stringify(service.db.prepare('SELECT * FROM room_lists').all())).toBe(db);
  const { body } = await send(row.rightful, row.fields(row.rightful));
  // The body is compared with itself, which cannot fail; it is there to be printed when the
  // request is refused.
  expect([row.name, succeeded(body), body]).toEqual([row.name, true, body]);
});

// The same join request is sent three times, and only what the room has heard before it changes:
// nothing, an invitation from someone without the right to give it, then one from user 4.
test('an invited member adds themself as sub-host once; an uninvited one cannot', async () => {
  const { post } = call();
  const join = () => post(`${O}insertUserToRoomSubHosts.php`, { roomID: '100104', userID: '100007' }, { as: 7 });
  expect((await join()).body).toMatchObject({ type: 0 });
  // The invitation travels as the room command that asks a member to become admin.
  const invite = (fromUserID: string) =>
    service.ctx.bus.emit('roomMessage', {
      roomID: '100104',
      fromUserID,
      message: JSON.stringify({ actionType: 4, content: { userID: '100007', newRole: 'subhost' } }),
    });
  invite('100005'); // not an admin of the room: no invitation
  expect((await join()).body).toMatchObject({ type: 0 });
  invite('100004');
  expect((await join()).body).toEqual({ type: 1, msg: 'Added' });
  // Room 100104 is room_id 4. A count of 1 shows that the two refused attempts left no row behind.
  const lists = one<{ n: number }>("SELECT COUNT(*) AS n FROM room_lists WHERE room_id = 4 AND list = 'subhost'");
  expect(lists.n).toBe(1);
});

// The limit is checked at its edge: two seeded admins plus three make five, and the sixth is
// refused even when the host asks.
test('a room holds at most five admins, however they are added', async () => {
  const { post } = call();
  const add = (userID: string, as: number) =>
    post(`${O}insertUserToRoomSubHosts.php`, { roomID: '100101', userID }, { as });
  // Room 100101 has two; the host names three more.
  for (const id of ['100007', '100008', '100009']) expect((await add(id, 1)).body).toMatchObject({ type: 1 });
  expect((await add('100010', 1)).body).toEqual({ type: 0, msg: 'You can only have 5 admins in the room' });
  // An invitation accepted past the limit is refused too.
  service.ctx.bus.emit('roomMessage', {
    roomID: '100101',
    fromUserID: '100001',
    message: JSON.stringify({ actionType: 4, content: { userID: '100011', newRole: 'subhost' } }),
  });
  // The host has invited user 11, so this refusal comes from the full list and not from a missing
  // invitation.
  expect((await add('100011', 11)).body).toMatchObject({ type: 0 });
  // One already on the list is no new admin.
  expect((await add('100007', 1)).body).toMatchObject({ type: 1 });
  // Still five after user 7 was added a second time, so the repeat was answered as a success
  // without a second row.
  const n = one<{ n: number }>("SELECT COUNT(*) AS n FROM room_lists WHERE room_id = 1 AND list = 'subhost'").n;
  expect(n).toBe(5);
});

test('private fields reach only their owner; public reads need no token', async () => {
  const { post, get } = call();
  // The applicants' requests with their ID card pictures: the agency's owner only.
  const requests = async (as?: number) => (await get(`${F}fetchMembershipRequests.php?agencyID=1`, { as })).body;
  // The owner's view is checked first. Without it, the missing requestsData below could also mean
  // that the list is never sent.
  expect((await requests(1)).requestsData).toContainEqual(
    expect.objectContaining({ id_card_front: 'id_front.png', id_card_back: 'id_back.png' }),
  );
  // Covers no sender at all, a member of the agency and an applicant, who does not get the list
  // either.
  for (const as of [undefined, 6, 14]) expect(await requests(as)).not.toHaveProperty('requestsData');
  // Someone else's sign-in check neither answers the account nor replaces its push token.
  service.db.prepare("UPDATE users SET fcm_token = 'mine' WHERE user_id = 1").run();
  // Sent without a sender, though with user 1's real vendorID: knowing that id must neither reveal
  // the phone number nor overwrite the token set just above.
  const probe = await post(`${F}checkUserAccount.php`, { vendorID: 'phone-vendor-1', fcmToken: 'x', timeStamp: '1' });
  expect(JSON.stringify(probe.body)).not.toContain('+967700000001');
  expect(one<{ fcm_token: string }>('SELECT fcm_token FROM users WHERE user_id = 1').fcm_token).toBe('mine');
  for (const q of [
    'fetchRooms.php?userID=1',
    'fetchGifts.php',
    'fetchRanking.php',
    'fetchStore.php',
    'fetchUserProfile.php?userID=1&localUserID=2',
    'fetchRoomOnJoin.php?roomID=1',
  ])
    expect([q, (await get(F + q)).body.error]).toEqual([q, false]);
});

test('a suspended account is refused by the start-up check as by the sign-in', async () => {
  const { post } = call();
  // Set directly in the database. Both requests are then sent as user 1 for their own account, so
  // the suspension is the only ground for refusal.
  service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_id = 1").run();
  const check = await post(
    `${F}checkUserAccount.php`,
    { vendorID: 'phone-vendor-1', fcmToken: 'null', timeStamp: '1' },
    { as: 1 },
  );
  expect(check.body).toMatchObject({ type: 0, msg: 'This account is suspended' });
  const login = await post(
    `${O}login.php`,
    {
      name: 'x',
      authType: '4',
      vendorID: 'phone-vendor-1',
      userInput: '+967700000001',
      userAvatar: 'null',
      fcmToken: 'null',
      password: 'null',
      timeStamp: '1',
    },
    { as: 1 },
  );
  expect(login.body).toMatchObject({ type: 0, msg: 'This account is suspended' });
});

test('texts longer than their field allows and bodies over the cap are refused', async () => {
  const { post } = call();
  // Sends as user 3 for user 3, which leaves the text lengths as the only thing that can be
  // refused.
  const profile = (name: string, bio = '') =>
    post(`${O}updateProfile.php`, { name, dob: '', bio, gender: '0', userID: '3' }, { as: 3 }).then((r) => r.body);
  expect(await profile('x'.repeat(31))).toMatchObject({ type: 0 });
  // The name is valid here, so the bio must cause the refusal. The limits are 30 and 50
  // characters: 31 or 51 fails, and the next line passes with both exactly full.
  expect(await profile('Noor', 'x'.repeat(51))).toMatchObject({ type: 0 });
  expect(await profile('x'.repeat(30), 'x'.repeat(50))).toMatchObject({ type: 1 });
  // A url-encoded form over its cap, a multipart one over its cap, a field over its size.
  const urlencoded = await fetch(`${service.url}/apiv2/${O}updateProfile.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `name=${'x'.repeat(300 * 1024)}`,
  });
  expect(urlencoded.status).toBe(413);
  expect(await urlencoded.json()).toMatchObject({ type: 0 });
  // 27 << 20 is 27 MiB in a single file, sent by the picture's own user so that size is the only
  // objection.
  const big = await post(
    `${O}updateUserAvatar.php`,
    { userID: '3' },
    { as: 3, files: [['avatar', 'a.png', new Uint8Array(27 << 20)]] },
  );
  expect([big.status, big.body.type]).toEqual([413, 0]);
  // Over the form reader's cap for any one field (the chat list's id list is the longest field).
  const field = await post(`${O}updateProfile.php`, { name: 'x'.repeat(2 << 20), userID: '3' }, { as: 3 });
  expect([field.status, field.body.type]).toEqual([400, 0]);
  // 200 KiB is small enough for the form reader, unlike the 2 MiB above, which got status 400. The
  // text reaches the script's own length rule, which refuses it with status 200 and a message
  // naming the field.
  const long = await post(`${O}updateProfile.php`, { name: 'x'.repeat(200 * 1024), userID: '3' }, { as: 3 });
  expect([long.status, long.body]).toEqual([200, expect.objectContaining({ type: 0, msg: 'name is too long' })]);
  // The service must still answer after the oversized bodies.
  expect((await fetch(`${service.url}/health`)).status).toBe(200);
});

test('1,000 concurrent gifts and purchases, each submitted two or three times: every action charged once', async () => {
  const { post } = call();
  const spenders = [1, 2, 3, 6, 7, 9, 10, 12, 15];
  service.db.prepare(`UPDATE users SET user_balance = 20000 WHERE user_id IN (${spenders.join(',')})`).run();
  const before = balances().reduce((a, b) => a + b, 0);
  // COALESCE makes the sum 0 instead of null when there are no giftings, so the subtraction below
  // works on an empty table.
  const giftings = () =>
    one<{ n: number; sum: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS sum FROM giftings');
  const seeded = giftings();
  // Every purchase takes this same option, the dearest, so the coins spent on purchases are simply
  // their number times one price.
  const option = one<{ id: number; prod_id: number; price: number }>(
    'SELECT id, prod_id, price FROM product_options ORDER BY price DESC',
  );
  type Action = { key: string; as: number; script: string; fields: Record<string, string>; repeats: number };
  const actions: Action[] = [];
  // Repeats alternate between 2 and 3, so 400 actions make exactly 1,000 sends. Every fourth
  // action is a purchase: 100 purchases and 300 gifts.
  for (let i = 0; actions.reduce((n, a) => n + a.repeats, 0) < 1000; i++) {
    const as = spenders[i % spenders.length]!;
    const fields: Record<string, string> =
      i % 4 === 3
        ? { userID: String(as), productID: String(option.prod_id), optionID: String(option.id) }
        : {
            giverID: String(as),
            ...gift,
            recipientID: `[${100000 + (as === 4 ? 5 : 4)}]`,
            giftID: String(1 + (i % 7)),
          };
    const script = i % 4 === 3 ? `${O}purchaseProduct.php` : `${O}insertGifting.php`;
    // The index makes the key unique per action, and all repeats of an action share it. Two equal
    // gifts from one user are thus still two charges.
    actions.push({ key: `action-${i}-${as}`, as, script, fields, repeats: 2 + (i % 2) });
  }
  // Nothing is awaited while the list is built, so repeats can arrive while the first request with
  // their key is still running.
  const sends = actions.flatMap((a) =>
    Array.from({ length: a.repeats }, () =>
      post(a.script, a.fields, { as: a.as, headers: { 'Idempotency-Key': a.key } }).then((r) => ({ a, body: r.body })),
    ),
  );
  const replies = await Promise.all(sends);
  // Every repeat got the first answer.
  const byKey = new Map<string, Json[]>();
  for (const { a, body } of replies) byKey.set(a.key, [...(byKey.get(a.key) ?? []), body]);
  // Refused actions count too: if the first send was turned down, its repeats must get that same
  // refusal.
  for (const [key, bodies] of byKey)
    expect([key, new Set(bodies.map((b) => JSON.stringify(b))).size]).toEqual([key, 1]);
  // The first body can stand for all repeats, since they were just shown to be equal. Actions that
  // were refused are left out of the sums.
  const done = actions.filter((a) => byKey.get(a.key)![0]!.type === 1);
  const gifts = done.filter((a) => a.script.endsWith('insertGifting.php'));
  const purchases = done.length - gifts.length;
  expect(gifts.length).toBeGreaterThan(0);
  expect(purchases).toBeGreaterThan(0);
  const after = giftings();
  // Each gift names one recipient and so adds one row; a repeat that was charged again would add
  // more.
  expect(after.n - seeded.n).toBe(gifts.length);
  // Coins are conserved: what left the balances went to gifts and purchases, each once.
  const now = balances();
  expect(Math.min(...now)).toBeGreaterThanOrEqual(0);
  // With 2 purchases at 500 and giftings worth 70, the balances must fall by 1,070 in total. The
  // recipients' balances are in the sum as well, so a gift that paid coins into one would break
  // the equality.
  expect(before - now.reduce((a, b) => a + b, 0)).toBe(after.sum - seeded.sum + purchases * option.price);
  // A coin pack is credited once per store transaction, its receipt sent once or twice.
  const receipt = storePurchase(service, 4, 'coins_550').headers;
  // The receipt is made once, outside this function, so both calls carry the same store
  // transaction. The balance must rise by 550, not 1,100.
  const pack = () =>
    post(`${O}purchaseOnlineProduct.php`, { userID: '4', productID: '2' }, { as: 4, headers: receipt });
  const b4 = balances()[3]!;
  await pack();
  await pack();
  expect(balances()[3]! - b4).toBe(550);
});

test("an applicant's ID card pictures are served to the applicant and the agency's owner only", async () => {
  const { post } = call();
  const sent = await post(
    `${O}insertMembershipRequest.php`,
    { userID: '13', agencyID: '1', name: 'N', contact: '', nationality: '', talents: '', socialMediaXp: '' },
    { as: 13, files: [['idFront', 'card.png', png]] },
  );
  expect(sent.body).toMatchObject({ type: 1 });
  // The stored name is read back because the server need not keep the uploaded card.png.
  const card = one<{ id_card_front: string }>(
    'SELECT id_card_front FROM agency_members WHERE user_id = 13',
  ).id_card_front;
  const status = async (p: string, as?: number) =>
    (await fetch(`${service.url}/apiv2/attachmentsv2/${p}`, { headers: as ? bearer(service, as) : {} })).status;
  // Everyone else gets 404, so the answer does not tell them that the picture exists. That
  // includes user 6, a member of the same agency.
  for (const [as, expected] of [
    [undefined, 404],
    [6, 404],
    [2, 404],
    [13, 200],
    [1, 200],
  ] as const)
    expect([as, await status(`agencyMembers/13/${card}`, as)]).toEqual([as, expected]);
  // Other spellings of the same path: %61 is the letter a, .. steps back out of userAvatar, and
  // the double slash adds an empty part. User 6 must be refused for them as for the plain path.
  for (const p of [`%61gencyMembers/13/${card}`, `userAvatar/../agencyMembers/13/${card}`, `agencyMembers//13/${card}`])
    expect([p, await status(p, 6)]).toEqual([p, 404]);
  // Asked for without a sender: the agency's own picture stays public, so the restriction does not
  // cover all attachments.
  expect(await status('agencyImages/1/agency.png')).toBe(200);
});
