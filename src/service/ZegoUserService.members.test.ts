/*
 * Drives the member side of ZegoUserService by calling its event handlers directly, as the
 * messaging plugin would. Joins and leaves change the member list and map together and reach the
 * registered callbacks. Roles are then worked out from the room record, the database ids and the
 * seated set. Connection events and peer invitations end up in notifyInfo, whose timed clearing is
 * checked with fake timers.
 */
import { ZegoRoomUserRole as R } from '../constants/roomConstants';
import { AppInstance } from '../core/AppInstance';
import { systemClock } from '../core/clock';
import { encodeRoomCommand, roomCommands } from '../model/RoomCommand';
import { RoomInfo } from '../model/RoomInfo';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

/**
 * Builds a signed-in user u7, with database id 7, in room 1001 hosted by h1. The handlers are
 * called without a messaging login, and joined and left keep one id list for each callback call.
 */
function device() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {}, clock: systemClock });
  const users = app.get(ZegoUserService);
  const room = app.get(ZegoRoomService);
  users.localUser = new ZegoUserInfo('u7', 'Me');
  users.localUser.userDbID = '7';
  room.roomInfo = new RoomInfo('1001', 'Room', 'h1');
  const joined: string[][] = [];
  const left: string[][] = [];
  users.registerMemberJoinCallback((list) => joined.push(list.map((u) => u.userID)));
  users.registerMemberLeaveCallback((list) => left.push(list.map((u) => u.userID)));
  const join = (...ids: string[]) =>
    users._onRoomMemberJoined(
      '1001',
      ids.map((userID) => ({ userID, userName: `name ${userID}` })),
    );
  return { app, users, room, joined, left, join };
}

test('a join adds only new members, tells the callbacks once, and shows the last newcomer’s entrance', () => {
  const d = device();
  d.join('u7', 'a');
  // The local user's own entry list names who was already there: no entrance for them.
  expect(d.users.isShowEntrance).toBe(false);
  // Only b is new, so the callbacks hear b alone, while the entrance goes to the last valid entry
  // of the list, here also b.
  d.join('a', 'b');
  expect(d.users.userList.map((u) => u.userID)).toEqual(['u7', 'a', 'b']);
  expect(d.joined).toEqual([['u7', 'a'], ['b']]);
  expect(d.users).toMatchObject({ entranceUserID: 'b', isShowEntrance: true });
  d.users.isShowEntrance = false;
  // A known member who is announced again still gets an entrance. The list and map stay as they
  // were, and the join callbacks run with an empty list.
  d.join('a');
  expect(d.users).toMatchObject({ entranceUserID: 'a', isShowEntrance: true });
});

test('a leave removes the members and tells the callbacks once, without the local user', () => {
  const d = device();
  d.join('u7', 'a', 'b', 'c');
  // The local user's row is removed like the others, but u7 is left out of what the callbacks
  // hear.
  d.users._onRoomMemberLeave('1001', [{ userID: 'a' }, { userID: 'u7' }, { userID: 'c' }]);
  expect(d.users.userList.map((u) => u.userID)).toEqual(['b']);
  expect(d.left).toEqual([['a', 'c']]);
});

