import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scriptCaller } from '../../src/testing/apiCaller';
import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-rights-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => service.reset());

type Json = Record<string, unknown>;
const call = () => scriptCaller(service);
const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;
const balances = () =>
  (
    service.db.prepare('SELECT user_id, user_balance FROM users ORDER BY user_id').all() as {
      user_id: number;
      user_balance: number;
    }[]
  ).map((r) => r.user_balance);
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const F = 'dbDataFetchers/';
const O = 'dbDataOperations/';

const failed = (script: string, body: Json) => (script.startsWith(F) ? body.error === true : body.type === 0);
const succeeded = (body: Json) => body.error === false || body.type === 1;

/**
 * One row per script that acts for someone: the request, who may send it, and someone who may
 * not (another user naming the rightful one, or a stranger to the room or agency).
 */
interface Row {
  name: string;
  script: string;
  method?: 'GET';
  /** The request when `as` sends it (most rows name the rightful user whoever sends). */
  fields: (as: number) => Record<string, string>;
  files?: [string, string, Uint8Array][];
  rightful: number;
  wrong: number;
}

const propOf = (userId: number) =>
  String(one<{ prop_id: number }>('SELECT prop_id FROM user_props WHERE user_id = ?', userId).prop_id);
const optionOf = () => one<{ id: number; prod_id: number }>('SELECT id, prod_id FROM product_options ORDER BY id');
const requestOf = (userId: number) =>
  String(one<{ member_id: number }>('SELECT member_id FROM agency_members WHERE user_id = ?', userId).member_id);
const today = () => {
  const d = new Date();
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
};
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
    fields: () => ({ userID: '1', productID: String(optionOf().prod_id), optionID: String(optionOf().id) }),
    rightful: 1,
    wrong: 2,
  },
  {
    name: 'a coin pack for another',
    script: `${O}purchaseOnlineProduct.php`,
    fields: () => ({ userID: '4', productID: '2' }),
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
    fields: () => ({ agencyID: '1', userID: '14' }),
    rightful: 14,
    wrong: 1,
  },
  {
    name: "another's account checked",
    script: `${F}checkUserAccount.php`,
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
      userInput: '+966500000001',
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
    fields: () => ({ userID: '6', startDate: '1-1-2020', endDate: today(), agencyOwnerID: '1' }),
    rightful: 6,
    wrong: 8,
  },
  {
    name: "an agency's income",
    script: `${F}fetchAgencyOwnerStatByDate.php`,
    method: 'GET',
    fields: () => ({ agencyID: '1', startDate: '1-1-2020', endDate: today(), agencyOwnerID: '1' }),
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
    const [script, field] = s.split(':') as [string, string];
    return {
      name: `${script} by a stranger`,
      script: O + script,
      fields: (as: number) => ({ id: '100101', [field]: 'Taken', userID: String(as) }),
      rightful: 1,
      wrong: 5,
    };
  }),
  {
    name: 'a room picture by a stranger',
    script: `${O}updateRoomAvatar.php`,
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
    fields: () => ({ roomID: '100101', userID: '100005' }),
    rightful: 1,
    wrong: 5,
  },
  {
    name: 'a sub-host removed by another sub-host',
    script: `${O}removeRoomSubHost.php`,
    fields: () => ({ roomID: '100101', userID: '2' }),
    rightful: 1,
    wrong: 3,
  },
  {
    name: 'a ban by a stranger',
    script: `${O}insertUserToRoomBlackList.php`,
    fields: () => ({ userID: '100007', roomID: '100101' }),
    rightful: 2,
    wrong: 5,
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
    fields: () => ({ agencyID: '1', memberID: requestOf(14), isAccepted: '1' }),
    rightful: 1,
    wrong: 6,
  },
];

test.each(rows)('refused: $name; the rightful user does it', async (row) => {
  const { post, get } = call();
  const send = (as: number | undefined, fields: Record<string, string>) =>
    row.method === 'GET'
      ? get(`${row.script}?${new URLSearchParams(fields).toString()}`, { as })
      : post(row.script, fields, { as, files: row.files });
  const before = balances();
  const db = JSON.stringify(service.db.prepare('SELECT * FROM room_lists').all());
  for (const as of [undefined, row.wrong]) {
    const { status, body } = await send(as, row.fields(row.wrong));
    expect([row.name, as, status, failed(row.script, body)]).toEqual([row.name, as, 200, true]);
  }
  expect(balances()).toEqual(before);
  expect(JSON.stringify(service.db.prepare('SELECT * FROM room_lists').all())).toBe(db);
  const { body } = await send(row.rightful, row.fields(row.rightful));
  expect([row.name, succeeded(body), body]).toEqual([row.name, true, body]);
});
