/**
 * What a member with an ordinary account can do to a shared room through raw sockets, against
 * three phones walking the Parts' roads in the same room: every forged write, command, join and
 * play is refused by the service and reaches no phone; the road that the Parts give does it.
 */
import { API } from '../api/API';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { startTestService, type TestService } from '../testing/localService';
import { rawRtc, rawZimMember, type RawZim } from '../testing/rawZim';
import { bringIntoOneRoom, closePhones, signInPhones, until, type RoomPhone } from '../testing/roomPhones';
import { streamIDOf } from './ZegoSpeakerSeatService';

// One long test makes every round trip here, far more than Jest's default of five seconds allows.
jest.setTimeout(60000);

/**
 * The service's answer to a forged action. It is compared as the whole reply, so a reply with
 * further fields fails as well.
 */
const REFUSED = 6000001;

let service: TestService;
const phones: RoomPhone[] = [];
/**
 * Raw sockets belong to no phone, so closePhones does not reach them. A member opened by hand has
 * to be pushed here to be closed at the end.
 */
const sockets: { close(): void }[] = [];
/** What the service logged: every refusal is one line. */
const lines: string[] = [];

beforeAll(async () => {
  service = await startTestService();
  const info = service.ctx.info;
  // The wrapper keeps each line for the checks and still passes it on, so the log stays readable.
  // It is put in place before the first phone signs in, so refusals during entering are caught as
  // well.
  service.ctx.info = (line) => {
    lines.push(line);
    info(line);
  };
});
// The clients close before the service does, so none is left talking to a server that has gone.
afterAll(async () => {
  await closePhones(phones);
  for (const s of sockets) s.close();
  await service.close();
});

/**
 * Filtered afresh from the growing log on each call, so a count taken before an action can be
 * compared with one taken after it. Refusals logged under a prefix other than zim: do not count.
 */
const refusals = () => lines.filter((l) => / refused: /.test(l) && l.startsWith('zim:'));

