/*
 * Feeds custom room messages into the gift service and checks what follows: which seat and role
 * methods are called, how the gift queue and the stickers change, and how often listeners are
 * told. Each test builds its own device, where the seat and role methods only record their calls
 * while the sender checks and the queue run for real. The room's record must be set before
 * anything is received, because commands heard while its id is empty are set aside instead of
 * routed.
 */
import { AppInstance } from '../core/AppInstance';
import { GiftModel } from '../model/GiftModel';
import { encodeRoomCommand, roomCommands, type RoomCommand } from '../model/RoomCommand';
import { RoomInfo } from '../model/RoomInfo';
import { ZegoRoomGift } from '../model/ZegoRoomGift';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZegoGiftService } from './ZegoGiftService';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

/** A member's device in room 1001 of host h1, with sub-host s1 (database id 5), listener l1 and VIP v1. */
function device() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const users = app.get(ZegoUserService);
  const room = app.get(ZegoRoomService);
  const seats = app.get(ZegoSpeakerSeatService);
  // Getting the service makes it the receiver of room messages and starts a catalogue load nobody
  // waits for here; the tests use the catalogue assigned below.
  const gifts = app.get(ZegoGiftService);
  users.localUser = new ZegoUserInfo('u7', 'Me');
  room.roomInfo = new RoomInfo('1001', 'Room', 'h1');
  // The list holds database ids, so s1 counts as a sub-host through userDbID '5', not through its
  // user id.
  room.roomInfo.roomSubHostList = ['5'];
  for (const [id, db] of [
    ['h1', '1'],
    ['s1', '5'],
    ['l1', '9'],
    ['v1', '11'],
  ] as const) {
    const m = new ZegoUserInfo(id, id);
    m.userDbID = db;
    m.isVIP = id === 'v1';
    users.userList = [...users.userList, m];
    users.userMap.set(id, m);
  }
  const rose = new ZegoRoomGift();
  rose.id = '12';
  gifts.gifts = [rose];
  const calls: string[] = [];
  jest.spyOn(seats, 'changeSeatNum').mockImplementation(async (n) => void calls.push(`seats ${n}`));
  jest.spyOn(seats, 'mutePlayStreamAudio').mockImplementation(async (s, m) => void calls.push(`mute ${s} ${m}`));
  jest.spyOn(seats, 'addVIPSeatToList').mockImplementation((i) => void calls.push(`vip seat ${i}`));
  jest.spyOn(seats, 'addCloseMemberSeatToList').mockImplementation((i) => void calls.push(`close seat ${i}`));
  jest.spyOn(users, 'changeRoomUserRole').mockImplementation((u, r) => void calls.push(`role ${u} ${r}`));
  users.roleChangeRequestCallback = (u, r) => calls.push(`invited ${u} ${r}`);
  let notified = 0;
  gifts.addListener(() => notified++);
  const receive = (...msgs: [string, RoomCommand | string][]) =>
    gifts._onReceiveCustomMessage(
      '1001',
      msgs.map(([userID, c]) => ({ userID, message: typeof c === 'string' ? c : encodeRoomCommand(c) })),
    );
  return { gifts, users, calls, receive, notified: () => notified };
}

/**
 * The stream id must be the one built from the room and the muted user. That holds for l1 here,
 * while the row that names h1's stream for user l1 is refused even from the host.
 */
