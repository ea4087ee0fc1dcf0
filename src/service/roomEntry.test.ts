/*
 * Checks the road into a room, from reading the server's record to the page that opens. The first
 * group calls the plain functions directly with a fixed time and random source. The second drives
 * `RoomEntry` through `road`, which builds a fresh app, feeds scripted result codes to mocked
 * services and returns the calls, toasts, loader state and routes for an exact comparison. The
 * last two tests cover the recent rooms list and the guard against two entries at once.
 */
import { AppInstance } from '../core/AppInstance';
import { RoomTypeConstant } from '../constants/roomConstants';
import { RoomInfo } from '../model/RoomInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppManagementService } from './AppManagementService';
import { newRoomID, placeUniqueSeats, RoomEntry, setRoomDataOnJoin, type ServerRoomRecord } from './roomEntry';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

/**
 * Built from local time parts, as the record's date texts are read as local time too, so the
 * comparisons hold in any time zone. `EARLIER` is one second before it.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const LATER = '2026-06-20 10:00:00';
const EARLIER = '2026-06-15 11:59:59';

/**
 * `data` changes single fields inside `roomData`, while `over` replaces whole parts of the record.
 * A field given as undefined overrides the default and so counts as missing.
 */
function record(over: Partial<ServerRoomRecord> = {}, data: Record<string, unknown> = {}): ServerRoomRecord {
  return {
    roomData: {
      room_manual_id: '100101',
      room_name: 'Desert Nights',
      room_id: '1',
      subhost: '2,3',
      blacklist: '',
      room_wealth: '50',
      ...data,
    },
    lockData: null,
    uniqueSeatData: null,
    ...over,
  };
}

describe('the server record written into the room', () => {
  it('fills the fields, with 9 seats when none is given and one empty entry for an empty list', () => {
    const room = new RoomInfo('', '', '100001');
    // The record carries neither this flag nor the host, so both must come through unchanged.
    room.disable = true;
    setRoomDataOnJoin(record(), room, NOW);
    expect([room.roomID, room.roomName, room.roomDbID, room.seatNum, room.hostID, room.disable]).toEqual([
      '100101',
      'Desert Nights',
      '1',
      9,
      '100001',
      true,
    ]);
    // An empty list text is no entry at all (it would count as one admin).
    expect([room.roomSubHostList, room.roomBlackList]).toEqual([['2', '3'], []]);
  });

  // The end date is judged before the password: an ended lock is public whatever its details say.
  // Only a running lock is split by `details`, where an empty text means preProtected.
  it.each([
    ['no lock', null, RoomTypeConstant.public],
    ['an empty lock', {}, RoomTypeConstant.public],
    ['a lock that ended, even with a password', { end_date: EARLIER, details: '1' }, RoomTypeConstant.public],
    ['a lock without a password yet', { end_date: LATER, details: '' }, RoomTypeConstant.preProtected],
    ['a lock with a password', { end_date: LATER, details: '1' }, RoomTypeConstant.protected],
  ])('%s gives the room type', (_, lockData, type) => {
    expect(setRoomDataOnJoin(record({ lockData }), new RoomInfo('', '', ''), NOW).roomType).toBe(type);
  });

  it('counts only unique seats that have not ended, and refuses a record without a required key', () => {
    // Type 1 gives the close member seat and type 2 the VIP seat. The first entry has ended, the
    // third sets no flag, and the last has no end date and is skipped, so only the VIP seat
    // counts.
    const seats = [
      { seat_type: '1', end_date: EARLIER },
      { seat_type: '2', end_date: LATER },
      { seat_type: '3', end_date: LATER },
      { seat_type: '1' },
    ];
    const room = setRoomDataOnJoin(record({ uniqueSeatData: seats }), new RoomInfo('', '', ''), NOW);
    expect([room.hasCloseMemberSeat, room.hasVipSeat]).toEqual([false, true]);
    expect(() => setRoomDataOnJoin(record({}, { subhost: undefined }), new RoomInfo('', '', ''), NOW)).toThrow();
    expect(() => setRoomDataOnJoin(record({}, { room_seat_num: 'nine' }), new RoomInfo('', '', ''), NOW)).toThrow();
  });

  // The close member seat goes first, at index n, and the VIP seat takes the next free one: 9
  // seats give indices 9 and 10 and a count of 11. With 13 seats only the close member seat is
  // added, and with 5 neither is; an index that is not set stays -1.
  it.each([
    [9, 9, 10, 11],
    [13, 13, -1, 14],
    [5, -1, -1, 5],
  ])('%i seats with both unique seats bought: indices %i and %i, %i seats', (n, close, vip, count) => {
    const room = new RoomInfo('r', 'n', 'h');
    Object.assign(room, { seatNum: n, hasCloseMemberSeat: true, hasVipSeat: true });
    expect(placeUniqueSeats(room)).toBe(count);
    expect([room.closeMemberSeatIndex, room.vipSeatIndex]).toEqual([close, vip]);
  });

  it('makes room ids from 1000 to below 1001000', () => {
    // The upper case works out as floor(999999.9999) + 1000 = 1000999, and the lower one as 0 +
    // 1000.
    expect([newRoomID(() => 0), newRoomID(() => 0.9999999999)]).toEqual(['1000', '1000999']);
  });
});