test('each forged write and command is refused and reaches no phone; each road of the Parts is admitted', async () => {
  // B is a VIP (every phone knows it from B's profile): B may buy the VIP seat.
  service.db
    .prepare(
      "INSERT INTO user_vips (user_id, vip_id, end_date, is_selected) VALUES (13, (SELECT MIN(vip_id) FROM vip_levels), '2999-01-01', '1')",
    )
    .run();
  // The order gives the roles: 15 becomes the host, 13 is B and 14 is C. The VIP row above belongs
  // to 13 and must be in the table before this sign-in.
  const ps = await signInPhones(service, [15, 13, 14]);
  phones.push(...ps);
  const [host, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  const room = await bringIntoOneRoom(ps);
  const roomID = room.roomID;
  // Mallory has no managers of her own: what she sends goes straight to the service through
  // m.call, without any check a phone might make first.
  const m: RawZim & { user: { userID: string; dbID: number } } = await rawZimMember(service, '100016');
  sockets.push(m.ws);
  expect(await m.call('joinRoom', { roomID })).toEqual({ errorCode: 0 });
  // Her arrival changes the member lists, and these are part of the snapshots below. Without this
  // wait it could land in the middle of the first forged check and look like an effect of it.
  await until('the phones to know mallory', () => ps.every((p) => p.manager.userService.userMap.has(m.user.userID)));
  // Entering, creating and writing the server's record back are the Parts' roads: none refused.
  expect(refusals()).toEqual([]);

  const seats = (p: RoomPhone) => p.manager.speakerSeatService;
  // A fresh copy of the record as the host's phone holds it now. Forgeries start from it, so they
  // differ from the truth only in the field under test.
  const record = (): Record<string, unknown> => ({ ...host.manager.roomService.roomInfo.toJson() });
  // Takes values that are already strings and wraps the whole map in JSON once more. It resolves
  // to the service's reply, which forged and road compare.
  const write = (attributes: Record<string, string>, remove = false) =>
    m.call('setRoomAttributes', { roomID, attributes: JSON.stringify(attributes), delete: remove });
  // The change is spread last and so wins: { name: 'Hacked' } sends the host's current record with
  // only the name replaced.
  const writeInfo = (change: Record<string, unknown>) =>
    write({ room_info: JSON.stringify({ ...record(), ...change }) });
  // The status follows from the id unless it is given: seat(x, 7) is taken with status 1, seat('',
  // 7) is free with status 0, and seat('', 6, 2) is the empty closed seat. The index should equal
  // the key it is written under, or the write differs in two ways at once.
  const seat = (id: string, index: number, status = id ? 1 : 0, mic = true) =>
    JSON.stringify({ id, index, mic, status });
  // The custom flag marks the text as a command. The markers in settle go out through the same
  // call with the flag off.
  const command = (cmd: object) =>
    m.call('sendRoomMessage', { roomID, message: JSON.stringify(cmd), isCustomMessage: true });
  // A snapshot of what a forgery could alter on one phone: record, seats, roles, mutes, waiting
  // gifts and stickers, and the notice. As a string it can be compared with toEqual, and something
  // new that the Parts keep per room has to be added here to be covered.
  const state = (p: RoomPhone) =>
    JSON.stringify([
      p.manager.roomService.roomInfo.toJson(),
      seats(p).seatList.map((s) => [s.userID, s.mic, s.status]),
      p.manager.userService.userList.map((u) => [u.userID, u.userRole, u.isMuted]),
      p.manager.giftService.giftQueue.length,
      p.manager.userService.stickerList.length,
      p.manager.userService.notifyInfo,
    ]);
  let markers = 0;
  /** A text from mallory that every phone hears: what was sent before it has arrived too. */
  const settle = async () => {
    // The number makes the text unique. With a fixed text, the message of an earlier call would
    // satisfy the wait at once and nothing would be flushed.
    const marker = `marker ${++markers}`;
    await m.call('sendRoomMessage', { roomID, message: marker, isCustomMessage: false });
    await until(`every phone to hear ${marker}`, () =>
      ps.every((p) => p.manager.messageService.messageList.some((l) => l.message === marker)),
    );
  };
  /** Mallory's forged action: refused, and no phone changed. */
  const forged = async (what: string, act: () => Promise<Record<string, unknown>>) => {
    // What the last road changed lands in steps (roles follow seats after a frame): let it all land.
    await settle();
    const before = ps.map(state);
    const refusedBefore = refusals().length;
    // The label stands on both sides of the comparison, so a failure names the step among dozens
    // of similar ones.
    expect([what, await act()]).toEqual([what, { errorCode: REFUSED }]);
    // Exactly one new line: the refusal has to be logged, and logged once.
    expect([what, refusals().length]).toEqual([what, refusedBefore + 1]);
    // Had the service passed the action on, it would reach the phones ahead of this marker, so the
    // comparison below comes late enough to see it.
    await settle();
    expect([what, ps.map(state)]).toEqual([what, before]);
  };
  /** A road of the Parts: admitted. */
  const road = async (what: string, act: () => Promise<unknown>, answer: unknown = 0) => {
    // The expected answer defaults to 0, which many manager methods here return. Purchases and
    // lock calls answer 1, and raw calls answer an object, so those steps pass their own.
    const refusedBefore = refusals().length;
    expect([what, await act()]).toEqual([what, answer]);
    await settle();
    // Compares the new refusal lines themselves and not their number, so a failure prints what was
    // refused.
    expect([what, refusals().slice(refusedBefore)]).toEqual([what, []]);
  };

  // Settings: only the host and admins; the record's other fields travel unchanged.
  await forged('the room name', () => writeInfo({ name: 'Hacked' }));
  await road('the host renames the room', () => host.manager.roomService.updateName('Evening talk'));
  await forged('text chat off', () => writeInfo({ disable: true }));
  await road('the host turns text chat off', () => host.manager.roomService.disableTextMessage(true));
  await road('and on', () => host.manager.roomService.disableTextMessage(false));
  await forged('the host id', () => writeInfo({ host_id: m.user.userID }));
  // The value 13 is one the host may choose later through updateRoomSeatNum. Here it comes from a
  // member, and by way of the record.
  await forged('the seat count in the record', () => writeInfo({ num: 13 }));
  await forged('the VIP seat flag', () => writeInfo({ hasVipSeat: true, vipSeatIndex: 9 }));
  await forged('an empty room_info', () => write({ room_info: '' }));
  // The same empty value as before, now with the delete flag, so that removing the record is tried
  // as well as blanking it.
  await forged('a deleted room_info', () => write({ room_info: '' }, true));
  await forged('muted_users', () => write({ muted_users: '[]' }));
  await forged('a key the room does not have', () => write({ junk: 'x'.repeat(1000) }));
  // Key and index agree on 99, so the only thing wrong with this seat is that the room ends at
  // seat 8.
  await forged('a seat key past the last seat', () => write({ '99': seat('', 99) }));

  // Closing all seats, and one seat.
  const closeAll = () => {
    // One write carries the record with close set and the seats 0 to 8 with status 2. It is
    // refused as a whole, and the snapshot shows that none of the nine seats got through.
    const all: Record<string, string> = { room_info: JSON.stringify({ ...record(), close: true }) };
    for (let i = 0; i < 9; i++) all[String(i)] = seat('', i, 2);
    return write(all);
  };
  await forged('close all seats', closeAll);
  await road('the host closes all seats', () => seats(host).closeAllSeat(true, host.manager.roomService.roomInfo));
  // The opening below is given the host's own roomInfo, so the close has to be in it before that
  // step starts.
  await until('the close everywhere', () => ps.every((p) => p.manager.roomService.roomInfo.close));
  await road('and opens them', () => seats(host).closeAllSeat(false, host.manager.roomService.roomInfo));
  await until('the opening everywhere', () => ps.every((p) => !p.manager.roomService.roomInfo.close));
  // All seats are open again by now, so this would be a real change and not a repeat of the state
  // the room is in.
  await forged('close one seat', () => write({ '6': seat('', 6, 2) }));
  await road('the host closes seat 6', () => seats(host).closeSeat(true, 6));
  await road('and opens it', () => seats(host).closeSeat(false, 6));

  // Seats: one's own only.
  await road('B takes seat 2', () => seats(b).takeSeat(2));
  // The next three forgeries are about an occupied seat. They show what they should only once B is
  // known to sit there.
  await until('B on seat 2 everywhere', () => ps.every((p) => seats(p).seatList[2]!.userID === b.user.userID));
  await forged("taking B's seat", () => write({ '2': seat(m.user.userID, 2) }));
  await forged("clearing B's seat", () => write({ '2': seat('', 2) }));
  // B's id and status stay as they are and only the microphone differs, so even a write that
  // leaves B seated is refused.
  await forged("switching B's microphone", () => write({ '2': seat(b.user.userID, 2, 1, false) }));
  // Seat 3 is free, so what is wrong is the id: she seats someone other than herself.
  await forged('seating C', () => write({ '3': seat(c.user.userID, 3) }));
  // The same raw write with her own id on a free seat is admitted. The refusals therefore depend
  // on what is written and not on the socket it comes from. A raw call resolves to the whole
  // reply, hence the object as the answer.
  await road('mallory takes seat 7 for herself', () => write({ '7': seat(m.user.userID, 7) }), { errorCode: 0 });
  await until('mallory on seat 7 everywhere', () => ps.every((p) => seats(p).seatList[7]!.userID === m.user.userID));
  // Seat 8 is free and the id is her own. What remains to refuse is a second seat while she still
  // holds seat 7.
  await forged('one member on two seats', () => write({ '8': seat(m.user.userID, 8) }));
  // An empty seat written over an occupied one, as in the refused write to B's seat 2, but here
  // the one seated is the sender.
  await road('mallory leaves her own seat', () => write({ '7': seat('', 7) }), { errorCode: 0 });
  await until('seat 7 free everywhere', () => ps.every((p) => seats(p).seatList[7]!.userID === ''));
  await road('B switches its microphone', () => seats(b).toggleMic());
  await road('B moves to seat 4', () => seats(b).switchSeat(4));
  // Index 4 is where the move before it has put B, who sat on seat 2 until then.
  await road('the host takes B off the seat', () => seats(host).removeUserFromSeat(4));
  await until('seat 4 free everywhere', () => ps.every((p) => seats(p).seatList[4]!.userID === ''));
  // The sticker steps below name seat 2, so B has to be back on it.
  await road('B takes seat 2 again', () => seats(b).takeSeat(2));

  // Stickers on one's own seat.
  await until('B seated everywhere', () => ps.every((p) => seats(p).seatList[2]!.userID === b.user.userID));
  await forged("a sticker in B's name", () =>
    command({ actionType: 5, content: { userID: b.user.userID, stickerName: 's1', seatIndex: 2 } }),
  );
  // Now the name is her own and only the seat is foreign. The step before had the right seat for B
  // but the wrong sender.
  await forged("mallory's sticker on B's seat", () =>
    command({ actionType: 5, content: { userID: m.user.userID, stickerName: 's1', seatIndex: 2 } }),
  );
  await road('B puts a sticker on its own seat', () => b.manager.userService.sendSticker(roomID, 2, 's1'));

  // Mutes, invitations, roles: the host and admins.
  const bStream = streamIDOf(roomID, b.user.userID);
  // Stream, room and user are the values the host passes in the next step, so only the sender is
  // wrong.
  await forged('a mute', () =>
    command({ actionType: 6, content: { streamID: bStream, mute: true, roomID, userID: b.user.userID } }),
  );
  await road('the host mutes B', () => seats(host).muteUserStream(bStream, true, roomID, b.user.userID));
  await road('and unmutes B', () => seats(host).muteUserStream(bStream, false, roomID, b.user.userID));
  // An invitation goes to one user and not to the room, so this tries the rule on sendPeerMessage,
  // a different call from the forgeries before it.
  await forged('an invitation to speak', () =>
    m.call('sendPeerMessage', {
      userID: c.user.userID,
      message: JSON.stringify({ actionType: 1, target: [c.user.userID], content: {} }),
      isCustomMessage: true,
    }),
  );
  await road('the host invites C to speak', () => host.manager.userService.sendInvitation(c.user.userID));
  await forged('mallory invites herself to be an admin', () =>
    command({ actionType: 4, content: { userID: m.user.userID, newRole: 'subhost' } }),
  );
  // The aim of the command before it, tried through the record. The list holds database ids as
  // strings, hence String(m.user.dbID).
  await forged('mallory on the sub-host list', () => writeInfo({ roomSubHostList: [String(m.user.dbID)] }));
  await road('the host invites C to be an admin', () =>
    host.manager.userService.sendUserRoleUpgradeRequest(c.user.userID, roomID),
  );
  // This has to follow the invitation: C is still a listener here and puts itself on the list,
  // which mallory was just refused.
  await road('C accepts: the list and its command 4', () =>
    c.manager.userService.changeUserRoleToSubHost(c.user.userID, c.user.dbID, roomID),
  );
  // C acts as an admin in the next step, so the list with C on it has to have landed first.
  await until('C on the list everywhere', () =>
    ps.every((p) => p.manager.roomService.roomInfo.roomSubHostList.includes(c.user.dbID)),
  );
  await road('C, an admin now, closes seat 8', () => seats(c).closeSeat(true, 8));
  // Sent while C really is an admin, so it would take something away if it were let through. The
  // host does the same right after.
  await forged('a removal of an admin', () =>
    command({ actionType: 7, content: { userID: c.user.userID, newRole: 'listener' } }),
  );
  await road('the host removes C as an admin', () =>
    host.manager.userService.removeUserAsSubHost(c.user.dbID, roomID, c.user.userID),
  );

  // Gifts: one command per charge, with what was charged.
  const gift =
    b.manager.giftService.gifts[0] ?? (await b.manager.giftService.callGifts(), b.manager.giftService.gifts[0]!);
  // Builds the command only and charges nothing, so the steps below can send it unpaid, from the
  // wrong sender and a second time.
  const giftCommand = (target: string[], qty: number) => ({
    actionType: 2,
    target,
    content: { giftID: gift.id, giftQty: qty },
  });
  await forged('a gift nobody paid for', () => command(giftCommand([b.user.userID], 100)));
  service.db.prepare('UPDATE users SET user_balance = 1000000 WHERE user_id = ?').run(Number(b.user.dbID));
  // The charge comes before the command. It books two of this gift from B to the host, and the
  // command has to match that giver, gift, recipient and quantity. The roomWealth of the reply is
  // needed again further down.
  const charged = (await API.sendGift(
    {
      giverID: b.user.dbID,
      recipientIDs: [host.user.userID],
      giftID: gift.id,
      giftPrice: gift.giftPrice,
      qty: 2,
      type: 0,
      roomID,
    },
    b.app,
  )) as { type: number; roomWealth: string };
  expect(charged.type).toBe(1);
  // The content matches the booked charge exactly, so what gives it away is that mallory sends it
  // and not the giver B.
  await forged("B's paid gift sent by mallory", () => command(giftCommand([host.user.userID], 2)));
  await road('B sends the gift it paid for', () =>
    b.manager.giftService.sendGift(roomID, b.user.userID, gift.id, [host.user.userID], 2),
  );
  await until('the gift on the host', () => host.manager.giftService.giftQueue.length > 0);
  // The snapshots count the waiting gifts, so the tips are dealt with on all three phones before
  // the next forgery takes its first one.
  host.manager.giftService.hideGiftTip();
  c.manager.giftService.hideGiftTip();
  b.manager.giftService.hideGiftTip();
  // B itself repeats the command, through the plugin and not its gift manager. The sender and the
  // content are right, but the one charge has been used up by the first sending.
  await forged('the same gift command again', () =>
    b.app.get(ZIMPlugin).sendRoomMessage(roomID, JSON.stringify(giftCommand([host.user.userID], 2)), true),
  );
  await forged('a wealth the server never counted', () => writeInfo({ roomWealth: '999999999' }));
  // The same field as in the forgery before it, but with the value the server returned for the
  // charge.
  await road("B writes the room's new wealth", () => b.manager.roomService.updateRoomWealth(charged.roomWealth));

  // A VIP's seat: the command after the purchase, once.
  await forged('a VIP seat nobody bought', () => command({ actionType: 10, content: { index: 9 } }));
  await road('B buys the VIP seat: purchase and command 10', () => seats(b).addUniqueSeat(2, roomID, b.user.dbID), 1);
  // The nine seats 0 to 8 plus the bought one make ten, which puts the new seat at index 9.
  await until('the VIP seat everywhere', () => ps.every((p) => seats(p).seatList.length === 10));
  // Index 10 would be the next seat after 9, so this is not a repeat of an existing index. No
  // second purchase stands behind it.
  await forged('command 10 again', () => command({ actionType: 10, content: { index: 10 } }));

  // Bans: the server's list, written by the host or an admin after the server took it.
  await forged('a black list the server does not hold', () => writeInfo({ roomBlackList: [b.user.dbID] }));
  // A new member is banned because mallory and the three phones are all needed in later steps.
  const eve = await rawZimMember(service, '100019');
  sockets.push(eve.ws);
  expect(await eve.call('joinRoom', { roomID })).toEqual({ errorCode: 0 });
  // The fallback turns an undefined or null result into 'banned', so road has a definite value to
  // compare. A result of any other kind fails the step.
  await road(
    'the host bans eve: the server, then the list',
    async () => (await host.manager.userService.blockUser(eve.user.userID, roomID, String(eve.user.dbID))) ?? 'banned',
    'banned',
  );
  await until('the list everywhere', () =>
    ps.every((p) => p.manager.roomService.roomInfo.roomBlackList.includes(String(eve.user.dbID))),
  );

  // A member who has gone: the host's phone frees their seat.
  const refusedBeforeZoe = refusals().length;
  const zoe = await rawZimMember(service, '100020');
  sockets.push(zoe.ws);
  expect(await zoe.call('joinRoom', { roomID })).toEqual({ errorCode: 0 });
  expect(
    await zoe.call('setRoomAttributes', { roomID, attributes: JSON.stringify({ '6': seat(zoe.user.userID, 6) }) }),
  ).toEqual({ errorCode: 0 });
  await until('zoe seated everywhere', () => ps.every((p) => seats(p).seatList[6]!.userID === zoe.user.userID));
  // Zoe leaves without clearing seat 6. Freeing it is left to the host's phone, whose write must
  // be admitted although the seat is not its own.
  await road('zoe leaves the room', () => zoe.call('leaveRoom', { roomID }), { errorCode: 0 });
  await until("zoe's seat freed everywhere", () => ps.every((p) => seats(p).seatList[6]!.userID === ''));
  await settle();
  // The count was taken before zoe connected, so this covers her joining and sitting down as well
  // as the host's write that freed the seat.
  expect(refusals().slice(refusedBeforeZoe)).toEqual([]);

  // The lock: bought and set by the host, its type written from the server's state.
  await forged('a lock type the server does not have', () => writeInfo({ roomType: 3 }));
  service.db.prepare('UPDATE users SET user_balance = 1000000 WHERE user_id = ?').run(Number(host.user.dbID));
  await road('the host buys a lock', () => host.manager.roomService.lockRoom(roomID, 1, host.user.dbID), 1);
  await road('and sets its password', () => host.manager.roomService.setRoomPassword(roomID, '4321'), 1);
  // Type 3 is the value mallory was refused above. It is reached only now, after the lock was
  // bought and its password set.
  await until('the locked type everywhere', () => ps.every((p) => p.manager.roomService.roomInfo.roomType === 3));
  await road('and takes it off', () => host.manager.roomService.disableRoomLock(roomID), 1);
  await until('the open type everywhere', () => ps.every((p) => p.manager.roomService.roomInfo.roomType === 2));

  // The seat count: the host, and only the server's count.
  await forged('a seat count change', () => command({ actionType: 8, content: { seatNum: 13 } }));
  await forged('a kick, which nobody sends', () => command({ actionType: 3, content: { userID: b.user.userID } }));
  await road('the host changes the seat count', () => seats(host).updateRoomSeatNum(roomID, 13));
  await until('13 seats everywhere', () => ps.every((p) => seats(p).seatList.length === 13));

  // Audio follows the messaging room: an outsider's login is refused, a member's admitted, and
  // a play of another room's stream links nothing.
  const outsider = await rawRtc(service, '100018');
  sockets.push(outsider.ws);
  expect(await outsider.login(roomID)).toBe(9000002);
  // The audio login uses mallory's own user id, and she is still in the messaging room at this
  // point. The outsider differs in having joined no room.
  const mallorysAudio = await rawRtc(service, m.user.userID);
  sockets.push(mallorysAudio.ws);
  expect(await mallorysAudio.login(roomID)).toBe(0);
  // The order matters: she has to be logged in to audio first, so that leaving the messaging room
  // has a session to end.
  await m.call('leaveRoom', { roomID });
  await until('her audio session to end', () => mallorysAudio.frames.some((f) => f.t === 'ended'));
});
