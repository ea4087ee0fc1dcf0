/*
 * Plays whole scenes with two or three phones against one running service and checks that the
 * phones end up agreeing. The tests start from room(), which signs the users in, brings them
 * together and waits for nine seats; then one phone acts and the others are polled until they show
 * it. What is published and played is read from the service through untilRtc, while seats, roles
 * and mutes are read from the phones' managers. The service is shared and reset after each test,
 * so no test may count on what another left behind.
 */
import { modules } from '../../server/modules';
import { zimModule } from '../../server/zim';
import { API } from '../api/API';
import { ZegoRoomUserRole as R } from '../constants/roomConstants';
import { encodeRoomCommand, roomCommands, type RoomCommand } from '../model/RoomCommand';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZimSocketBridge } from '../platform/zim';
import { startTestService, type TestService } from '../testing/localService';
import { bringIntoOneRoom, closePhones, signInPhones, until, untilRtc, type RoomPhone } from '../testing/roomPhones';
import { streamIDOf } from './ZegoSpeakerSeatService';

jest.setTimeout(30000);

let service: TestService;
/**
 * Collects the phones of the running test, so that the cleanup reaches them even when the test
 * fails halfway.
 */
const phones: RoomPhone[] = [];
beforeAll(async () => {
  // A dropped member counts as gone after 300 ms here, not 30 s.
  service = await startTestService([...modules.filter((m) => m.name !== 'zim'), zimModule({ resumeGraceMs: 300 })]);
});
afterEach(async () => {
  // The phones go first, so none is still connected while the service's state is being reset.
  await closePhones(phones);
  service.reset();
});
afterAll(() => service.close());

/** A room made by the first user, with the others in it: no sub-hosts, no unique seats yet. */
async function room(...users: number[]) {
  const ps = await signInPhones(service, users);
  // Registered before the room is made, so a failure while entering still leaves the phones to the
  // cleanup.
  phones.push(...ps);
  const info = await bringIntoOneRoom(ps);
  // The tests index seatList directly, which is sound only once the nine seats have arrived on
  // each phone.
  await until('9 seats everywhere', () => ps.every((p) => seats(p).seatList.length === 9));
  return { ps, roomID: info.roomID };
}

const seats = (p: RoomPhone) => p.manager.speakerSeatService;
/**
 * One string per phone, with parts such as 3:<userID>:1 for index, user and status. The microphone
 * is left out, so switching it does not count as a difference.
 */
const view = (p: RoomPhone) =>
  seats(p)
    .seatList.map((s) => `${s.seatIndex}:${s.userID}:${s.status}`)
    .join(' ');
/**
 * Also true while the seats are still empty everywhere, so a caller waiting for a change has to
 * ask for more than agreement.
 */
const sameSeats = (ps: RoomPhone[]) => ps.every((p) => view(p) === view(ps[0]!));
/**
 * A phone reads its own role from localUser and that of others from its member map. The result is
 * undefined for a user the phone does not know.
 */
const roleOf = (p: RoomPhone, userID: string) =>
  userID === p.user.userID
    ? p.manager.userService.localUser.userRole
    : p.manager.userService.userMap.get(userID)?.userRole;

/**
 * Goes straight to the plugin and past the managers, so a phone can send a command its role does
 * not permit.
 */
const send = (p: RoomPhone, roomID: string, cmd: RoomCommand) =>
  p.app.get(ZIMPlugin).sendRoomMessage(roomID, encodeRoomCommand(cmd), true);

test('two users take the same free seat at once: one owner everywhere, and only the owner publishes', async () => {
  const { ps, roomID } = await room(15, 13);
  const [a, b] = ps as [RoomPhone, RoomPhone];
  // Both calls are started before either is awaited, so the two takes really compete.
  const answers = await Promise.all([seats(a).takeSeat(3), seats(b).takeSeat(3)]);
  // Only one success is asked for. Who owns the seat is read from the phones afterwards and not
  // from these answers.
  expect(answers.some((c) => c === 0)).toBe(true);
  // The second condition matters: two phones that both still show seat 3 empty would agree as
  // well.
  await until('both phones to agree on seat 3', () => sameSeats(ps) && seats(a).seatList[3]!.userID !== '');
  const owner = seats(a).seatList[3]!.userID;
  const [winner, loser] = owner === a.user.userID ? [a, b] : [b, a];
  // The service must see the owner publishing its own stream and null for the other user, so a
  // loser that had started publishing must have stopped.
  await untilRtc(service, 'only the owner to publish', roomID, (users) =>
    users.every((u) => u.publishing === (u.userID === owner ? streamIDOf(roomID, owner) : null)),
  );
  expect(seats(winner).isPublishing).toBe(true);
  expect(seats(loser).isPublishing).toBe(false);
  expect(seats(loser).localSeat).toBeUndefined();
});

