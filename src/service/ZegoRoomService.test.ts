/*
 * Exercises the room service in memory: each test builds its own app instance, puts a room record
 * straight into the service's fields, and either calls an event handler directly or runs a public
 * method. The messaging plugin and the server API are answered by spies, so a test picks the exact
 * code or reply the service sees. Results are read from the service's public state: the pending
 * notice, the current record, the lists, and a count of how often the leave hook ran.
 */
import { API } from '../api/API';
import { AppInstance } from '../core/AppInstance';
import { RoomInfoType } from '../constants/roomConstants';
import { BroadcastMsgModel } from '../model/BroadcastMsgModel';
import { RoomInfo } from '../model/RoomInfo';
import { RoomInfoContent } from '../model/RoomInfoContent';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

jest.useFakeTimers();

/**
 * Takes over the service's single leave callback to count its runs. The count is handed out as a
 * function because a plain number would stay at its value from when the object was returned.
 */
function service() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const rooms = app.get(ZegoRoomService);
  let left = 0;
  rooms.roomLeaveCallback = () => left++;
  return { app, rooms, left: () => left };
}

/**
 * An emptied notice gives undefined here, which is how the tables below express "cleared".
 */
const noticeType = (text: string) => RoomInfoContent.fromText(text)?.toastType;

describe('messaging room state', () => {
  // Columns: current room, state, event, expected disconnected flag, leave hook runs, and the
  // notice left after 500 ms. Only a drop with a room set runs the hook; the row without a room
  // and the reconnecting row fall through to the branch that just schedules the clearing.
  it.each([
    ['a drop: left hooks run, the pending notice goes after 500 ms', 'r1', 0, 2, true, 1, undefined],
    ['a drop on entering: its notice stays', 'r1', 0, 7, true, 1, RoomInfoType.roomNetworkLeave],
    ['a drop with no room: only the clearing', '', 0, 2, false, 0, undefined],
    ['reconnecting: only the clearing', 'r1', 1, 1, false, 0, undefined],
  ])('%s', (_, roomID, state, event, disconnected, leaves, stays) => {
    const { rooms, left } = service();
    rooms.roomInfo = new RoomInfo(roomID, 'n', 'h');
    // A notice is already pending, so clearing it is visible. In the entering row it is replaced
    // by the network notice, and no timer is started.
    rooms.notifyInfo = JSON.stringify(new RoomInfoContent(RoomInfoType.roomEndByHost, '').toJson());
    rooms._onRoomStateChanged(state, event);
    expect([rooms.isDisconnected, left()]).toEqual([disconnected, leaves]);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: the notice must survive the first step
    // and be gone after the second.
    jest.advanceTimersByTime(499);
    if (stays === undefined) expect(rooms.notifyInfo).not.toBe('');
    jest.advanceTimersByTime(1);
    expect(noticeType(rooms.notifyInfo)).toBe(stays);
    // A drop keeps the record; only a leave resets it.
    expect(rooms.roomInfo.roomID).toBe(roomID);
  });
});

describe('the room record', () => {
  it('a joined room without "room_info" has ended: a notice, no audio login', async () => {
    const { app, rooms } = service();
    const zim = app.get(ZIMPlugin);
    jest.spyOn(zim, 'joinRoom').mockResolvedValue({ errorCode: 0 });
    // An empty text counts as no record, the same as a missing key, although the query itself
    // succeeded.
    jest.spyOn(zim, 'queryRoomAllAttributes').mockResolvedValue({ errorCode: 0, roomAttributes: { room_info: '' } });
    const login = jest.spyOn(rooms, '_loginRtcRoom');
    expect(await rooms.joinRoom('r1')).toBe(0);
    expect(noticeType(rooms.notifyInfo)).toBe(RoomInfoType.roomEndByHost);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['a member leaves', 'u2', 1],
    ['the host stays', 'u1', 0],
  ])('an emptied record ends the room: %s', async (_, me, leaves) => {
    const { app, rooms } = service();
    rooms.roomInfo = new RoomInfo('r1', 'n', 'u1');
    app.get(ZegoUserService).localUser.userID = me;
    // The stub keeps "r1" as the current room. A real leave would empty the record, and the "r9"
    // update below would then be ignored for having no current room instead of for naming another
    // one.
    const leave = jest.spyOn(rooms, 'leaveRoom').mockResolvedValue(0);
    rooms._onRoomInfoUpdate('r1', {});
    expect(noticeType(rooms.notifyInfo)).toBe(RoomInfoType.roomEndByHost);
    expect(leave).toHaveBeenCalledTimes(leaves);
    // A late update of another room changes nothing here.
    rooms._onRoomInfoUpdate('r9', {});
    expect(leave).toHaveBeenCalledTimes(leaves);
  });
});

