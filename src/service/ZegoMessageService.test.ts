/*
 * Checks how join notices, sent texts and received texts end up in the message list, and how their
 * authors are collected in the user service. Sending goes through a mocked plugin call, while
 * received batches are handed straight to the service's handlers. The local user is always u7,
 * which decides both whose join is ignored and who may write when text chat is off.
 */
import { AppInstance } from '../core/AppInstance';
import { RoomInfo } from '../model/RoomInfo';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { welcomeMarker, ZegoMessageService } from './ZegoMessageService';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

function device() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const users = app.get(ZegoUserService);
  const messages = app.get(ZegoMessageService);
  users.localUser = new ZegoUserInfo('u7', 'Me');
  let notified = 0;
  messages.addListener(() => notified++);
  return { app, users, messages, notified: () => notified };
}

const lines = (m: ZegoMessageService) => m.messageList.map((l) => [l.userID, l.message]);
const user = (id: string, name: string) => new ZegoUserInfo(id, name);

test('join lines: name and marker per member; none for the local user’s own batch; a nameless member ends the batch', () => {
  const d = device();
  // Without the join text set, the batch is ignored, so this first Sara leaves no line.
  d.messages.onRoomMemberJoined([user('s', 'Sara')]);
  expect(d.messages.messageList).toEqual([]);
  d.messages.setTranslateTexts();
  d.messages.onRoomMemberJoined([user('s', 'Sara')]);
  // Only the first member is compared with the local user, so Omar gets no line either.
  d.messages.onRoomMemberJoined([user('u7', 'Me'), user('o', 'Omar')]);
  // The loop stops at the empty name: Ali's two lines are kept and Badr is never reached.
  d.messages.onRoomMemberJoined([user('a', 'Ali'), user('x', ''), user('b', 'Badr')]);
  expect(lines(d.messages)).toEqual([
    ['', 'Sara joined the room'],
    ['', welcomeMarker],
    ['', 'Ali joined the room'],
    ['', welcomeMarker],
  ]);
});

test('a sent message is kept with the sender’s id and a time in ms; a failed one adds nothing', async () => {
  const d = device();
  const send = jest.spyOn(d.app.get(ZIMPlugin), 'sendRoomMessage');
  // The two one-time answers are used up first: 0, then 6000205. Later sends fall back to the
  // standing answer 0.
  send
    .mockResolvedValue({ errorCode: 0 })
    .mockResolvedValueOnce({ errorCode: 0 })
    .mockResolvedValueOnce({ errorCode: 6000205 });
  const before = Date.now();
  expect(await d.messages.sendTextMessage('1001', 'u7', 'hello')).toBe(0);
  expect(await d.messages.sendTextMessage('1001', 'u7', 'lost')).toBe(6000205);
  expect(send).toHaveBeenCalledWith('1001', 'hello', false);
  const [m] = d.messages.messageList;
  expect(d.messages.messageList).toHaveLength(1);
  expect(m).toMatchObject({ userID: 'u7', message: 'hello', messageID: 0, type: 0 });
  expect(m!.timestamp).toBeGreaterThanOrEqual(before);
  // The two bounds pin the unit: a time in seconds would fall below the first, one in microseconds
  // far above the second.
  expect(m!.timestamp).toBeLessThan(before + 60_000);
  await d.messages.sendTextMessage('1001', 'u7', 'again');
  // Two lines by u7 were kept, yet the author is listed once.
  expect(d.users.chattingUserList.map((u) => u.userID)).toEqual(['u7']);

  // With text chat off only the host and sub-hosts write.
  const room = d.app.get(ZegoRoomService);
  room.roomInfo = new RoomInfo('1001', 'Room', 'h1');
  room.roomInfo.disable = true;
  // This forgets the recorded calls but keeps the mocked answer, which the host's send below still
  // needs.
  send.mockClear();
  expect(await d.messages.sendTextMessage('1001', 'u7', 'muted')).toBe(-1);
  expect(send).not.toHaveBeenCalled();
  room.roomInfo.hostID = 'u7';
  expect(await d.messages.sendTextMessage('1001', 'u7', 'host')).toBe(0);
});

test('received messages are appended in order with their authors resolved once each', () => {
  const d = device();
  const sara = user('s', 'Sara');
  d.users.userMap.set('s', sara);
  const entry = (userID: string, message: string, messageID: number) => ({
    userID,
    message,
    timestamp: 1000 + messageID,
    messageID,
    type: 1,
  });
  d.messages._onReceiveTextRoomMessage('1001', [entry('s', 'one', 1), entry('z', 'two', 2), entry('z', 'three', 3)]);
  expect(lines(d.messages)).toEqual([
    ['s', 'one'],
    ['z', 'two'],
    ['z', 'three'],
  ]);
  expect(d.notified()).toBe(1);
  expect(d.users.getChattingUserByID('s').userName).toBe('Sara');
  expect(d.users.getChattingUserByID('z').userName).toBe('');
  // s is copied from the member map; z is no member, so it is kept under its id with an empty
  // name, and its second line adds nobody.
  expect(d.users.chattingUserList).toHaveLength(2);
  expect(d.users.getChattingUserByID('nobody').userID).toBe('');
});
