/*
 * Checks how the ranking page picks its period and reply keys, and how ranking wealth reaches the
 * shared room list. The last test uses a real ZegoRoomService with a silent log and makes no
 * request itself.
 */
import { RoomInfo } from '../../model/RoomInfo';
import { AppInstance } from '../../core/AppInstance';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { initialPeriod, rankedRoom, rankingKey } from './RankingPage';

// Spaces around the digit are allowed, but "1.0" is refused although it equals 1 as a number.
test.each([
  ['0', 0],
  ['1', 1],
  ['2', 2],
  [' 2 ', 2],
  ['5', 0],
  ['-1', 0],
  ['x', 0],
  ['1.0', 0],
  [undefined, 0],
])('the period argument %p opens period %p', (arg, period) => {
  expect(initialPeriod(arg)).toBe(period);
});

// Three rankings, two parts and three periods make eighteen; the samples use each ranking and each
// period once.
test('the eighteen lists by ranking, part and period', () => {
  expect(rankingKey(0, 'First', 0)).toBe('wealthFirstDayData');
  expect(rankingKey(1, 'Rest', 1)).toBe('giftsRestWeakData');
  expect(rankingKey(2, 'Rest', 2)).toBe('roomsRestMonthData');
});

test("a ranked room shows the ranking's wealth through new records, and one missing from the list shows from its entry", () => {
  const rooms = new ZegoRoomService(new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} }));
  const listed = new RoomInfo('100102', 'Cairo Talk', '100002');
  listed.roomDbID = '2';
  listed.countryNameShort = 'EG';
  const list = [listed];
  rooms.roomList = list;
  let notified = 0;
  rooms.addListener(() => notified++);
  rooms.setRankingWealths(new Map([['2', '900']]));
  // The wealth goes into a new record in a new list, so the object first put in keeps its '0'.
  expect(rooms.roomList).not.toBe(list);
  expect(listed.rankingWealth).toBe('0');
  expect(rooms.roomList[0]).toMatchObject({ roomDbID: '2', countryNameShort: 'EG', rankingWealth: '900' });
  // The same values a second time must not notify again.
  rooms.setRankingWealths(new Map([['2', '900']]));
  expect(notified).toBe(1);

  const row = { room_id: '8', room_manual_id: '100108', room_name: 'Away', room_avatar_image: '-1', room_wealth: '50' };
  // The listed record itself is returned, so the entry's wealth of '50' is not used.
  expect(rankedRoom(rooms.roomList, { ...row, room_id: '2' })).toBe(rooms.roomList[0]);
  expect(rankedRoom(rooms.roomList, row)).toMatchObject({
    roomID: '100108',
    roomDbID: '8',
    avatar: '',
    rankingWealth: '50',
  });
});