describe('the road by the messaging codes', () => {
  /** From `_joinRoom`, or from the tap (`tryJoinRoom`: the server's record, the checks, the leave). */
  function road(
    joinCodes: number[],
    createCodes: number[],
    loginCode = 0,
    from: 'join' | 'tap' = 'join',
    loggedIn = true,
  ) {
    const app = new AppInstance({
      origin: 'http://127.0.0.1:9',
      log: () => {},
      connectivity: { hasConnection: async () => true },
    });
    const entry = app.get(RoomEntry);
    // Runs the after-frame step at once, so the road does not wait for a frame before logging in
    // or opening the page.
    entry.later = (fn) => fn();
    const rooms = app.get(ZegoRoomService);
    const users = app.get(ZegoUserService);
    users.localUser.userID = '100013';
    users.localUser.userDbID = '13';
    users.isMessagingLoggedIn = loggedIn;
    const calls: string[] = [];
    // Each call takes the next scripted code. Once the script is used up the mock answers -1, and
    // the extra call shows in `calls`.
    jest.spyOn(rooms, 'joinRoom').mockImplementation(async (id) => {
      calls.push(`join ${id}`);
      return joinCodes.shift() ?? -1;
    });
    jest.spyOn(rooms, 'createRoom').mockImplementation(async (id, name, host, seats) => {
      calls.push(`create ${id} ${name} ${host} ${seats}`);
      const code = createCodes.shift() ?? -1;
      if (code === 0) rooms.roomInfo = new RoomInfo(id, name, host ?? '');
      return code;
    });
    // `joinTail` reads the role and the recent room from `rooms.roomInfo`, not from the room
    // passed in, so the mock has to store it as well.
    jest.spyOn(rooms, 'updateRoomInfoOnJoin').mockImplementation(async (info) => {
      rooms.roomInfo = info.clone();
      return 0;
    });
    jest.spyOn(users, 'login').mockImplementation(async () => {
      calls.push('login');
      return loginCode;
    });
    // Leaving is not written to `calls`, so the expected lists show logins, joins and creations
    // only.
    jest.spyOn(rooms, 'leaveRoom').mockResolvedValue(0);
    // Used only from the tap, where it is written over `room`. It repeats that room's ID and name,
    // so both starts expect the same call texts.
    jest
      .spyOn(entry, 'getRoomDataOnJoin')
      .mockResolvedValue(record({}, { room_manual_id: '100102', room_name: 'Cairo Talk', room_id: '2', subhost: '' }));
    const management = app.get(AppManagementService);
    const logOut = jest.spyOn(management, 'logOut').mockResolvedValue();
    const room = Object.assign(new RoomInfo('100102', 'Cairo Talk', '100002'), { seatNum: 9, roomDbID: '2' });
    const run = async () => {
      if (from === 'tap') {
        await management.tryJoinRoom(room);
      } else {
        // `_joinRoom` expects its caller to have started the loader; with it on, `loading: false`
        // proves that the road switched it off.
        management.startLoader();
        await entry._joinRoom(management, room, 1);
      }
      return {
        calls,
        toasts: app.toasts.history,
        loading: management.isLoading,
        routes: app.get(AppNavigator).history.map((h) => h.name),
        signedOut: logOut.mock.calls.length > 0,
      };
    };
    return run();
  }

  // 6000121 asks for a login and one more join; on the second attempt it only shows a toast.
  // 6000301, 6000304 and 6000322 lead to creating the room, and 6000311 from that creation means
  // it exists by now, so one more join follows.
  it.each([
    ['joined', [0], [], 0, ['join 100102'], [], ['/room_main']],
    ['not logged in, then joined', [6000121, 0], [], 0, ['join 100102', 'login', 'join 100102'], [], ['/room_main']],
    [
      'still not logged in',
      [6000121, 6000121],
      [],
      0,
      ['join 100102', 'login', 'join 100102'],
      ['please log in first'],
      [],
    ],
    [
      'missing: made from the record',
      [6000301],
      [0],
      0,
      ['join 100102', 'create 100102 Cairo Talk 100002 9'],
      [],
      ['/room_main'],
    ],
    [
      'made meanwhile by someone else',
      [6000322, 0],
      [6000311],
      0,
      ['join 100102', 'create 100102 Cairo Talk 100002 9', 'join 100102'],
      [],
      ['/room_main'],
    ],
    [
      'missing and not made',
      [6000304],
      [6000303],
      0,
      ['join 100102', 'create 100102 Cairo Talk 100002 9'],
      ['Something went wrong'],
      [],
    ],
    ['another error', [6000305], [], 0, ['join 100102'], ['Failed to join the room. Error code: 6000305.'], []],
  ])('%s', async (_, joins, creates, login, calls, toasts, routes) => {
    const r = await road(joins, creates, login);
    expect(r).toEqual({ calls, toasts, loading: false, routes, signedOut: false });
  });

  // In the refused case `login` appears twice: the early one's code is not looked at, so the join
  // still runs, returns 6000121 and starts the usual login. The mock gives 6000103 again, and this
  // time the user is signed out.
  it.each([
    ['logged in: joins at once', true, 0, [0], ['join 100102'], ['/room_main'], false],
    [
      "a run's first entry: logs in while leaving, then one join",
      false,
      0,
      [0],
      ['login', 'join 100102'],
      ['/room_main'],
      false,
    ],
    [
      'that login refused: the usual road, to the sign-in page',
      false,
      6000103,
      [6000121],
      ['login', 'join 100102', 'login'],
      ['/login_screen'],
      true,
    ],
  ])('from the tap, %s', async (_, loggedIn, login, joins, calls, routes, signedOut) => {
    const r = await road(joins, [], login, 'tap', loggedIn);
    expect(r).toEqual({ calls, toasts: [], loading: false, routes, signedOut });
  });

  // No second join may follow: the retry runs only after a login code of 0.
  it('signs out and opens the sign-in page when the stored sign-in no longer logs in', async () => {
    const r = await road([6000121], [], 6000103);
    expect(r).toEqual({
      calls: ['join 100102', 'login'],
      toasts: [],
      loading: false,
      routes: ['/login_screen'],
      signedOut: true,
    });
  });
});

test('recent rooms: newest first, no repeats, at most ten', async () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const m = app.get(AppManagementService);
  // The eleventh ID pushes out '1'. Adding '5' again removes its old entry before putting it in
  // front, so the list stays at ten and '2' is kept.
  for (let i = 1; i <= 11; i++) await m.addToRecentRooms(String(i));
  await m.addToRecentRooms('5');
  expect((await app.preferences()).getStringList('recentRooms')).toEqual([
    '5',
    '11',
    '10',
    '9',
    '8',
    '7',
    '6',
    '4',
    '3',
    '2',
  ]);
});

test('a second entry while one runs is ignored', async () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const m = app.get(AppManagementService);
  const room = new RoomInfo('100101', 'Desert Nights', '100001');
  room.roomDbID = '1';
  // The first call sets its flag before its first await, so the second one returns at once. Had
  // both run, the toast would be there twice.
  await Promise.all([m.tryJoinRoom(room), m.tryJoinRoom(room)]);
  expect([app.toasts.history, m.isLoading]).toEqual([['Unable to get room data'], false]);
});
