import type { AppInstance } from '../core/AppInstance';
import { bytesFile } from '../platform/files/types';
import { actAs, bearer } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { API } from './API';

let service: TestService;
let app: AppInstance;
beforeAll(async () => {
  service = await startTestService();
  app = service.app();
});
/** An app signed in as this user (database id). */
const as = (userDbID: number) => actAs(service, service.app(), userDbID);
afterAll(() => service.close());
beforeEach(() => service.admin('reset', 'POST'));

const balance = async (userID: number) =>
  ((await API.fetchUserBalance({ userID }, as(userID))) as { balanceData: { user_balance: string } }).balanceData
    .user_balance;
const roomWealth = async (roomDbID: number) =>
  ((await API.fetchRoomOnJoin({ roomID: roomDbID }, app)) as { roomData: { room_wealth: string } }).roomData
    .room_wealth;

test('a gift to two users debits the giver by the catalogue price and adds to the room and the rankings', async () => {
  // Layla (1, 50000 coins) sends 10 Hearts (10 coins each) to Omar and Noor in her room 100101 (db id 1).
  const wealthBefore = Number(await roomWealth(1));
  const giftsOf = async () =>
    ((await API.fetchRoomCup({ roomID: '100101' }, app)) as { roomCupCharmDayData: { user_id: string }[] })
      .roomCupCharmDayData;
  const reply = await API.sendGift(
    { giverID: 1, recipientIDs: ['100002', '100003'], giftID: '2', giftPrice: '1', qty: 10, type: 0, roomID: '100101' },
    as(1),
  );
  expect(reply).toEqual({ type: 1, msg: String(50000 - 200), roomWealth: String(wealthBefore + 200) });
  expect(await balance(1)).toBe('49800');
  expect(await roomWealth(1)).toBe(String(wealthBefore + 200));
  expect((await giftsOf()).map((r) => r.user_id)).toEqual(expect.arrayContaining(['2', '3']));

  // Sara (5) has 300 coins: a Crown (1000) is refused with type 2 and nothing changes.
  const low = await API.sendGift(
    { giverID: 5, recipientIDs: ['100001'], giftID: '7', giftPrice: '1', qty: 1, type: 0, roomID: '100101' },
    as(5),
  );
  expect(low).toMatchObject({ type: 2 });
  expect(await balance(5)).toBe('300');
  expect(await roomWealth(1)).toBe(String(wealthBefore + 200));
});

test('a store purchase debits the option price and adds the decoration with its end date to the bag', async () => {
  // Omar (2, 20000 coins) buys the Golden Entrance (product 1) for 30 days (option 2, 1000 coins).
  const omar = as(2);
  const reply = await API.buyProduct({ userID: 2, productID: 1, optionID: 2 }, omar);
  expect(reply).toEqual({ type: 1, msg: '19000' });
  const bag = (await API.fetchUserProps({ userID: 2 }, app)) as {
    propsData: { prop_id: string; product_id: string; end_date: string; remaining: string; category_id: string }[];
  };
  const item = bag.propsData.find((p) => p.product_id === '1')!;
  const end = new Date();
  end.setDate(end.getDate() + 30);
  const ymd = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
  expect(item).toMatchObject({ end_date: ymd, remaining: '30', category_id: '1' });

  // Wearing it puts it in the sign-in record's decorations.
  expect(await API.useProp({ userID: 2, propID: item.prop_id }, omar)).toMatchObject({ type: 1 });
  const account = (await API.checkUserAccount({ vendorID: 'phone-vendor-2', fcmToken: 't', timeStamp: 1 }, omar)) as {
    propsData: { category_id: string; product_preview: string; end_date: string }[];
  };
  expect(account.propsData).toContainEqual(
    expect.objectContaining({ category_id: '1', product_preview: 'entrance.svga', end_date: ymd }),
  );
});

test('a membership request appears for the agency owner, who accepts it', async () => {
  // Adam (17) asks to join Star Voices (agency 1, owned by Layla).
  const [adam, layla] = [as(17), as(1)];
  const reply = await API.requestMembership(
    {
      userID: 17,
      agencyID: 1,
      name: 'Adam',
      contact: '+1555',
      nationality: '8',
      talents: 'Poetry, Signing',
      socialMediaXp: '3 years',
      idFront: bytesFile('front.png', 'image/png', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])),
    },
    adam,
  );
  expect(reply).toMatchObject({ type: 1 });
  const asked = (await API.fetchMembershipRequests({ agencyID: 1 }, layla)) as {
    requestsData: {
      user_id: string;
      member_id: string;
      talents: string;
      id_card_front: string;
      country_name: string;
    }[];
  };
  const row = asked.requestsData.find((r) => r.user_id === '17')!;
  // Kept under a fresh name, so no later upload replaces it.
  expect(row).toMatchObject({
    talents: 'Poetry, Signing',
    id_card_front: expect.stringMatching(/^front_\w+\.png$/),
    country_name: 'United States',
  });
  // The card picture is in the file store where the app looks for it, for the agency's owner.
  const card = await fetch(`${app.settings.attachmentsBaseUrl}agencyMembers/17/${row.id_card_front}`, {
    headers: bearer(service, 1),
  });
  expect(card.status).toBe(200);

  // Pending: a second request is refused with msg 0; the owner accepts and the member is listed.
  expect(await API.checkUserAgencyData({ userID: 17 }, app)).toMatchObject({
    error: false,
    agencyData: { agencyIsAccepted: '1', memberIsAccepted: '0', agency_id: '1' },
  });
  expect(
    await API.requestMembership(
      { userID: 17, agencyID: 2, name: '', contact: '', nationality: null, talents: '', socialMediaXp: '' },
      adam,
    ),
  ).toEqual({ type: 0, msg: 0 });
  expect(
    await API.updateAgencyMemberRequest({ agencyID: 1, memberID: row.member_id, isAccepted: '1' }, layla),
  ).toMatchObject({
    type: 1,
  });
  const members = (await API.fetchAgencyMembers({ agencyID: 1 }, app)) as { agencyMembersData: { user_id: string }[] };
  expect(members.agencyMembersData.map((m) => m.user_id)).toContain('17');
});
