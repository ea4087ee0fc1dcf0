/*
 * Runs the gift sheet's model and its pure helpers against an app instance's services, with three
 * calls replaced by spies: the API's send, the room wealth update and the gift command. Each model
 * test builds its own room through `sheet`, drives the model with taps, menu choices and sends,
 * then reads the selection, the recorded calls and the toasts. The balance change is not replaced,
 * so the balance checks go through the user service itself. The group choice and balance text
 * helpers are also called directly.
 */
import { API } from '../../../api/API';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import { AppInstance } from '../../../core/AppInstance';
import { RoomInfo } from '../../../model/RoomInfo';
import { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { balanceShown, collectTargets, GiftSheetModel, GiftTargetType, MenuValues } from './giftSheetModel';

const { roomUserRoleHost: HOST, roomUserSubHost: SUB, roomUserRoleSpeaker: SPEAKER } = ZegoRoomUserRole;
const LISTENER = ZegoRoomUserRole.roomUserRoleListener;

/**
 * The database id is the digits of the user id, so 'u7' gets '7'. That keeps the two kinds of id
 * distinguishable: a send names the giver by database id and the recipients by user id.
 */
function member(id: string, role: ZegoRoomUserRole) {
  const m = new ZegoUserInfo(id, `name ${id}`, role);
  m.userDbID = id.replace(/\D/g, '');
  return m;
}

/** A listener's device (u7, balance 500) in room 1001 with the host h1, a seated admin s2, a speaker p3 and a listener l4. */
function sheet(reply: unknown = { type: 1, msg: '300', roomWealth: '9200' }, giftCode = 0) {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const users = app.get(ZegoUserService);
  const me = member('u7', LISTENER);
  me.balance = '500';
  users.localUser = me;
  // The order matters: group choices keep list order, so the expected arrays follow this one. `me`
  // is the same object as the local user.
  const list = [member('h1', HOST), member('s2', SUB), me, member('p3', SPEAKER), member('l4', LISTENER)];
  users.userList = list;
  for (const m of list) users.userMap.set(m.userID, m);
  app.get(ZegoRoomService).roomInfo = new RoomInfo('1001', 'Room', 'h1');
  const sent = jest.spyOn(API, 'sendGift').mockImplementation(async () => reply as never);
  const wealth = jest.spyOn(app.get(ZegoRoomService), 'updateRoomWealth').mockResolvedValue(0);
  // `giftCode` is what the gift command answers; anything but 0 makes the model show an error
  // toast.
  const command = jest.spyOn(app.get(ZegoGiftService), 'sendGift').mockResolvedValue(giftCode);
  const rose = new ZegoRoomGift();
  Object.assign(rose, { id: '1', giftPrice: '5', audio: '0' });
  const byID = (id: string) => list.find((m) => m.userID === id)!;
  // The toast history is taken once here and read after the sends, so the tests count on later
  // toasts being added to this same array.
  return { app, users, list, byID, sent, wealth, command, rose, toasts: app.toasts.history };
}

/**
 * A send resolves without waiting for the gift command. A zero timer fires after the pending
 * promise callbacks, so a toast raised by a failed command is there to be checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (us: readonly ZegoUserInfo[]) => us.map((u) => u.userID);

// The API object is shared by all tests, and spying on a method that is already a spy returns the
// old one. Without the restore, call counts would carry over from one test to the next.
afterEach(() => jest.restoreAllMocks());

test('the group choices: on the mic are the speakers and the host (a seated admin is not), the room is everyone', () => {
  const { list, byID } = sheet();
  expect(ids(collectTargets(list, MenuValues.allInMic))).toEqual(['h1', 'p3']);
  expect(ids(collectTargets(list, MenuValues.allInRoom))).toEqual(['h1', 's2', 'u7', 'p3', 'l4']);
  // A member listed twice is collected once; with nobody seated and no host, the mic has nobody.
  expect(ids(collectTargets([byID('p3'), byID('h1'), byID('p3')], MenuValues.allInMic))).toEqual(['p3', 'h1']);
  expect(collectTargets([byID('s2'), byID('l4')], MenuValues.allInMic)).toEqual([]);
});

test('avatar taps toggle a member by identity and keep the group choice; the menu replaces the selection', () => {
  const { app, byID } = sheet();
  const model = new GiftSheetModel(app, [byID('p3')]);
  model.toggle(byID('p3'));
  expect(model.selection).toEqual([]);
  model.choose(MenuValues.allInMic);
  expect([ids(model.selection), model.targetType]).toEqual([['h1', 'p3'], GiftTargetType.allOnMic]);
  // From h1, p3 the first tap appends l4 and the second takes h1 out, leaving p3, l4. Neither tap
  // touches the group choice.
  model.toggle(byID('l4'));
  model.toggle(byID('h1'));
  expect([ids(model.selection), model.targetType]).toEqual([['p3', 'l4'], GiftTargetType.allOnMic]);
  model.choose(MenuValues.allInRoom);
  expect([model.selection.length, model.targetType]).toEqual([5, GiftTargetType.allInRoom]);
});

test('a send posts the chosen gift for the selection less the sender, each recipient once, with the group choice', async () => {
  const { app, byID, sent, command, rose } = sheet();
  const model = new GiftSheetModel(app);
  model.choose(MenuValues.allInRoom);
  // The sender is in the room's list once; a member chosen twice is sent once to the server.
  model.selection = [...model.selection, byID('p3')];
  model.selectGift(rose);
  model.setQuantity(10);
  // 3 is not among the offered quantities, so the call is ignored and 10 stays.
  model.setQuantity(3);
  await model.send();
  expect(sent).toHaveBeenCalledTimes(1);
  // The selection is h1, s2, u7, p3, l4, p3. The sender u7 is taken out, then the repeated p3 is
  // dropped for the server only. The key is new for each send, so only its shape can be checked.
  expect(sent.mock.calls[0]![0]).toEqual({
    giverID: '7',
    recipientIDs: ['h1', 's2', 'p3', 'l4'],
    giftID: '1',
    giftPrice: '5',
    qty: 10,
    type: GiftTargetType.allInRoom,
    roomID: '1001',
    idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  // The gift command keeps the repeats; the sheet keeps gift, quantity and selection for the next send.
  expect(command).toHaveBeenCalledWith('1001', 'u7', '1', ['h1', 's2', 'p3', 'l4', 'p3'], 10);
  expect([ids(model.selection), model.selectedGift, model.quantity]).toEqual([
    ['h1', 's2', 'p3', 'l4', 'p3'],
    rose,
    10,
  ]);
  // The next send is one by one unless the menu is used again.
  expect(model.targetType).toBe(GiftTargetType.oneByOne);
  await model.send();
  expect(sent.mock.calls[1]![0]).toMatchObject({ type: GiftTargetType.oneByOne });
  expect(sent.mock.calls[1]![0].idempotencyKey).not.toBe(sent.mock.calls[0]![0].idempotencyKey);
});

// Columns: case name, server reply, gift command code, expected toasts, expected balance. A failed
// command after a booked gift adds a toast but leaves the new balance of 300.
test.each<[string, unknown, number, string[], string]>([
  ['success', { type: 1, msg: '300', roomWealth: '9200' }, 0, [], '300'],
  [
    'success, the gift command failing',
    { type: 1, msg: '300', roomWealth: '9200' },
    6000204,
    ['Failed to send gift. Error code: 6000204.'],
    '300',
  ],
  ['a failed request', -1, 0, ['Something went wrong'], '500'],
  ['too low a balance', { type: 2, msg: 'Insufficient balance' }, 0, ['Insufficient balance'], '500'],
  ['another refusal', { type: 0, msg: 'Gift not found' }, 0, ['Gift not found'], '500'],
])('the reply %s: its toasts, balance and room record', async (_name, reply, code, toasts, balance) => {
  const s = sheet(reply, code);
  const model = new GiftSheetModel(s.app, [s.byID('p3')]);
  // The menu is used so that the group choice starts away from one by one; otherwise the final
  // check of its reset would prove nothing.
  model.choose(MenuValues.allInMic);
  model.selectGift(s.rose);
  await model.send();
  await settle();
  expect(s.toasts).toEqual(toasts);
  expect(s.users.localUser.balance).toBe(balance);
  // Only the booked cases end at 300, so the balance also tells whether the wealth update and the
  // gift command should have run.
  const booked = balance === '300';
  expect(s.wealth.mock.calls).toEqual(booked ? [['9200']] : []);
  expect(s.command).toHaveBeenCalledTimes(booked ? 1 : 0);
  expect([model.targetType, model.sendEnabled]).toEqual([GiftTargetType.oneByOne, true]);
});

test('a second tap while the server answers sends nothing more; after the answer a send goes again', async () => {
  const s = sheet();
  let answer: (v: unknown) => void = () => {};
  s.sent.mockImplementation(() => new Promise((r) => (answer = r)) as never);
  const model = new GiftSheetModel(s.app, [s.byID('p3')]);
  // Not awaited: the model runs up to the server call and turns sending off before control returns
  // here, so the next two calls find it already off.
  const first = model.send();
  void model.send();
  void model.send();
  expect([s.sent.mock.calls.length, model.sendEnabled]).toEqual([1, false]);
  answer({ type: 1, msg: '495', roomWealth: '1' });
  await first;
  expect(model.sendEnabled).toBe(true);
  // Replaces the reply that waits for `answer`; with that one still in place, the awaited send
  // below would not finish.
  s.sent.mockResolvedValue({ type: 1, msg: '490', roomWealth: '2' } as never);
  await model.send();
  expect(s.sent).toHaveBeenCalledTimes(2);
});

test('nobody is paid for who is not chosen or has left: an empty selection stops, the sender alone sends an empty list', async () => {
  const s = sheet({ type: 0, msg: 'Select at least one user' });
  const model = new GiftSheetModel(s.app);
  await model.send();
  expect([s.toasts, s.sent.mock.calls.length]).toEqual([['Select at least one user'], 0]);

  // A chosen member who left the room is dropped before the send.
  model.toggle(s.byID('l4'));
  // The model reads the user list at the time of the send, so replacing it here is enough to drop
  // l4 and stop before the server call.
  s.users.userList = s.users.userList.filter((u) => u.userID !== 'l4');
  await model.send();
  expect([model.selection, s.sent.mock.calls.length]).toEqual([[], 0]);

  // The sender is in the room, so the selection passes the empty check with one entry. Taking the
  // sender out comes after that check, which is why an empty list reaches the server.
  model.toggle(s.byID('u7'));
  await model.send();
  expect(s.sent.mock.calls[0]![0].recipientIDs).toEqual([]);
  expect(model.selection).toEqual([]);
});

// An empty text is tested for on its own because `Number('')` is 0, while 'n/a' becomes NaN; both
// show as zero.
test.each([
  ['12.5', '12.50'],
  ['300', '300.00'],
  ['0.129', '0.13'],
  ['', '0.00'],
  ['n/a', '0.00'],
])('the balance %j shows as %s', (text, shown) => {
  expect(balanceShown(text)).toBe(shown);
});
