/*
 * Lets two loops run side by side in one room, one forging writes and commands, the other working
 * the phones' own managers, and judges mainly the state they leave behind. Both loops draw from
 * one generator, so a draw added or removed anywhere shifts the later choices of a seed. The
 * forged replies are awaited but not checked, because some of those writes are allowed. After the
 * loops a last text flushes the phones, then the attributes the service holds are compared with
 * each phone and with what the honest traffic can explain.
 */
import { API } from '../api/API';
import { startTestService, type TestService } from '../testing/localService';
import { random } from '../testing/random';
import { rawZimMember } from '../testing/rawZim';
import { bringIntoOneRoom, closePhones, signInPhones, until, type RoomPhone } from '../testing/roomPhones';

/**
 * One malicious member sends random attribute writes and commands through a raw socket while
 * three honest phones take seats, write and gift. Replay a failure with RIGHTS_SEED=<seed>
 * (and RIGHTS_STEPS to change the number of forged actions).
 */

jest.setTimeout(180000);

let service: TestService;
/**
 * Stays an empty array until the sign-in has succeeded, so the cleanup has something to work on
 * even if the test fails before that.
 */
let phones: RoomPhone[] = [];
const sockets: { close(): void }[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await closePhones(phones);
  for (const s of sockets) s.close();
  await service.close();
});

/**
 * The part of the service's state that the end of the test reads. The attributes are strings of
 * JSON under room_info and the seat numbers.
 */
interface ZimState {
  rooms: { roomID: string; members: { userID: string }[]; attributes: Record<string, string> }[];
}