test('roles: host by id, sub-host by database id even when seated, speaker when seated, listener', () => {
  const d = device();
  d.join('u7', 'h1', 's', 'p', 'l');
  // Database ids normally arrive with the fetched profile, so they are set by hand here. The map
  // and the list hold the same objects at this point, so both see the change.
  for (const [id, db] of [
    ['s', '5'],
    ['p', '6'],
    ['l', '8'],
  ] as const)
    d.users.userMap.get(id)!.userDbID = db;
  // This list holds database ids, not user ids: 5 is s and 7 is the local user.
  d.room.roomInfo.roomSubHostList = ['5', '7'];
  // Both are taken before the change, to compare object identity afterwards: the local user's role
  // will change and l's will not.
  const [me, listener] = [d.users.localUser, d.users.userMap.get('l')!];
  const list = d.users.userList;
  d.users.updateSpeakerSet(new Set(['s', 'p']));
  // A change is a new snapshot: a new list, new objects for the members whose role changed
  // (the same in the list and the map), the old ones as they were.
  expect(d.users.userList).not.toBe(list);
  expect([d.users.localUser === me, me.userRole]).toEqual([false, R.roomUserRoleListener]);
  expect(d.users.userMap.get('l')).toBe(listener);
  expect(d.users.userList.every((u) => d.users.userMap.get(u.userID) === u)).toBe(true);
  expect(d.users.localUser.userRole).toBe(R.roomUserSubHost);
  // The host is tested first, then the sub-host list, then the seats. So s, seated with id 5,
  // stays a sub-host, while p, seated with id 6, becomes a speaker. The row of u7 borrows the
  // local user's database id while its own is empty.
  expect(d.users.userList.map((u) => [u.userID, u.userRole])).toEqual([
    ['u7', R.roomUserSubHost],
    ['h1', R.roomUserRoleHost],
    ['s', R.roomUserSubHost],
    ['p', R.roomUserRoleSpeaker],
    ['l', R.roomUserRoleListener],
  ]);
  // Without a host id nothing is recomputed.
  d.room.roomInfo = new RoomInfo('1001', 'Room', '');
  // An empty seated set would turn p into a listener, but the empty host id returns before any
  // role is computed.
  d.users._updateUserRole(new Set());
  expect(d.users.userMap.get('p')!.userRole).toBe(R.roomUserRoleSpeaker);
  // A role name the wire format does not know, such as owner, falls back to listener.
  d.users.changeRoomUserRole('p', 'owner');
  expect(d.users.userMap.get('p')!.userRole).toBe(R.roomUserRoleListener);
});

describe('connection notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const type = (u: ZegoUserService) => (u.notifyInfo ? (JSON.parse(u.notifyInfo) as { type: number }).type : -1);

  // Columns after the name: connection state, event, whether a room is open, expected notice type
  // (-1 for none), whether the leave callback runs, and whether the notice is gone after 500 ms.
  // The login time-out is the one notice here that is set without a timer, so it stays.
  test.each([
    ['a broken connection in a room', 3, 3, true, 4, false, true],
    ['a reconnection outside a room', 2, 0, false, 5, false, true],
    ['a kick-out in a room', 0, 4, true, 7, true, true],
    ['a login time-out in a room', 0, 2, true, 6, true, false],
    ['a kick-out outside a room', 0, 4, false, -1, false, true],
  ])('%s', (_case, state, event, inRoom, notice, leaves, cleared) => {
    const d = device();
    // An empty room id is what the service takes as being outside a room.
    if (!inRoom) d.room.roomInfo = new RoomInfo('', '', '');
    const leave = jest.fn();
    d.users.roomLeaveCallback = leave;
    d.users._onConnectionStateChanged(state, event);
    expect(type(d.users)).toBe(notice);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(d.users.isLoginTimeout).toBe(notice === 6);
    jest.advanceTimersByTime(500);
    expect(type(d.users)).toBe(cleared ? -1 : notice);
  });

  test('a later notice outlives the 500 ms of an earlier one', () => {
    const d = device();
    d.users._onConnectionStateChanged(3, 3);
    jest.advanceTimersByTime(300);
    // The invitation replaces the text but leaves the first timer running. That timer fires at 500
    // ms, finds a different text and leaves it alone.
    d.users._onReceiveCustomPeerMessage(
      [{ userID: 'h1', message: encodeRoomCommand(roomCommands.invitation('u7')) }],
      'h1',
    );
    // Now 600 ms have passed since the first notice, beyond its 500 ms.
    jest.advanceTimersByTime(300);
    expect(type(d.users)).toBe(9);
  });
});

test('an invitation to speak counts only from the host or a sub-host', () => {
  const d = device();
  d.join('u7', 'h1', 'l');
  // Two equal invitations arrive in one batch. The notice is a single text that the second one
  // overwrites, so they do not pile up.
  const invite = (from: string) =>
    d.users._onReceiveCustomPeerMessage(
      [
        { userID: from, message: encodeRoomCommand(roomCommands.invitation('u7')) },
        { userID: from, message: encodeRoomCommand(roomCommands.invitation('u7')) },
      ],
      from,
    );
  // A plain member's invitation is logged and skipped, so the notice stays empty.
  invite('l');
  expect(d.users.notifyInfo).toBe('');
  invite('h1');
  expect(JSON.parse(d.users.notifyInfo)).toEqual({ type: 9, message: '' });
});