test('three phones: streams follow seats, a host mute reaches everyone, a listener’s commands change nothing, a sub-host counts everywhere', async () => {
  const { ps, roomID } = await room(15, 13, 14);
  const [host, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  const bStream = streamIDOf(roomID, b.user.userID);
  // Every member list carries the server's profiles.
  await until('the profiles', () =>
    ps.every((p) => p.manager.userService.userList.every((u) => u.userDbID !== '' && u.userAvatar !== '')),
  );
  expect(host.manager.userService.userMap.get(b.user.userID)?.userDbID).toBe(b.user.dbID);

  // B's stream is played by the others from its take to its leave.
  expect(await seats(b).takeSeat(2)).toBe(0);
  // The in operator asks only whether the stream is played. Its value is the mute flag, which may
  // well be false here.
  await untilRtc(service, 'the others to play B', roomID, (users) =>
    users.filter((u) => u.userID !== b.user.userID).every((u) => bStream in u.playing),
  );
  await until('every phone to seat B', () => ps.every((p) => seats(p).seatList[2]!.userID === b.user.userID));
  // The role follows the seat in a later step, so it has a wait of its own.
  await until('B to be a speaker everywhere', () =>
    ps.every((p) => roleOf(p, b.user.userID) === R.roomUserRoleSpeaker),
  );

  // The host mutes B for everybody.
  expect(await seats(host).muteUserStream(bStream, true, roomID, b.user.userID)).toBe(0);
  // Here the value counts: each player still holds B's stream, now with its flag set to true.
  await untilRtc(service, 'every player to mute B', roomID, (users) =>
    users.filter((u) => u.userID !== b.user.userID).every((u) => u.playing[bStream] === true),
  );
  await until('B muted in every member list', () =>
    [host, c].every((p) => p.manager.userService.userMap.get(b.user.userID)?.isMuted === true),
  );
  // B does not look itself up in the member map; its own mute is kept on localUser.
  expect(b.manager.userService.localUser.isMuted).toBe(true);

  // Listener C gives commands only the host or a sub-host may give: the service refuses them
  // (the phones would ignore them too); a text afterwards shows that nothing else arrives.
  const before = ps.map(view);
  // B is still muted and the room has nine seats, so each of these commands would show if it took
  // effect: an unmute, 13 seats, a changed role, a removed user or an extra seat.
  for (const cmd of [
    roomCommands.mute(bStream, false, roomID, b.user.userID),
    roomCommands.changeSeatNum(13),
    roomCommands.removeSubHost(b.user.userID, 'listener'),
    { actionType: 7, content: { userID: c.user.userID, newRole: 'host' } } as RoomCommand,
    { actionType: 3, content: { userID: b.user.userID } } as RoomCommand,
    roomCommands.addVipSeat(9),
  ])
    expect((await send(c, roomID, cmd)).errorCode).toBe(6000001);
  await c.manager.messageService.sendTextMessage(roomID, c.user.userID, 'done');
  await until('the text after the commands', () =>
    [host, b].every((p) => p.manager.messageService.messageList.some((m) => m.message === 'done')),
  );
  // Together these checks cover what the refused commands aimed at: the seats, their number, B's
  // mute, and the roles of C and B.
  expect(ps.map(view)).toEqual(before);
  expect(ps.map((p) => seats(p).seatList.length)).toEqual([9, 9, 9]);
  expect([host, c].map((p) => p.manager.userService.userMap.get(b.user.userID)?.isMuted)).toEqual([true, true]);
  expect(ps.map((p) => roleOf(p, c.user.userID))).toEqual([
    R.roomUserRoleListener,
    R.roomUserRoleListener,
    R.roomUserRoleListener,
  ]);
  expect(ps.map((p) => roleOf(p, b.user.userID))).toEqual([
    R.roomUserRoleSpeaker,
    R.roomUserRoleSpeaker,
    R.roomUserRoleSpeaker,
  ]);

  // The seat is left: the others stop playing B.
  expect(await seats(b).leaveSeat()).toBe(0);
  // B was the only one publishing, so after the leave no user publishes and the stream's key is
  // gone from every player.
  await untilRtc(service, 'the others to stop playing B', roomID, (users) =>
    users.every((u) => !(bStream in u.playing) && u.publishing === null),
  );

  // The host invites C to be an admin; C accepts: the record's sub-host list makes C a
  // sub-host on every phone.
  let invited: [string, string] | undefined;
  // Set before the invitation is sent, otherwise the message could arrive with nobody listening.
  c.manager.userService.roleChangeRequestCallback = (userID, role) => (invited = [userID, role]);
  expect(await host.manager.userService.sendUserRoleUpgradeRequest(c.user.userID, roomID)).toBe(0);
  await until('C to hear the invitation', () => invited !== undefined);
  // The callback names the invited user, C, and not the host who sent the invitation.
  expect(invited).toEqual([c.user.userID, 'subhost']);
  const local = c.manager.userService.localUser;
  expect(await c.manager.userService.changeUserRoleToSubHost(local.userID, local.userDbID, roomID)).toBe(0);
  await until('C to be a sub-host everywhere', () => ps.every((p) => roleOf(p, c.user.userID) === R.roomUserSubHost));
  // The list holds database ids, not the user ids that seats and roles go by.
  expect(ps.map((p) => p.manager.roomService.roomInfo.roomSubHostList.includes(c.user.dbID))).toEqual([
    true,
    true,
    true,
  ]);

  // Now a sub-host, C may mute B.
  expect(await seats(c).muteUserStream(bStream, false, roomID, b.user.userID)).toBe(0);
  // C sent this same unmute as a listener and was refused. Now it must change the host's list.
  await until(
    'B unmuted in the host’s list',
    () => host.manager.userService.userMap.get(b.user.userID)?.isMuted === false,
  );
});

test('a member who drops is cleared from their seat by the host once the messaging service counts them gone', async () => {
  const { ps } = await room(15, 13, 14);
  const [host, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  // B has to hold a seat when the connection drops, or there would be nothing for the host to
  // free.
  expect(await seats(b).takeSeat(4)).toBe(0);
  await until('every phone to seat B', () => ps.every((p) => seats(p).seatList[4]!.userID === b.user.userID));
  // The connection goes without a goodbye and does not come back.
  b.app.get(ZimSocketBridge).close();
  // Only the host and C are asked, since B's phone is cut off. B leaves their lists once the 300
  // ms of grace have run out.
  await until('B gone from the member lists', () =>
    [host, c].every((p) => !p.manager.userService.userMap.has(b.user.userID)),
  );
  // A separate wait, because losing the member does not empty the seat: the host's phone writes
  // that afterwards.
  await until('the host to free B’s seat on every phone', () =>
    [host, c].every((p) => seats(p).seatList[4]!.userID === ''),
  );
});

test('a seat count change from 9 to 13 reaches everyone; a unique seat bought by the host is placed everywhere and not charged twice', async () => {
  const { ps, roomID } = await room(15, 13, 14);
  const [host, b] = ps as [RoomPhone, RoomPhone];
  expect(await seats(b).takeSeat(1)).toBe(0);
  // B sits down first, so the change of the count is shown on an occupied room and has somebody to
  // clear.
  await until('B seated everywhere', () => ps.every((p) => seats(p).seatList[1]!.userID === b.user.userID));

  expect(await seats(host).updateRoomSeatNum(roomID, 13)).toBe(0);
  // Asks for the new length and for empty seats together: B, who sat on seat 1, must be gone from
  // it too.
  await until('13 free seats on every phone', () =>
    ps.every((p) => seats(p).seatList.length === 13 && seats(p).seatList.every((s) => s.userID === '')),
  );
  expect(ps.map((p) => p.manager.roomService.roomInfo.seatNum)).toEqual([13, 13, 13]);
  // Losing the seat has to end B's stream as well, not just remove B from the seat lists.
  await untilRtc(service, 'nobody to publish', roomID, (users) => users.every((u) => u.publishing === null));

  // Back to 9, then the close-member seat: the server charges once and every phone has seat 9.
  expect(await seats(host).updateRoomSeatNum(roomID, 9)).toBe(0);
  // The bought seat is added after the existing ones, so with nine seats it gets index 9. Had the
  // 13 still stood, the index checked below would not fit.
  await until('9 seats on every phone', () => ps.every((p) => seats(p).seatList.length === 9));
  // Read from the database, so it shows what the server charged and not what a phone believes.
  const balance = () =>
    (
      service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(Number(host.user.dbID)) as {
        user_balance: number;
      }
    ).user_balance;
  const start = balance();
  expect(await seats(host).addUniqueSeat(1, roomID, host.user.dbID)).toBe(1);
  await until('the close-member seat on every phone', () =>
    ps.every((p) => seats(p).seatList.length === 10 && seats(p).seatList[9]!.seatIndex === 9),
  );
  expect(ps.map((p) => p.manager.roomService.roomInfo.closeMemberSeatIndex)).toEqual([9, 9, 9]);
  const paid = balance();
  expect(paid).toBeLessThan(start);
  // The phone keeps the balance as a string, and it must already hold the amount left after the
  // purchase.
  expect(host.manager.userService.localUser.balance).toBe(String(paid));

  // The second purchase also answers 1, so the answer does not tell whether money was taken. The
  // unchanged balance and the ten seats do.
  expect(await seats(host).addUniqueSeat(1, roomID, host.user.dbID)).toBe(1);
  expect(balance()).toBe(paid);
  expect(ps.map((p) => seats(p).seatList.length)).toEqual([10, 10, 10]);

  // A user on the unique seat lands there on every phone.
  expect(await seats(b).takeSeat(9)).toBe(0);
  await until('B on the close-member seat', () => ps.every((p) => seats(p).seatList[9]!.userID === b.user.userID));
});

test('a gift reaches every member’s queue; text messages reach the others in order and never come back', async () => {
  const { ps, roomID } = await room(15, 13, 14);
  const [a, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  const gifts = a.manager.giftService;
  // The catalogue loads on its own after the sign-in, and gifts[0] is read right after this wait.
  await until('the catalogue', () => gifts.gifts.length > 0);
  const gift = gifts.gifts[0]!;
  // The charge and the command use the same list of recipients, and the queue must show it in this
  // order.
  const target = [b.user.userID, c.user.userID];
  // The command goes out once the server charged the gift (and the service booked it), once only.
  service.db.prepare('UPDATE users SET user_balance = 1000000000 WHERE user_id = ?').run(Number(a.user.dbID));
  // Ten of one gift to two recipients are charged here. The command that follows has to name the
  // same gift, target and quantity.
  const charged = (await API.sendGift(
    {
      giverID: a.user.dbID,
      recipientIDs: target,
      giftID: gift.id,
      giftPrice: gift.giftPrice,
      qty: 10,
      type: 0,
      roomID,
    },
    a.app,
  )) as { type?: unknown };
  expect(charged.type).toBe(1);
  expect(await gifts.sendGift(roomID, a.user.userID, gift.id, target, 10)).toBe(0);
  // The charge covers one command, so an identical second one is refused although the sender and
  // the content are right.
  expect(await gifts.sendGift(roomID, a.user.userID, gift.id, target, 10)).toBe(6000001);
  // The sender's own queue counts too. A length of exactly 1 also shows that the refused repeat
  // has added nothing.
  await until('the gift in every queue', () => ps.every((p) => p.manager.giftService.giftQueue.length === 1));
  for (const p of ps)
    expect(p.manager.giftService.giftQueue[0]).toMatchObject({
      giftID: gift.id,
      giftSender: a.user.userID,
      target: [b.user.userID, c.user.userID],
    });

  const texts = ['one', 'two', 'three', 'four'];
  // The four sends are started without waiting for one another, so the order the receivers see is
  // the order in which they were started.
  await Promise.all(texts.map((t) => a.manager.messageService.sendTextMessage(roomID, a.user.userID, t)));
  const lines = (p: RoomPhone) => p.manager.messageService.messageList.map((m) => [m.userID, m.message]);
  // Waits for at least four, so a duplicate does not stall the test here but fails the exact
  // comparison below.
  await until('the texts on B and C', () => [b, c].every((p) => lines(p).length >= texts.length));
  const expected = texts.map((t) => [a.user.userID, t]);
  expect(lines(b)).toEqual(expected);
  expect(lines(c)).toEqual(expected);
  // That no echo comes cannot be waited for, so a late one gets 100 ms to arrive. It would show as
  // a fifth entry in the sender's list, which must hold just the four it sent.
  await new Promise((r) => setTimeout(r, 100));
  expect(lines(a)).toEqual(expected);
  // B finds the sender's name by the user id that came with the texts.
  expect(b.manager.userService.getChattingUserByID(a.user.userID).userName).toBe(a.user.name);
});
