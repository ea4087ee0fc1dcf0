/*
 * Checks the API methods from the outside: what each one puts on the wire, what it answers when a
 * script or an argument is bad, what it logs, and which requests carry an idempotency key. The
 * table test and the bad-number test read the requests back from the local service's log, which
 * they clear first. The last test swaps in its own HTTP client, so its requests do not reach the
 * service. The service is started once and not reset between tests, so changes made by one row or
 * test remain for the next.
 */
import type { AppInstance } from '../core/AppInstance';
import { bytesFile } from '../platform/files/types';
import { startTestService, type TestService } from '../testing/localService';
import { API } from './API';

/**
 * One request as the test service's log reports it. `query` is in its encoded form, without the
 * question mark.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
  /**
   * The form fields by name. Their order is part of what the table test compares, so it has to
   * survive the trip through the log.
   */
  fields?: Record<string, string>;
  /**
   * The file parts. The table test compares `field` and `filename`, not `mime` or `size`.
   */
  files?: { field: string; filename: string; mime: string; size: number }[];
}

let service: TestService;
let app: AppInstance;
beforeAll(async () => {
  service = await startTestService();
  app = service.app();
  // fetchAgencyMembers is given only an agencyID but also sends the stored user id, so its row
  // expects userID=812. Changing this value means changing that row.
  (await app.preferences()).setString('userDbID', '812');
  // Requests are read back from the log later, so recording is switched on before the first call.
  await service.admin('log/record?on=1', 'POST');
});
afterAll(() => service.close());

/**
 * The same 7 bytes under any name; the rows tell uploads apart by field and filename.
 */