const mute = roomCommands.mute('1001_l1_main', true, '1001', 'l1');
// Each row holds a title, the sender, the command and the calls expected from it. The seat count
// is checked before the sender's rank, so 40 stops there even from the host, while 13 goes on to
// the host check.
test.each<[string, string, RoomCommand, string[]]>([
  ['the host’s seat count', 'h1', roomCommands.changeSeatNum(13), ['seats 13']],
  ['a sub-host’s seat count', 's1', roomCommands.changeSeatNum(13), []],
  ['a listener’s seat count', 'l1', roomCommands.changeSeatNum(13), []],
  ['the host’s seat count the rooms cannot have', 'h1', roomCommands.changeSeatNum(40), []],
  ['a sub-host’s mute', 's1', mute, ['mute 1001_l1_main true']],
  ['a listener’s mute', 'l1', mute, []],
  ['the host’s mute of a stream not the user’s', 'h1', roomCommands.mute('1001_h1_main', true, '1001', 'l1'), []],
  ['the host’s removal of a sub-host', 'h1', roomCommands.removeSubHost('s1', 'listener'), ['role s1 listener']],
  ['a listener’s removal of a sub-host', 'l1', roomCommands.removeSubHost('s1', 'listener'), []],
  ['a removal that makes a host', 'h1', { actionType: 7, content: { userID: 'l1', newRole: 'host' } }, []],
  ['the host’s invitation to be an admin', 'h1', roomCommands.changeRoleRequest('u7'), ['invited u7 subhost']],
  ['a listener’s invitation to be an admin', 'l1', roomCommands.changeRoleRequest('u7'), []],
  ['a new sub-host announcing itself', 'l1', roomCommands.changeRoleRequest('l1'), ['invited l1 subhost']],
  ['the host’s VIP seat', 'h1', roomCommands.addVipSeat(10), ['vip seat 10']],
  ['a listener’s close-member seat', 'l1', roomCommands.addCloseMemberSeat(9), []],
  ['a listener’s VIP seat', 'l1', roomCommands.addVipSeat(10), []],
  ['a VIP’s VIP seat', 'v1', roomCommands.addVipSeat(10), ['vip seat 10']],
  ['a kick', 'h1', { actionType: 3, content: {} }, []],
])('%s', (_case, sender, cmd, expected) => {
  const d = device();
  d.receive([sender, cmd]);
  expect(d.calls).toEqual(expected);
  // A refused command only skips its own turn in the loop, so the batch still ends with its one
  // notification.
  expect(d.notified()).toBe(1);
});

test('gifts queue in order with their index; bad ones are dropped and the batch goes on', () => {
  const d = device();
  d.receive(
    ['l1', roomCommands.gift(['h1', 's1', 'u7'], '12', 10)],
    ['l1', 'not json'],
    ['l1', roomCommands.gift(['h1'], '12', 3)],
    ['l1', roomCommands.gift(['h1'], '99', 1)],
    ['s1', roomCommands.gift(['u7'], '12', 1)],
  );
  // The index is the queue's length when the gift is added, not its place in the batch: s1's gift
  // is the fifth message but gets 1. Between the two, one text does not decode, quantity 3 is not
  // offered and gift 99 is not in the catalogue.
  expect(d.gifts.giftQueue.map((g) => [g.giftSender, g.giftIndexInList, g.target])).toEqual([
    ['l1', 0, ['h1', 's1', 'u7']],
    ['s1', 1, ['u7']],
  ]);
  expect(d.gifts).toMatchObject({ lastSenderID: 's1', lastGiftID: '12', isShowGiftTip: true });
});

test('a sticker is shown only as its own sender’s, on a seat the room has', () => {
  const d = device();
  // Only the first passes: the second names h1 though l1 sent it, and the third names seat 40,
  // which the seat list lacks.
  d.receive(
    ['l1', roomCommands.showSticker('l1', 'laugh', 2)],
    ['l1', roomCommands.showSticker('h1', 'cry', 0)],
    ['l1', roomCommands.showSticker('l1', 'cry', 40)],
  );
  expect(d.users.stickerList.map((s) => s.toMap())).toEqual([{ userID: 'l1', stickerName: 'laugh', seatIndex: 2 }]);
  expect(d.users.isShowSticker).toBe(true);
});

test('the overlay skips queued gifts the catalogue lacks; the tip reads as the room shows it', () => {
  const d = device();
  // The queue is assigned directly because a received gift 77 would be refused before reaching it.
  d.gifts.giftQueue = [new GiftModel('77', '1001', 'l1', 0, ['h1']), new GiftModel('12', '1001', 'l1', 1, ['h1'])];
  expect(d.gifts.nextGift()?.giftID).toBe('12');
  // Gift 77 is dropped, but the gift that was returned stays queued until removeGift takes it out.
  expect(d.gifts.giftQueue).toHaveLength(1);
  d.gifts.printGiftTip('Ali', 'Sara, Omar', 'Rose');
  expect(d.gifts.giftTip).toBe('Sara, Omar received Rose from Ali');
});
