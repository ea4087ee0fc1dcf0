/*
 * Checks the room scripts end to end against a running service that is started once and reset
 * before each test, so neither test sees the other's changes. The first test follows one banned
 * user through the lists, the entry count and the lifting of the ban. The second follows a gallery
 * picture from its choice to the stored file and to the room record. Both act as different users
 * through the "as" option, because the outcome depends on who calls.
 */
import { scriptCaller } from '../../src/testing/apiCaller';
import { startService, type RunningService } from '../../src/testing/testService';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/**
 * A function rather than a value, because service is not assigned until beforeAll has run.
 */
const call = () => scriptCaller(service);

test('the admin and black lists carry what their rows show; an unbanned user is counted into the room again', async () => {
  const { body: admins } = await call().get('dbDataFetchers/fetchRoomSubHosts.php?roomID=100101');
  // Desert Nights: Omar and Noor are its admins, Ruba is banned.
  expect(admins.subHostsData).toEqual([
    {
      user_id: '2',
      unique_id: '100002',
      user_name: 'Omar',
      user_img: 'avatar.png',
      user_gender: '0',
      user_dob: '1995-11-03',
    },
    expect.objectContaining({ user_id: '3', user_name: 'Noor', user_gender: '1' }),
  ]);
  const banned = async () =>
    (
      (await call().get('dbDataFetchers/fetchRoomBlacklist.php?roomID=100101')).body.blacklistData as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  expect(await banned()).toEqual(['20']);

  const enter = () =>
    call().post('dbDataOperations/updateRoomUserCount.php', { roomID: '100101', userID: '20', type: '+' }, { as: 20 });
  // Type 0 is a refusal: user 20 is still on the black list here. The same call returns type 1 at
  // the end of the test, after the ban is lifted.
  expect((await enter()).body).toMatchObject({ type: 0 });

  const unban = (as: number) =>
    call().post('dbDataOperations/removeRoomBlacklistUser.php', { roomID: '100101', userID: '20' }, { as });
  // A sub-host may not lift a ban; the host may, once.
  expect((await unban(2)).body).toMatchObject({ type: 0 });
  expect((await unban(1)).body).toMatchObject({ type: 1 });
  expect((await unban(1)).body).toEqual({ type: 0, msg: 'This user is not banned' });
  expect(await banned()).toEqual([]);
  expect((await enter()).body).toMatchObject({ type: 1 });
});

test('a gallery picture becomes the background at the address the room page reads', async () => {
  const choose = (imgName: string, as: number) =>
    call().post('dbDataOperations/updateRoomBackgroundFromGallery.php', { roomID: '100101', imgName }, { as });
  const picture = (p: string) => fetch(`${service.url}/apiv2/attachmentsv2/${p}`);

  // Proves that the room's folder does not hold the picture beforehand, so the later read can
  // succeed only through the copy.
  expect((await picture('roomBackground/100101/bg2.png')).status).toBe(404);
  // A sub-host may change the background; a stranger and an unknown picture are refused.
  expect((await choose('bg2.png', 2)).body).toMatchObject({ type: 1 });
  expect((await choose('bg2.png', 5)).body).toMatchObject({ type: 0 });
  expect((await choose('../../../package.json', 1)).body).toMatchObject({ type: 0 });

  const shown = await picture('roomBackground/100101/bg2.png');
  expect(shown.headers.get('content-type')).toBe('image/png');
  const gallery = await picture('roomBackgroundGallery/bg2.png');
  expect(Buffer.from(await shown.arrayBuffer())).toEqual(Buffer.from(await gallery.arrayBuffer()));
  // This script looks the room up by database id, hence 1, while the calls above name the same
  // room by its manual id 100101.
  const { body } = await call().get('dbDataFetchers/fetchRoomOnJoin.php?roomID=1');
  expect(body.roomData).toMatchObject({ room_background: 'bg2.png' });
});