const png = (name: string) => bytesFile(name, 'image/png', new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
/**
 * The folder does not decide the HTTP method: checkUserAccount, loginToProtectedRoom and
 * fetchUserChatList live under this prefix, yet they are sent as POST.
 */
const F = '/apiv2/dbDataFetchers/';
const O = '/apiv2/dbDataOperations/';

/**
 * The type of `sent` picks the expected method: a string is the encoded query of a GET, a list of
 * pairs holds the fields of a POST. The first word of `name` must be the API method's name,
 * because the coverage check cuts the name at the first space. `call` is a function so that
 * nothing is sent until its row is reached.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  path: string,
  sent: string | [string, string][],
  files?: [string, string][],
];

// One row per method: the GET query as sent, or the form fields in order (and file parts).
const rows = (): Row[] => [
  ['fetchUserImg', () => API.fetchUserImg({ userID: '100001' }, app), `${F}fetchUserImg.php`, 'userID=100001'],
  ['fetchUserImg absent', () => API.fetchUserImg({ userID: null }, app), `${F}fetchUserImg.php`, 'userID=null'],
  ['checkUserAgencyData', () => API.checkUserAgencyData({ userID: 14 }, app), `${F}fetchUserAgency.php`, 'userID=14'],
  ['fetchRooms', () => API.fetchRooms({ userID: 1 }, app), `${F}fetchRooms.php`, 'userID=1'],
  [
    'fetchUserBalance',
    () => API.fetchUserBalance({ userID: undefined }, app),
    `${F}fetchUserBalance.php`,
    'userID=null',
  ],
  ['fetchUserStat', () => API.fetchUserStat({ userID: 1 }, app), `${F}fetchUserStat.php`, 'userID=1'],
  ['fetchFollowing', () => API.fetchFollowing({ userID: 1 }, app), `${F}fetchFollowing.php`, 'userID=1'],
  ['fetchFollowers', () => API.fetchFollowers({ userID: 1 }, app), `${F}fetchFollowers.php`, 'userID=1'],
  ['fetchUserProps', () => API.fetchUserProps({ userID: null }, app), `${F}fetchUserProps.php`, 'userID=null'],
  ['fetchVIP', () => API.fetchVIP({ userID: 1 }, app), `${F}fetchVIP.php`, 'userID=1'],
  [
    'fetchUserProfile',
    () => API.fetchUserProfile({ userID: 1, localUserID: 2 }, app),
    `${F}fetchUserProfile.php`,
    'userID=1&localUserID=2',
  ],
  [
    'searchRoomsAndUsers',
    () => API.searchRoomsAndUsers({ text: 'a&b c', userID: 7 }, app),
    `${F}searchRoomsAndUsers.php`,
    'text=a%26b%20c&userID=7',
  ],
  [
    'searchRoomsAndUsers non-ASCII',
    () => API.searchRoomsAndUsers({ text: 'سارة=#', userID: 7 }, app),
    `${F}searchRoomsAndUsers.php`,
    'text=%D8%B3%D8%A7%D8%B1%D8%A9%3D%23&userID=7',
  ],
  ['fetchRoomOnJoin', () => API.fetchRoomOnJoin({ roomID: 3 }, app), `${F}fetchRoomOnJoin.php`, 'roomID=3'],
  ['fetchRoomCup', () => API.fetchRoomCup({ roomID: '100101' }, app), `${F}fetchRoomCup.php`, 'roomID=100101'],
  [
    'fetchRoomSubHosts',
    () => API.fetchRoomSubHosts({ roomID: '100101' }, app),
    `${F}fetchRoomSubHosts.php`,
    'roomID=100101',
  ],
  [
    'fetchRoomBlacklist',
    () => API.fetchRoomBlacklist({ roomID: '100101' }, app),
    `${F}fetchRoomBlacklist.php`,
    'roomID=100101',
  ],
  [
    'fetchAgencyData',
    () => API.fetchAgencyData({ agencyID: 1, userID: 3 }, app),
    `${F}fetchAgencyData.php`,
    'agencyID=1&userID=3',
  ],
  [
    'fetchAgencyMembers',
    () => API.fetchAgencyMembers({ agencyID: 5 }, app),
    `${F}fetchAgencyMembers.php`,
    'agencyID=5&userID=812',
  ],
  [
    'fetchMembershipRequests',
    () => API.fetchMembershipRequests({ agencyID: 1 }, app),
    `${F}fetchMembershipRequests.php`,
    'agencyID=1',
  ],
  [
    'fetchMemberStreamDataByDate',
    () =>
      API.fetchMemberStreamDataByDate({ userID: 6, startDate: '1-3-2024', endDate: '5-3-2024', agencyOwnerID: 1 }, app),
    `${F}fetchAgencyMemberStatByDate.php`,
    'userID=6&startDate=1-3-2024&endDate=5-3-2024&agencyOwnerID=1',
  ],
  [
    'fetchAgencyOwnerStatByDate',
    () =>
      API.fetchAgencyOwnerStatByDate(
        { agencyID: 1, startDate: '1-3-2024', endDate: '5-3-2024', agencyOwnerID: 1 },
        app,
      ),
    `${F}fetchAgencyOwnerStatByDate.php`,
    'agencyID=1&startDate=1-3-2024&endDate=5-3-2024&agencyOwnerID=1',
  ],
  ['fetchGifts', () => API.fetchGifts({}, app), `${F}fetchGifts.php`, ''],
  ['fetchAgencies', () => API.fetchAgencies({}, app), `${F}fetchAgencies.php`, ''],
  ['fetchCountries', () => API.fetchCountries({}, app), `${F}fetchCountries.php`, ''],
  ['fetchUsersLevels', () => API.fetchUsersLevels({}, app), `${F}fetchUsersLevels.php`, ''],
  ['fetchAds', () => API.fetchAds({}, app), `${F}fetchAds.php`, ''],
  ['fetchAppCredentials', () => API.fetchAppCredentials({}, app), `${F}fetchAppCredentials.php`, ''],
  ['fetchRoomBackgroundGallery', () => API.fetchRoomBackgroundGallery({}, app), `${F}fetchRoomGallery.php`, ''],
  ['fetchRanking', () => API.fetchRanking({}, app), `${F}fetchRanking.php`, ''],
  ['fetchStore', () => API.fetchStore({}, app), `${F}fetchStore.php`, ''],
  [
    'fetchConsumableOnlineProducts',
    () => API.fetchConsumableOnlineProducts({}, app),
    `${F}fetchConsumableOnlineProducts.php`,
    '',
  ],
  ['fetchSupport', () => API.fetchSupport({}, app), `${F}fetchSupport.php`, ''],
  ['fetchGames', () => API.fetchGames({}, app), `${F}fetchGames.php`, ''],
  [
    'checkUserAccount',
    () => API.checkUserAccount({ vendorID: 'phone-vendor-1', fcmToken: null, timeStamp: 1700000000000 }, app),
    `${F}checkUserAccount.php`,
    [
      ['vendorID', 'phone-vendor-1'],
      ['fcmToken', 'null'],
      ['timeStamp', '1700000000000'],
    ],
  ],
  [
    'loginToProtectedRoom',
    () => API.loginToProtectedRoom({ roomID: 3, password: '1234' }, app),
    `${F}loginToProtectedRoom.php`,
    [
      ['roomID', '3'],
      ['password', '1234'],
    ],
  ],
  [
    'fetchUserChatList',
    () => API.fetchUserChatList({ vendorIDs: ['phone-vendor-1', 'phone-vendor-2'] }, app),
    `${F}fetchUserChatList.php`,
    [['vendorIDs', 'phone-vendor-1,phone-vendor-2']],
  ],
  [
    'login (phone)',
    () =>
      API.login(
        {
          name: 'Nuvra7',
          authType: 4,
          vendorID: 'v-new',
          userInput: '512345678',
          userAvatar: null,
          fcmToken: 't',
          password: 'pw',
          timeStamp: 5,
        },
        app,
      ),
    `${O}login.php`,
    [
      ['name', 'Nuvra7'],
      ['authType', '4'],
      ['vendorID', 'v-new'],
      ['userInput', '512345678'],
      ['userAvatar', 'null'],
      ['fcmToken', 't'],
      ['password', 'pw'],
      ['timeStamp', '5'],
    ],
  ],
  [
    'login (Google)',
    () =>
      API.login(
        {
          name: 'Ann',
          authType: 1,
          vendorID: 'g-new',
          userInput: 'a@x.com',
          userAvatar: '"https://p/x.png"',
          fcmToken: null,
          password: null,
          timeStamp: 6,
        },
        app,
      ),
    `${O}login.php`,
    [
      ['name', 'Ann'],
      ['authType', '1'],
      ['vendorID', 'g-new'],
      ['userInput', 'a@x.com'],
      ['userAvatar', '"https://p/x.png"'],
      ['fcmToken', 'null'],
      ['password', 'null'],
      ['timeStamp', '6'],
    ],
  ],
  [
    'updateProfile',
    () => API.updateProfile({ name: 'Layla', dob: '1998-04-12', bio: 'hi', gender: 2, userID: 1 }, app),
    `${O}updateProfile.php`,
    [
      ['name', 'Layla'],
      ['dob', '1998-04-12'],
      ['bio', 'hi'],
      ['gender', '2'],
      ['userID', '1'],
    ],
  ],
  [
    'updateProfileAvatar',
    () => API.updateProfileAvatar({ userID: 1, avatar: png('new.png') }, app),
    `${O}updateUserAvatar.php`,
    [['userID', '1']],
    [['avatar', 'new.png']],
  ],
  [
    'updateProfileAvatar without file',
    () => API.updateProfileAvatar({ userID: 1 }, app),
    `${O}updateUserAvatar.php`,
    [['userID', '1']],
    [],
  ],
  [
    'updateUserBalance',
    () => API.updateUserBalance({ amount: 107, userID: 4 }, app),
    `${O}updateUserBalance.php`,
    [
      ['amount', '107'],
      ['userID', '4'],
    ],
  ],
  [
    'buyProduct',
    () => API.buyProduct({ userID: 1, productID: 1, optionID: 2 }, app),
    `${O}purchaseProduct.php`,
    [
      ['userID', '1'],
      ['productID', '1'],
      ['optionID', '2'],
    ],
  ],
  [
    'buyOnlineProduct',
    () => API.buyOnlineProduct({ userID: 1, productID: 2 }, app),
    `${O}purchaseOnlineProduct.php`,
    [
      ['userID', '1'],
      ['productID', '2'],
    ],
  ],
  [
    'useProp',
    () => API.useProp({ userID: 1, propID: 2 }, app),
    `${O}updateUserProperties.php`,
    [
      ['userID', '1'],
      ['propID', '2'],
    ],
  ],
  [
    'removeProp',
    () => API.removeProp({ userID: 1, propID: 2 }, app),
    `${O}removeUserProperties.php`,
    [
      ['userID', '1'],
      ['propID', '2'],
    ],
  ],
  [
    'followUser',
    () => API.followUser({ localUserID: 5, userID: 1 }, app),
    `${O}insertFollower.php`,
    [
      ['localUserID', '5'],
      ['userID', '1'],
    ],
  ],
  [
    'unFollowUser',
    () => API.unFollowUser({ localUserID: 5, userID: 1 }, app),
    `${O}deleteFollower.php`,
    [
      ['localUserID', '5'],
      ['userID', '1'],
    ],
  ],
  [
    'createNewRoom',
    () =>
      API.createNewRoom(
        {
          id: '555001',
          name: 'New',
          userID: 13,
          roomDesc: 'd',
          roomProfile: 'r.png',
          selectedCountry: '2',
          avatar: png('r.png'),
        },
        app,
      ),
    `${O}insertRoom.php`,
    [
      ['id', '555001'],
      ['name', 'New'],
      ['userID', '13'],
      ['roomDesc', 'd'],
      ['roomProfile', 'r.png'],
      ['selectedCountry', '2'],
    ],
    [['avatar', 'r.png']],
  ],
  [
    'oonUserJoin',
    () => API.oonUserJoin({ roomID: '100101', userID: 2 }, app),
    `${O}updateRoomUserCount.php`,
    [
      ['roomID', '100101'],
      ['userID', '2'],
      ['type', '+'],
    ],
  ],
  [
    'oonUserLeave',
    () => API.oonUserLeave({ roomID: '100101', userID: 2 }, app),
    `${O}updateRoomUserCount.php`,
    [
      ['roomID', '100101'],
      ['userID', '2'],
      ['type', '-'],
    ],
  ],
  [
    'sendGift',
    () =>
      API.sendGift(
        {
          giverID: 1,
          recipientIDs: ['100002', '100003'],
          giftID: '1',
          giftPrice: '1',
          qty: 10,
          type: 0,
          roomID: '100101',
        },
        app,
      ),
    `${O}insertGifting.php`,
    [
      ['giverID', '1'],
      ['recipientID', '[100002, 100003]'],
      ['giftID', '1'],
      ['giftPrice', '1'],
      ['desc', 'gift from room'],
      ['giftingType', '1'],
      ['qty', '10'],
      ['type', '0'],
      ['roomID', '100101'],
    ],
  ],
  [
    'sendGift absent values',
    () =>
      API.sendGift(
        { giverID: 1, recipientIDs: null, giftID: '1', giftPrice: '1', qty: null, type: undefined, roomID: '100101' },
        app,
      ),
    `${O}insertGifting.php`,
    [
      ['giverID', '1'],
      ['recipientID', 'null'],
      ['giftID', '1'],
      ['giftPrice', '1'],
      ['desc', 'gift from room'],
      ['giftingType', '1'],
      ['qty', 'null'],
      ['type', 'null'],
      ['roomID', '100101'],
    ],
  ],
  [
    'followRoom',
    () => API.followRoom({ roomID: '100105', userID: 2 }, app),
    `${O}insertRoomToFavorite.php`,
    [
      ['roomID', '100105'],
      ['userID', '2'],
    ],
  ],
  [
    'updateRoomName',
    () => API.updateRoomName({ id: '100101', name: 'N', userID: 1 }, app),
    `${O}updateRoomName.php`,
    [
      ['id', '100101'],
      ['name', 'N'],
      ['userID', '1'],
    ],
  ],
  [
    'updateRoomDesc',
    () => API.updateRoomDesc({ id: '100101', desc: 'D', userID: 1 }, app),
    `${O}updateRoomDesc.php`,
    [
      ['id', '100101'],
      ['desc', 'D'],
      ['userID', '1'],
    ],
  ],
  [
    'updateRoomPromotion',
    () => API.updateRoomPromotion({ id: '100101', promotion: 'P', userID: 1 }, app),
    `${O}updateRoomPromotionText.php`,
    [
      ['id', '100101'],
      ['promotion', 'P'],
      ['userID', '1'],
    ],
  ],
  [
    'updateRoomWelcome',
    () => API.updateRoomWelcome({ id: '100101', welcome: 'W', userID: 1 }, app),
    `${O}updateRoomWelcomeText.php`,
    [
      ['id', '100101'],
      ['welcome', 'W'],
      ['userID', '1'],
    ],
  ],
  [
    'updateRoomAvatar',
    () => API.updateRoomAvatar({ roomID: '100101', avatar: png('a.png') }, app),
    `${O}updateRoomAvatar.php`,
    [['roomID', '100101']],
    [['avatar', 'a.png']],
  ],
  [
    'updateRoomBackground',
    () => API.updateRoomBackground({ roomID: '100101', background: png('b.png') }, app),
    `${O}updateRoomBackground.php`,
    [['roomID', '100101']],
    [['background', 'b.png']],
  ],
  [
    'updateRoomBackgroundFromGallery',
    () => API.updateRoomBackgroundFromGallery({ roomID: '100101', imgName: 'bg2.png' }, app),
    `${O}updateRoomBackgroundFromGallery.php`,
    [
      ['roomID', '100101'],
      ['imgName', 'bg2.png'],
    ],
  ],
  [
    'removeBackground',
    () => API.removeBackground({ roomID: '100101' }, app),
    `${O}updateRoomBackgroundRemove.php`,
    [['roomID', '100101']],
  ],
  [
    'updateRoomSeatNum',
    () => API.updateRoomSeatNum({ roomID: '100101', seatNum: 13 }, app),
    `${O}updateRoomSeatNum.php`,
    [
      ['roomID', '100101'],
      ['seatNum', '13'],
    ],
  ],
  [
    'insertRoomUniqueSeat',
    () => API.insertRoomUniqueSeat({ roomID: '100102', seatType: 1, userID: 2 }, app),
    `${O}insertRoomUniqueSeat.php`,
    [
      ['roomID', '100102'],
      ['seatType', '1'],
      ['userID', '2'],
    ],
  ],
  [
    'lockRoom',
    () => API.lockRoom({ roomID: '100101', optionID: 1, userID: 1 }, app),
    `${O}lockRoom.php`,
    [
      ['roomID', '100101'],
      ['optionID', '1'],
      ['userID', '1'],
    ],
  ],
  [
    'setRoomPassword',
    () => API.setRoomPassword({ roomID: '100101', password: '99' }, app),
    `${O}setRoomPassword.php`,
    [
      ['roomID', '100101'],
      ['password', '99'],
    ],
  ],
  [
    'disableRoomLock',
    () => API.disableRoomLock({ roomID: '100101' }, app),
    `${O}disableRoomLock.php`,
    [['roomID', '100101']],
  ],
  [
    'insertUserToRoomSubHosts',
    () => API.insertUserToRoomSubHosts({ roomID: '100101', userID: '100004' }, app),
    `${O}insertUserToRoomSubHosts.php`,
    [
      ['roomID', '100101'],
      ['userID', '100004'],
    ],
  ],
  [
    'removeRoomSubHost',
    () => API.removeRoomSubHost({ roomID: '100101', userID: 4 }, app),
    `${O}removeRoomSubHost.php`,
    [
      ['roomID', '100101'],
      ['userID', '4'],
    ],
  ],
  [
    'blockUser',
    () => API.blockUser({ userID: '100005', roomID: '100101' }, app),
    `${O}insertUserToRoomBlackList.php`,
    [
      ['userID', '100005'],
      ['roomID', '100101'],
    ],
  ],
  [
    'removeRoomBlacklistUser',
    () => API.removeRoomBlacklistUser({ roomID: '100101', userID: 5 }, app),
    `${O}removeRoomBlacklistUser.php`,
    [
      ['roomID', '100101'],
      ['userID', '5'],
    ],
  ],
  [
    'createAgency without ID cards',
    () =>
      API.createAgency(
        {
          userID: 17,
          name: 'A',
          desc: 'd',
          contact: 'c',
          nationality: '1',
          socialMediaXp: 's',
          agencyImage: png('logo.png'),
        },
        app,
      ),
    `${O}insertAgency.php`,
    [
      ['userID', '17'],
      ['name', 'A'],
      ['desc', 'd'],
      ['contact', 'c'],
      ['nationality', '1'],
      ['socialMediaXp', 's'],
    ],
    [['agencyImage', 'logo.png']],
  ],
  [
    'requestMembership',
    () =>
      API.requestMembership(
        {
          userID: 18,
          agencyID: 2,
          name: 'n',
          contact: 'c',
          nationality: null,
          talents: 'Poetry, Signing',
          socialMediaXp: '',
          idBack: png('back.png'),
        },
        app,
      ),
    `${O}insertMembershipRequest.php`,
    [
      ['userID', '18'],
      ['agencyID', '2'],
      ['name', 'n'],
      ['contact', 'c'],
      ['talents', 'Poetry, Signing'],
      ['socialMediaXp', ''],
    ],
    [['idBack', 'back.png']],
  ],
  [
    'cancelMembershipRequest',
    () => API.cancelMembershipRequest({ agencyID: 2, userID: 18 }, app),
    `${O}cancelMembershipRequest.php`,
    [
      ['agencyID', '2'],
      ['userID', '18'],
    ],
  ],
  [
    'updateAgencyMemberRequest',
    () => API.updateAgencyMemberRequest({ agencyID: 1, memberID: 8, isAccepted: '0' }, app),
    `${O}updateAgencyMemberRequest.php`,
    [
      ['agencyID', '1'],
      ['memberID', '8'],
      ['isAccepted', '0'],
    ],
  ],
];

// Rows run one after another against the same service, so a row meets the data that earlier rows
// left: unFollowUser comes after followUser, and cancelMembershipRequest after the request for the
// same user and agency. Each row costs at least three round trips, hence the 30-second limit.
test('every method sends its script, query or form fields in order, and file parts', async () => {
  const table = rows();
  // getOwnPropertyNames also lists names that are not enumerable, as the static methods of a class
  // are; Object.keys would miss those. The typeof filter drops plain values.
  const methods = Object.getOwnPropertyNames(API).filter(
    (k) => typeof (API as unknown as Record<string, unknown>)[k] === 'function',
  );
  // A new API method needs both a higher count here and a row in the table. The count also catches
  // a method that was lost, which the coverage check would not, as it looks only for methods
  // without a row.
  expect(methods).toHaveLength(71);
  // 'login (phone)' and 'login (Google)' both reduce to 'login', so one method may have several
  // rows.
  const covered = new Set(table.map(([name]) => name.split(' ')[0]));
  // Comparing with an empty list makes a failure print the names of the methods that have no row.
  expect(methods.filter((m) => !covered.has(m))).toEqual([]);

  for (const [name, call, path, sent, files] of table) {
    // The search for the request takes the first match, so without clearing it would find the one
    // sent by an earlier row.
    await service.admin('log/clear', 'POST');
    // A script that refuses the action still answers an object and passes; the -1 of a failed call
    // has typeof 'number' and stops the row.
    const reply = await call();
    // Every seeded script answers a decoded map, never -1.
    expect([name, typeof reply]).toEqual([name, 'object']);
    const { requests } = await service.admin<{ requests: Logged[] }>('log');
    // The prefix keeps requests to other paths out of the search. A method that sent nothing
    // leaves `req` undefined, and reading its path then throws.
    const req = requests.find((r) => r.path.startsWith('/apiv2/'))!;
    // The row's name stands on both sides so that a failed comparison says which row it was; all
    // rows share one test title.
    expect([name, req.path]).toEqual([name, path]);
    if (typeof sent === 'string') {
      // The query is compared undecoded, so the escaping counts: 'a&b c' must go out as a%26b%20c,
      // with the space as %20 and not as a plus sign. A userID of null or undefined must arrive as
      // the word null.
      expect([name, req.method, req.query]).toEqual([name, 'GET', sent]);
    } else {
      // The fields are compared as a list of entries because toEqual ignores the key order of
      // objects. Absent values differ by method: sendGift sends the word null for a null qty,
      // while requestMembership leaves a null nationality out of the form.
      expect([name, req.method, Object.entries(req.fields ?? {})]).toEqual([name, 'POST', sent]);
      // A row without a fifth element expects no file parts, just like one with an empty list. The
      // updateProfileAvatar row without a file thus checks that the form still goes out, with
      // userID alone.
      expect([name, (req.files ?? []).map((f) => [f.field, f.filename])]).toEqual([name, files ?? []]);
    }
  }
}, 30000);

test('a script that fails answers -1: status 500, a body that is not JSON', async () => {
  // Each mode breaks one thing. The first sends valid JSON with status 500, so the status alone
  // must cause the -1; the second sends status 200 with a body that cannot be parsed. The bodies
  // are percent-encoded because they travel inside the admin query.
  for (const mode of ['status=500&body=%7B%22error%22%3Afalse%7D', 'status=200&body=%3Chtml%3E']) {
    await service.admin(`api/fail?script=fetchGifts.php&${mode}`, 'POST');
    expect(await API.fetchGifts({}, app)).toBe(-1);
  }
  // The failure was set in the service that all the tests share, so it is lifted here. The call
  // that follows shows that the same app gets a normal answer again.
  await service.admin('api/fail/clear', 'POST');
  expect(await API.fetchGifts({}, app)).toMatchObject({ error: false });
});

test('logs say what was sent, without passwords or push tokens', async () => {
  // Handed to the app created next, so the test looks at that app's log lines and not at those of
  // the shared `app`.
  const lines: string[] = [];
  const quiet = service.app({ lines });
  // The password and the token are distinctive strings that occur nowhere else in this test, so
  // finding either in the joined log means that this call put it there.
  await API.login(
    {
      name: 'Nuvra1',
      authType: 4,
      vendorID: 'v9',
      userInput: '5',
      userAvatar: null,
      fcmToken: 'tok-123',
      password: 'pw-secret',
      timeStamp: 1,
    },
    quiet,
  );
  await API.sendGift(
    { giverID: 1, recipientIDs: ['100002'], giftID: '1', giftPrice: '1', qty: 1, type: 0, roomID: '100101' },
    quiet,
  );
  // This call takes no arguments, so the concern is its reply: the name server_secret must not
  // turn up in the log.
  await API.fetchAppCredentials({}, quiet);
  const text = lines.join('\n');
  // The two positive checks give the negative one its worth: an app that logged nothing at all
  // would also show no secrets.
  expect(text).toContain('LOGIN INPUT DATA');
  // Recipients are logged in the bracketed form in which sendGift sends them, here a list of one.
  expect(text).toContain('GIFT RECIPIENT ID [100002]');
  expect(text).not.toMatch(/pw-secret|tok-123|server_secret/);
});

// A number that is not finite is treated differently from an absent value. The table expects null
// to go out as the word null, but NaN or an infinity must make the method answer -1 before any
// request leaves.
test.each([NaN, Infinity, -Infinity])(
  'a number that cannot be sent (%p) answers -1, sends nothing and never throws',
  async (n) => {
    // The number takes a different place from call to call: a plain form field, the id of a form
    // with a file upload, or the query of a GET. The other arguments are ordinary values, so `n`
    // is what has to stop the call.
    const calls: [string, () => Promise<unknown>][] = [
      ['checkUserAccount', () => API.checkUserAccount({ vendorID: 'v1', fcmToken: null, timeStamp: n }, app)],
      [
        'login',
        () =>
          API.login(
            {
              name: 'Nuvra1',
              authType: n,
              vendorID: 'v1',
              userInput: '5',
              userAvatar: null,
              fcmToken: null,
              password: null,
              timeStamp: 1,
            },
            app,
          ),
      ],
      [
        'createNewRoom',
        () =>
          API.createNewRoom(
            { id: n, name: 'R', userID: 1, roomDesc: '', roomProfile: null, selectedCountry: 1, avatar: png('a.png') },
            app,
          ),
      ],
      [
        'sendGift',
        () =>
          API.sendGift(
            { giverID: 1, recipientIDs: ['100002'], giftID: '1', giftPrice: '1', qty: n, type: 0, roomID: '100101' },
            app,
          ),
      ],
      ['updateRoomSeatNum', () => API.updateRoomSeatNum({ roomID: '100101', seatNum: n }, app)],
      ['updateUserBalance', () => API.updateUserBalance({ amount: n, userID: 1 }, app)],
      ['fetchRooms', () => API.fetchRooms({ userID: n }, app)],
      ['fetchUserImg', () => API.fetchUserImg({ userID: n }, app)],
    ];
    // Removes what earlier tests sent, so that the check after the loop sees only the requests of
    // this run.
    await service.admin('log/clear', 'POST');
    for (const [name, call] of calls) {
      let answer: unknown;
      // A thrown error is kept as the answer, so it shows up as a mismatch with -1 beside the
      // method's name.
      try {
        answer = await call();
      } catch (e) {
        answer = e;
      }
      expect([name, answer]).toEqual([name, -1]);
    }
    const { requests } = await service.admin<{ requests: Logged[] }>('log');
    // Checked once, after all the calls. Should a request have slipped out, the failure prints it
    // with its path, which tells which method sent it.
    expect(requests.filter((r) => r.path.startsWith('/apiv2/'))).toEqual([]);
  },
);

// Of the ten calls, six pass no key and must each get their own, three pass one that must go out
// unchanged, and followRoom, which moves no coins, must send none.
test('each request that moves coins carries an idempotency key: fresh per call, the given one on a retry', async () => {
  // One entry per request in call order, undefined where the header is missing. The checks at the
  // end use fixed positions, so adding or moving a call shifts them.
  const keys: (string | undefined)[] = [];
  const spy = service.app({
    http: {
      // Answers at once without a network. Pushing even a missing header keeps the positions in
      // step with the calls.
      request: (req) => {
        keys.push(req.headers?.['Idempotency-Key']);
        return Promise.resolve({ url: req.url, status: 200, headers: {}, text: '{"type":1}' });
      },
    },
  });
  // The same arguments are sent twice without a key, because two equal gifts can be two separate
  // actions: the key must not be derived from the arguments alone.
  const gift = { giverID: 1, recipientIDs: ['100002'], giftID: '2', giftPrice: '10', qty: 1, type: 0, roomID: '1' };
  await API.sendGift(gift, spy);
  await API.sendGift(gift, spy);
  // The spread makes a new object, so `gift` itself stays without a key.
  await API.sendGift({ ...gift, idempotencyKey: 'retry-of-action-1' }, spy);
  await API.buyProduct({ userID: 1, productID: 1, optionID: 1, idempotencyKey: 'retry-of-action-2' }, spy);
  await API.buyOnlineProduct({ userID: 1, productID: 1 }, spy);
  await API.insertRoomUniqueSeat({ roomID: '1', seatType: 1, userID: 1 }, spy);
  await API.lockRoom({ roomID: '1', optionID: 1, userID: 1 }, spy);
  await API.updateUserBalance({ amount: 107, userID: 1 }, spy);
  await API.updateUserBalance({ amount: 107, userID: 1, idempotencyKey: 'retry-of-round-1' }, spy);
  await API.followRoom({ roomID: '1', userID: 1 }, spy);
  // Positions 2, 3 and 8 belong to the calls that passed a key: the third sendGift, buyProduct and
  // the second updateUserBalance.
  expect([keys[2], keys[3], keys[8]]).toEqual(['retry-of-action-1', 'retry-of-action-2', 'retry-of-round-1']);
  // slice(4, 8) takes positions 4 to 7: buyOnlineProduct, insertRoomUniqueSeat, lockRoom and the
  // first updateUserBalance. With the two plain gifts that makes six keys.
  const fresh = [keys[0], keys[1], ...keys.slice(4, 8)];
  // Thirty-two lowercase hex digits stand for 16 bytes. A missing key fails here as well, since
  // toMatch accepts only strings.
  for (const k of fresh) expect(k).toMatch(/^[0-9a-f]{32}$/);
  // A set drops duplicates, so its size is 6 only if all six keys differ, those of the two equal
  // gifts included.
  expect(new Set(fresh).size).toBe(fresh.length);
  // Position 9 is followRoom; the header must be left out altogether, not sent empty.
  expect(keys[9]).toBeUndefined();
});