// Columns: server reply, attribute write code, answer, final room type. In the second row the type
// goes from 1 to 3 at once, the write is refused, and the type returns to 1 with answer -1. In the
// third the server refuses first, so nothing is written.
it.each([
  [{ type: 1 }, 0, 1, 3],
  [{ type: 1 }, 6000001, -1, 1],
  [{ type: 0, msg: 'no' }, 0, -1, 1],
])(
  'a room password set on the server (%j) counts once every member has it (write %i): %i',
  async (reply, write, answer, type) => {
    const { app, rooms } = service();
    rooms.roomInfo = new RoomInfo('r1', 'n', 'u1');
    jest.spyOn(API, 'setRoomPassword').mockResolvedValue(reply);
    jest.spyOn(app.get(ZIMPlugin), 'setRoomAttributes').mockResolvedValue({ errorCode: write });
    expect(await rooms.setRoomPassword('r1', 'secret')).toBe(answer);
    expect(rooms.roomInfo.roomType).toBe(type);
  },
);

test('put out of the audio room: the listed room treats the user as banned; a room not listed changes nothing', () => {
  const { app, rooms } = service();
  // The black list holds database ids, so this is the id expected there, not the messaging user
  // id.
  app.get(ZegoUserService).localUser.userDbID = '13';
  rooms.roomInfo = new RoomInfo('r1', 'n', 'u1');
  const listed = new RoomInfo('r1', 'n', 'u1');
  rooms.roomList = [listed];
  rooms._onRoomStateUpdate('r1', 'Disconnected', 1002055, {});
  // A new snapshot of the entry: the old one stays as it was.
  expect([rooms.roomList[0]!.roomBlackList, listed.roomBlackList]).toEqual([['13'], []]);
  // "r2" is the current room but has no entry in the list, so there is nothing to mark and the
  // entry of "r1" keeps its single id.
  rooms.roomInfo = new RoomInfo('r2', 'n', 'u1');
  rooms._onRoomStateUpdate('r2', 'Disconnected', 1002055, {});
  expect(rooms.roomList.map((r) => r.roomBlackList)).toEqual([['13']]);
});