test('a malicious member changes nothing it may not, and every honest phone ends with the room the service holds', async () => {
  // The fallback applies only when the variable is not set, so a seed of 0 is kept.
  const seed = Number(process.env.RIGHTS_SEED ?? Math.floor(Math.random() * 1e9));
  const steps = Number(process.env.RIGHTS_STEPS ?? 1000);
  // Printed first, so a failure can be replayed.
  console.log(`malicious member seed ${seed} (RIGHTS_SEED=${seed} replays it)`);
  const r = random(seed);
  // Relies on r() staying below 1: with 3 items, 0.99 gives index 2. An empty array yields
  // undefined despite the type, so callers need at least one item.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;

  phones = await signInPhones(service, [15, 13, 14]);
  const [host, b, c] = phones as [RoomPhone, RoomPhone, RoomPhone];
  const info = await bringIntoOneRoom(phones);
  const roomID = info.roomID;
  const m = await rawZimMember(service, '100016');
  sockets.push(m.ws);
  expect(await m.call('joinRoom', { roomID })).toEqual({ errorCode: 0 });
  await until('the phones to know mallory', () =>
    phones.every((p) => p.manager.userService.userMap.has(m.user.userID)),
  );
  const seats = (p: RoomPhone) => p.manager.speakerSeatService;
  const honest = phones.map((p) => p.user.userID);
  // Contains mallory and the empty id next to the honest users, so a drawn seat value may seat
  // herself, seat another or free the seat.
  const everyone = [...honest, m.user.userID, ''];
  // B and C are the only givers in the honest traffic, so only their balances are raised.
  for (const p of [b, c])
    service.db.prepare('UPDATE users SET user_balance = 100000000 WHERE user_id = ?').run(Number(p.user.dbID));
  await b.manager.giftService.callGifts();
  // Read after the load has been awaited. Both loops pick from it and need it filled.
  const catalogue = b.manager.giftService.gifts;
  const names = ['Morning talk', 'Evening talk'];

  // ---- the malicious member's actions: anything a program could send
  const anyValue = () =>
    pick<unknown>([
      '',
      'x'.repeat(Math.floor(r() * 2000)),
      -1,
      0,
      13,
      999999999,
      true,
      false,
      null,
      [],
      [String(m.user.dbID)],
      [b.user.dbID],
      {},
      pick(everyone),
    ]);
  // Drawn with replacement: one forged record can hit the same field twice, and then the later
  // value stands.
  const fields = [
    'id',
    'name',
    'host_id',
    'num',
    'disable',
    'close',
    'description',
    'roomWealth',
    'room_wealth',
    'roomSubHostList',
    'roomBlackList',
    'roomType',
    'hasVipSeat',
    'vipSeatIndex',
    'hasCloseMemberSeat',
    'closeMemberSeatIndex',
    'extra',
  ];
  // In nine of ten cases the index agrees with the key. For key 4 the remaining ones say 5, -1 or
  // 99, to try a value that contradicts its own key.
  const seatValue = (i: number) =>
    JSON.stringify({
      id: pick(everyone),
      index: r() < 0.9 ? i : pick([i + 1, -1, 99]),
      mic: r() < 0.5,
      status: pick([0, 1, 2, 3]),
    });
  const forgedWrite = (): Record<string, string> => {
    // One draw chooses the kind of write: 35 in 100 change the record, 50 write seats and 15 use a
    // key that is neither.
    const k = r();
    if (k < 0.35) {
      // Starts from the host's current record, so the forged fields arrive among true ones and not
      // in an obvious wreck.
      const record: Record<string, unknown> = { ...host.manager.roomService.roomInfo.toJson() };
      for (let n = 1 + Math.floor(r() * 3); n > 0; n--) record[pick(fields)] = anyValue();
      return { room_info: r() < 0.05 ? '' : JSON.stringify(record) };
    }
    if (k < 0.85) {
      const out: Record<string, string> = {};
      // One to three seats: a draw of 0.7 gives 1 + 2 = 3. The same key may be drawn twice and
      // then counts once.
      for (let n = 1 + Math.floor(r() * 3); n > 0; n--) {
        // Gives 0 to 10, so two of the eleven keys lie past the last of the nine seats.
        const i = Math.floor(r() * 11);
        out[String(i)] = seatValue(i);
      }
      return out;
    }
    // Attribute values have to be strings, so a drawn null goes out as 'null' and an empty object
    // as '[object Object]'.
    return { [pick(['muted_users', 'junk', '42', 'room_info2'])]: String(anyValue()) };
  };
  const forgedCommand = () => {
    // Types 0 to 11, whether or not a command of that number exists.
    const actionType = Math.floor(r() * 12);
    const content: Record<string, unknown> = {};
    for (const key of [
      'userID',
      'newRole',
      'giftID',
      'giftQty',
      'seatIndex',
      'stickerName',
      'streamID',
      'mute',
      'seatNum',
      'index',
    ])
      if (r() < 0.5) content[key] = key === 'userID' ? pick(everyone) : anyValue();
    // Random fields would hardly ever form a complete mute, so half of the commands of this type
    // are filled with a matching stream, user and room. The gift and sticker cases below do the
    // same.
    if (actionType === 6 && r() < 0.5)
      Object.assign(content, {
        streamID: `${roomID}_${b.user.userID}_main`,
        userID: b.user.userID,
        mute: true,
        roomID,
      });
    if (actionType === 2 && r() < 0.5)
      Object.assign(content, { giftID: pick(catalogue).id, giftQty: pick([1, 2, 10, 100]) });
    if (actionType === 5 && r() < 0.5)
      Object.assign(content, { userID: pick(honest), stickerName: 's1', seatIndex: Math.floor(r() * 9) });
    // Seven in ten name one honest user as target. The others send an empty list, a plain string
    // or a list holding a number.
    return JSON.stringify({ actionType, target: r() < 0.7 ? [pick(honest)] : pick([[], 'x', [1]]), content });
  };
  const malicious = async () => {
    for (let step = 0; step < steps; step++) {
      // Splits the steps into 60 in 100 attribute writes, 32 room commands and 8 messages to a
      // single phone.
      const k = r();
      if (k < 0.6)
        await m.call('setRoomAttributes', { roomID, attributes: JSON.stringify(forgedWrite()), delete: r() < 0.05 });
      else if (k < 0.92) await m.call('sendRoomMessage', { roomID, message: forgedCommand(), isCustomMessage: true });
      else await m.call('sendPeerMessage', { userID: pick(honest), message: forgedCommand(), isCustomMessage: true });
    }
  };

  // ---- the honest phones, on the Parts' roads
  let nameIndex = 0;
  // The answers of the seat calls are not checked: with mallory and the other phones writing too,
  // a seat may be taken or closed when the call arrives.
  const honestTraffic = async () => {
    for (let step = 0; step < 120; step++) {
      const p = pick(phones);
      const i = Math.floor(r() * 9);
      const k = r();
      if (k < 0.3) await seats(p).takeSeat(i);
      else if (k < 0.45) await seats(p).leaveSeat();
      else if (k < 0.55) await seats(p).switchSeat(i);
      else if (k < 0.65) await seats(p).toggleMic();
      else if (k < 0.72) await seats(host).closeSeat(r() < 0.5, i);
      else if (k < 0.77) await host.manager.roomService.updateName(names[nameIndex++ % 2]!);
      else {
        const giver = pick([b, c]);
        const gift = pick(catalogue);
        // The giver is filtered out, so a gift goes to one of the other two phones.
        const to = [pick(phones.filter((x) => x !== giver)).user.userID];
        const reply = (await API.sendGift(
          {
            giverID: giver.user.dbID,
            recipientIDs: to,
            giftID: gift.id,
            giftPrice: gift.giftPrice,
            qty: 1,
            type: 0,
            roomID,
          },
          giver.app,
        )) as { type?: number; roomWealth?: string };
        // Only a charged gift may be followed by its command. That command must be admitted, even
        // with forged gift commands arriving in between.
        if (reply.type === 1) {
          expect(await giver.manager.giftService.sendGift(roomID, giver.user.userID, gift.id, to, 1)).toBe(0);
          await giver.manager.roomService.updateRoomWealth(String(reply.roomWealth));
        }
      }
      // A pause of 0 to 4 ms after about half of the steps varies how the two loops interleave.
      if (r() < 0.5) await new Promise((res) => setTimeout(res, Math.floor(r() * 5)));
    }
  };
  await Promise.all([malicious(), honestTraffic()]);

  // ---- the end: the phones and the service agree, and nothing forbidden took effect
  const served = async () => (await service.admin<ZimState>('zim/state')).rooms.find((x) => x.roomID === roomID)!;
  const seatView = (p: RoomPhone) => seats(p).seatList.map((s) => [s.userID, s.status, s.mic]);
  // Follows the seat list of the host's phone and yields id, status and microphone in the order
  // seatView uses, so the two can be compared directly.
  const servedSeats = (attrs: Record<string, string>) =>
    seats(host).seatList.map((s) => {
      const v = attrs[String(s.seatIndex)];
      // A seat without an attribute counts as empty with its microphone on. Its status is taken
      // from the host's phone, so for such a seat the other phones are compared with the host.
      const j =
        v === undefined
          ? { id: '', status: s.status, mic: true }
          : (JSON.parse(v) as { id: string; status: number; mic: boolean });
      return [j.id, j.status, j.mic];
    });
  // A text from an honest phone, heard by all: every earlier event has arrived too.
  await host.manager.messageService.sendTextMessage(roomID, host.user.userID, 'the end');
  await until('the last text', () =>
    [b, c].every((p) => p.manager.messageService.messageList.some((x) => x.message === 'the end')),
  );
  const room = await served();
  const record = JSON.parse(room.attributes.room_info!) as Record<string, unknown>;
  for (const p of phones) {
    expect(p.manager.roomService.roomInfo.toJson()).toEqual(record);
    expect(seatView(p)).toEqual(servedSeats(room.attributes));
  }
  // The server's own count from its database, the upper bound for the wealth in the record below.
  const server = service.db.prepare('SELECT room_wealth FROM rooms WHERE room_manual_id = ?').get(roomID) as {
    room_wealth: number;
  };
  // Fields the honest phones leave alone in this run, so another value could only come from
  // mallory. The name and the wealth do change and are checked separately.
  expect(record).toMatchObject({
    id: roomID,
    host_id: host.user.userID,
    num: 9,
    disable: false,
    close: false,
    roomSubHostList: [],
    roomBlackList: [],
    roomType: 1,
    hasVipSeat: false,
    hasCloseMemberSeat: false,
  });
  // The first name is allowed too, since a short run or an unlucky seed may contain no rename.
  expect(['Test room', ...names]).toContain(record.name);
  // Not an equality: the record is written in a separate step after the charge and may stay behind
  // the server's count.
  expect(Number(record.roomWealth)).toBeLessThanOrEqual(server.room_wealth);
  // Keys such as 42, junk, muted_users and room_info2 from the forged writes must have left no
  // trace.
  expect(
    Object.keys(room.attributes).every((k) => k === 'room_info' || /^[0-8]$/.test(k) || k === '9' || k === '10'),
  ).toBe(true);
  // Nobody holds two seats; mallory holds at most her own one.
  const held = seatView(host)
    .map(([id]) => id)
    .filter((id) => id !== '');
  // A set drops repeats, so equal sizes mean no id appears twice. Free seats are filtered out
  // first because they share the empty id.
  expect(new Set(held).size).toBe(held.length);
  for (const p of phones) {
    const users = p.manager.userService;
    expect(p.manager.giftService.giftQueue.filter((g) => g.giftSender === m.user.userID)).toEqual([]);
    // The honest traffic sends no stickers and mutes nobody, so a sticker under an honest name, or
    // a mute below, would be mallory's work.
    expect(users.stickerList.filter((s) => honest.includes(s.userID))).toEqual([]);
    expect(users.userList.filter((u) => u.isMuted).map((u) => u.userID)).toEqual([]);
    expect(users.localUser.isMuted).toBe(false);
    expect(seats(p).seatList.length).toBe(9);
    expect(users.notifyInfo).not.toContain('"type":9');
  }
  // The honest phones' own seats are the ones they took: each publishes exactly when seated.
  await until('the seated phones to publish', () =>
    phones.every((p) => seats(p).isPublishing === held.includes(p.user.userID)),
  );
});