describe('leaving', () => {
  // The first three codes mean the user no longer counts as in the room, so the server is told;
  // the last does not.
  it.each([
    [0, true],
    [6000104, true],
    [6000322, true],
    [6000305, false],
  ])('answered %i: the server count goes down: %s; the room is reset either way', async (code, lowered) => {
    const { app, rooms, left } = service();
    rooms.roomInfo = new RoomInfo('r1', 'n', 'h');
    rooms.isMinimized = true;
    const leave = jest.spyOn(app.get(ZIMPlugin), 'leaveRoom').mockResolvedValue({ errorCode: code });
    // The reply is neither awaited nor read, so a failing -1 cannot change the answer of the
    // leave.
    const down = jest.spyOn(API, 'oonUserLeave').mockResolvedValue(-1);
    // Two leaves at once (the room ended while the user quit) are one leave.
    const [c1, c2] = await Promise.all([rooms.leaveRoom(), rooms.leaveRoom()]);
    expect([c1, c2]).toEqual([code, code]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(down).toHaveBeenCalledTimes(lowered ? 1 : 0);
    // One run of the leave hook shows that the reset, too, happened once for both calls.
    expect([rooms.roomInfo.roomID, rooms.isInRoom, rooms.isMinimized, left()]).toEqual(['', false, false, 1]);
    // The API object is shared by all rows. Without the restore, the next spy would be this same
    // one with its old calls, and the second row would count 2 instead of 1.
    down.mockRestore();
  });
});

describe('room lists', () => {
  // The nulls are deliberate: a listed room reads them as empty text, or "0" for the active users.
  // An own room must have its flag, which is why those rows pass one.
  const row = (id: string, dbID: string, extra: Record<string, unknown> = {}) => ({
    room_manual_id: id,
    room_name: `Room ${id}`,
    host_id: '100001',
    room_description: null,
    room_id: dbID,
    country_flag: null,
    country_id: '1',
    country_name_short: 'SA',
    room_avatar_image: 'a.png',
    room_active_users: null,
    is_protected: '0',
    ...extra,
  });

  it('reads the rows; a followed text is a list of ids, not a substring; a bad row is skipped; the last own room wins', async () => {
    const { rooms } = service();
    const fetch = jest.spyOn(API, 'fetchRooms').mockResolvedValue({
      favoriteRoomsData: [{ rooms: '12,31' }],
      roomData: [row('a', '1'), row('b', '12', { is_protected: '1' }), { room_name: 'no id' }, row('c', '31')],
      userRoomData: [
        row('m', '7', { ban_type: '0', country_flag: 'sa.png' }),
        row('n', '8', { ban_type: '2', country_flag: 'sa.png' }),
      ],
    });
    await rooms.fetchRooms();
    expect(rooms.roomList.map((r) => [r.roomID, r.roomType, r.roomActiveUsers, r.description])).toEqual([
      ['a', 1, '0', ''],
      ['b', 3, '0', ''],
      ['c', 1, '0', ''],
    ]);
    // Matching uses the database ids "12" and "31", while the result holds the room ids. Room "a"
    // has database id "1", which occurs inside both numbers and must still not count as followed.
    expect(rooms.followedRoomIDs).toEqual(['b', 'c']);
    expect(rooms.favoriteRoomList).toEqual([rooms.roomList[1], rooms.roomList[2]]);
    // Any ban type other than "0" means banned, so "2" does.
    expect([rooms.userRoom?.roomID, rooms.userRoom?.isBanned]).toEqual(['n', true]);

    // A failed fetch keeps what was there.
    fetch.mockResolvedValue(-1);
    // A reply of -1 returns before any list is replaced.
    await rooms.fetchRooms();
    expect(rooms.roomList).toHaveLength(3);
    fetch.mockRestore();
  });
});

test('banners queue in order with one notification; removing one takes only the first equal one', () => {
  const { rooms } = service();
  const banner = (qty: string) => ({
    senderImg: 's',
    receiverImg: 'r',
    giftImg: 'g',
    qty,
    roomID: 'r1',
    bannerType: '1',
  });
  let notified = 0;
  rooms.addListener(() => notified++);
  const m = (o: unknown) => ({
    message: typeof o === 'string' ? o : JSON.stringify(o),
    messageID: 1,
    sendTime: 0,
    fromUser: { userID: 'x', userName: '' },
  });
  // The room id "other" plays no part: banners are queued whichever room they are reported for.
  // The broken text is skipped without losing the messages after it.
  rooms._onIMRecvBroadcastMessage('other', [m(banner('1')), m('{broken'), m(banner('2')), m(banner('1'))]);
  expect(notified).toBe(1);
  expect(rooms.broadcastMsgList.map((b) => b.qty)).toEqual(['1', '2', '1']);
  expect(rooms.isShowBroadcastMsg).toBe(true);
  // The banner to remove is a fresh object, so the match is by content. From 1, 2, 1 the first
  // goes and the later equal one stays.
  rooms.removeBroadcastMsg(BroadcastMsgModel.fromMap(banner('1')));
  expect(rooms.broadcastMsgList.map((b) => b.qty)).toEqual(['2', '1']);
  // Hiding also drops the queued banners, so showing again starts from an empty queue.
  rooms.hideBroadcastMsg();
  expect([rooms.broadcastMsgList.length, rooms.isShowBroadcastMsg]).toEqual([0, false]);
});
