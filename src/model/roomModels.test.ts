/*
 * Pins the formats that devices in a room exchange: the room record, seat values, user maps,
 * notices and commands. The tests write a model and compare exact text, or feed a decoder altered
 * input and check the outcome. Strict readers throw ModelDecodeError, while the text decoders
 * answer undefined and, where a log is passed, report the reason through it. Many cases start from
 * one valid value and change a single part, so a refusal can be traced to that part.
 */
import { roleFromWireName, RoomInfoType, ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { BroadcastMsgModel, withoutFirstEqual } from './BroadcastMsgModel';
import { ModelDecodeError } from './modelReaders';
import { decodeSeatAttributes, encodeAttributeWrite } from './roomAttributes';
import { decodeRoomCommand, encodeRoomCommand, roomCommands } from './RoomCommand';
import { RoomInfo } from './RoomInfo';
import { RoomInfoContent } from './RoomInfoContent';
import { StickerModel } from './StickerModel';
import { ZegoSpeakerSeat } from './ZegoSpeakerSeat';
import { ZegoUserInfo } from './ZegoUserInfo';

/**
 * The smallest record the reader accepts. Cases spread it first and their own keys after, so an
 * override wins; num must stay one of 5, 9, 13 or 18 or every case built on it would be refused
 * for its seat count.
 */
const required = { id: '1001', name: "Sara's room", host_id: 'u1', num: 9, disable: false, close: false };

describe('RoomInfo', () => {
  it('writes the twenty keys in order with their types', () => {
    const r = new RoomInfo('1001', "Sara's room", 'u1');
    r.seatNum = 9;
    // Compared as text because toEqual ignores key order, and the order is part of what is pinned
    // here.
    expect(JSON.stringify(r.toJson())).toBe(
      '{"id":"1001","name":"Sara\'s room","host_id":"u1","num":9,"disable":false,"close":false,' +
        '"description":"","background":"","avatar":"","promotionText":"","welcomeText":"Welcome to the room!",' +
        '"roomWealth":"0","room_wealth":"0","roomSubHostList":[],"roomBlackList":[],"roomType":1,' +
        '"hasCloseMemberSeat":false,"closeMemberSeatIndex":-1,"hasVipSeat":false,"vipSeatIndex":-1}',
    );
    expect(RoomInfo.fromJson(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
  });

  it('reads missing or null keys with their defaults', () => {
    // Null counts as missing for an optional key, so welcomeText falls back to the reader's
    // default, which has no exclamation mark, unlike the text a new RoomInfo writes. The number
    // 12.5 is accepted as a decimal figure and kept as the text "12.5".
    const r = RoomInfo.fromJson({ ...required, welcomeText: null, roomWealth: 12.5 });
    expect([r.welcomeText, r.roomType, r.closeMemberSeatIndex, r.vipSeatIndex, r.roomWealth, r.rankingWealth]).toEqual([
      'Welcome to the room',
      1,
      -1,
      -1,
      '12.5',
      '0',
    ]);
  });

  it.each([
    ['id', undefined],
    ['name', 5],
    ['host_id', null],
    ['num', '9'],
    ['num', 9.5],
    ['disable', 'false'],
    ['close', undefined],
  ])('rejects a record whose "%s" is %j', (key, value) => {
    const map: Record<string, unknown> = { ...required, [key]: value };
    // Spreading an undefined value leaves the key present. Deleting it makes the key truly absent
    // for fromJson, as it would be after a trip through JSON text.
    if (value === undefined) delete map[key];
    expect(() => RoomInfo.fromJson(map)).toThrow(ModelDecodeError);
    const lines: string[] = [];
    expect(RoomInfo.fromAttribute(JSON.stringify(map), (l) => lines.push(l))).toBeUndefined();
    // Exactly one line is expected, and it must name the offending key so that a dropped record
    // can be traced.
    expect(lines).toEqual([expect.stringContaining(key)]);
  });

  it('clones the shared fields and shares id lists, which never change in place', () => {
    const r = RoomInfo.fromJson({ ...required, roomSubHostList: ['7'], roomBlackList: ['8', 9] });
    r.roomDbID = '55';
    r.banType = '2';
    const c = r.clone();
    // roomDbID and banType were changed on the source, yet the copy shows their defaults: clone
    // does not carry them. The number 9 in the black list was already read as the text "9".
    expect([c.roomDbID, c.banType, c.roomSubHostList, c.roomBlackList]).toEqual(['', '0', ['7'], ['8', '9']]);
    // Sharing one array between copies is sound only while nobody can alter it, which is why the
    // push below must throw. A change to the ids needs a new list.
    expect(c.roomSubHostList).toBe(r.roomSubHostList);
    expect(() => (c.roomBlackList as string[]).push('10')).toThrow();
    expect(RoomInfo.fromAttribute('not json')).toBeUndefined();
  });
});

describe('seats, users, notices', () => {
  it('reads and writes a seat value', () => {
    // Status 2 with no user is valid, since only an occupied seat (status 1) needs an id.
    expect(ZegoSpeakerSeat.fromAttribute('{"id":"","index":3,"mic":true,"status":2}')).toEqual({
      id: '',
      index: 3,
      mic: true,
      status: ZegoSpeakerSeatStatus.closed,
    });
    // Three separate refusals: a status outside 0 to 2, an index sent as text, and a JSON list
    // where a map is expected.
    for (const bad of [
      '{"id":"","index":3,"mic":true,"status":3}',
      '{"id":"","index":"3","mic":true,"status":0}',
      '[]',
    ])
      expect(ZegoSpeakerSeat.fromAttribute(bad)).toBeUndefined();
    const s = new ZegoSpeakerSeat(3);
    s.userID = 'u7';
    s.mic = false;
    s.status = ZegoSpeakerSeatStatus.occupied;
    // Set to show that the sound level stays local: toJson picks only id, index, mic and status,
    // so 40 must not appear in the written text.
    s.soundLevel = 40;
    // The value is encoded twice, first as its own JSON text and then as a string inside the outer
    // map, which is where the escaped quotes come from.
    expect(encodeAttributeWrite([['3', s.toJson()]])).toBe(
      '{"3":"{\\"id\\":\\"u7\\",\\"index\\":3,\\"mic\\":false,\\"status\\":1}"}',
    );
    // Pairs are passed instead of an object because an object lists integer-like keys first: "2"
    // would then come before "room_info".
    expect(
      encodeAttributeWrite([
        ['room_info', { a: 1 }],
        ['2', { b: 2 }],
      ]),
    ).toBe('{"room_info":"{\\"a\\":1}","2":"{\\"b\\":2}"}');
  });

  it('reads users from two keys; a copy keeps nine fields and not the rest', () => {
    expect(() => ZegoUserInfo.formJson({ userID: 'u1' })).toThrow(ModelDecodeError);
    // userDbID is given but must be ignored, as the reader takes just the id and the name. The
    // role falls back to the constructor's default, listener.
    const u = ZegoUserInfo.formJson({ userID: 'u1', userName: 'Sara', userDbID: '5' });
    expect([u.userDbID, u.userRole]).toEqual(['', ZegoRoomUserRole.roomUserRoleListener]);
    const kept = {
      userRole: ZegoRoomUserRole.roomUserRoleSpeaker,
      userDbID: '5',
      userAvatar: 'a.png',
      userVendorID: 'v5',
      entranceAnime: 'e.svga',
      userDob: '2000-01-02',
      userGender: 'f',
    };
    // crown and balance are set as well, so their empty values in the copy show that clone leaves
    // them out.
    Object.assign(u, kept, { crown: 'c.svga', balance: '90' });
    const c = u.clone();
    expect(c).toMatchObject({ userID: 'u1', userName: 'Sara', ...kept });
    expect([c.crown, c.balance]).toEqual(['', '']);
    expect(Object.keys(c.toJson())).toEqual([
      'userID',
      'userName',
      'userDbID',
      'userAvatar',
      'userVendorID',
      'entranceAnime',
    ]);
    // Names match by exact case: "Host" is treated like the unknown "admin" and gets the listener
    // role, the least surprising result for a name that is not recognised.
    expect(['host', 'subhost', 'speaker', 'Host', 'admin'].map(roleFromWireName)).toEqual([
      ZegoRoomUserRole.roomUserRoleHost,
      ZegoRoomUserRole.roomUserSubHost,
      ZegoRoomUserRole.roomUserRoleSpeaker,
      ZegoRoomUserRole.roomUserRoleListener,
      ZegoRoomUserRole.roomUserRoleListener,
    ]);
  });

  it('round-trips notices and rejects unknown types', () => {
    const n = new RoomInfoContent(RoomInfoType.textMessageDisable, 'true');
    expect(JSON.stringify(n.toJson())).toBe('{"type":0,"message":"true"}');
    expect(RoomInfoContent.fromText(JSON.stringify(n.toJson()))).toEqual(n);
    expect(() => RoomInfoContent.fromJson({ type: 11, message: '' })).toThrow(ModelDecodeError);
    expect(RoomInfoContent.fromText('')).toBeUndefined();
  });

  it('compares banners and stickers by value', () => {
    const a = BroadcastMsgModel.fromMap({ senderImg: 's', qty: 10, roomID: 'r1', giftImg: null });
    // Differs from the first banner only in form: qty is text instead of a number and giftImg is
    // absent instead of null. Both normalise to the same fields, so equals and hashCode must
    // agree.
    const b = BroadcastMsgModel.fromMap({ senderImg: 's', qty: '10', roomID: 'r1' });
    expect(a.toMap()).toEqual({
      senderImg: 's',
      receiverImg: '',
      giftImg: '',
      qty: '10',
      roomID: 'r1',
      bannerType: '',
    });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    const other = BroadcastMsgModel.fromMap({ roomID: 'r2' });
    const queue = [other, a, b];
    // Of the two equal banners just one goes, so a repeated banner still gets its own turn. The
    // input queue keeps its three entries because a new list is returned.
    expect(withoutFirstEqual(queue, b)).toEqual([other, b]);
    expect(queue).toHaveLength(3);
    const s1 = new StickerModel('u1', 'laugh', 2);
    expect([s1.equals(new StickerModel('u1', 'laugh', 2)), s1.equals(new StickerModel('u1', 'laugh', 3))]).toEqual([
      true,
      false,
    ]);
    expect(s1.hashCode).toBe(new StickerModel('u1', 'laugh', 2).hashCode);
    expect(s1.toJson()).toBe('{"userID":"u1","stickerName":"laugh","seatIndex":2}');
  });
});

describe('room commands', () => {
  it.each([
    [roomCommands.invitation('u9'), '{"actionType":1,"target":["u9"],"content":{}}'],
    [
      roomCommands.gift(['u3', 'u4'], '12', 10),
      '{"actionType":2,"target":["u3","u4"],"content":{"giftID":"12","giftQty":10}}',
    ],
    [roomCommands.changeRoleRequest('u9'), '{"actionType":4,"content":{"userID":"u9","newRole":"subhost"}}'],
    [
      roomCommands.showSticker('u1', 'laugh', 2),
      '{"actionType":5,"content":{"userID":"u1","stickerName":"laugh","seatIndex":2}}',
    ],
    [
      roomCommands.mute('1001_u7_main', true, '1001', 'u7'),
      '{"actionType":6,"content":{"streamID":"1001_u7_main","mute":true,"roomID":"1001","userID":"u7"}}',
    ],
    [roomCommands.removeSubHost('u9', 'speaker'), '{"actionType":7,"content":{"userID":"u9","newRole":"speaker"}}'],
    [roomCommands.changeSeatNum(13), '{"actionType":8,"content":{"seatNum":13}}'],
    [roomCommands.addCloseMemberSeat(9), '{"actionType":9,"content":{"index":9}}'],
    [roomCommands.addVipSeat(10), '{"actionType":10,"content":{"index":10}}'],
  ])('writes and reads %j', (cmd, text) => {
    // The text is pinned in both directions, so a renamed key, a changed number or a different key
    // order fails here before it can reach other devices.
    expect(encodeRoomCommand(cmd)).toBe(text);
    expect(decodeRoomCommand(text)).toEqual(cmd);
  });

  it.each([
    ['not JSON', '{actionType'],
    ['no actionType', '{"content":{}}'],
    ['an unknown number', '{"actionType":11,"content":{}}'],
    ['a mistyped content key', '{"actionType":2,"target":["u3"],"content":{"giftID":12,"giftQty":1}}'],
    ['a gift without target', '{"actionType":2,"content":{"giftID":"12","giftQty":1}}'],
    ['a content that is not a map', '{"actionType":8,"content":[13]}'],
  ])('drops a command with %s', (_why, text) => {
    const lines: string[] = [];
    expect(decodeRoomCommand(text, (l) => lines.push(l))).toBeUndefined();
    // One line for each dropped command, whether the text, the action number, the target or the
    // content was at fault.
    expect(lines).toHaveLength(1);
  });
});

describe('shared state out of range', () => {
  type Log = (line: string) => void;
  // Each helper returns a function that waits for the log, so one table can mix rooms, seats and
  // commands while the test body supplies its own line collector.
  const room = (v: object) => (log: Log) => RoomInfo.fromAttribute(JSON.stringify({ ...required, ...v }), log);
  // The base is a valid occupied seat. Without seatCount the index is checked against the longest
  // list, 18 + 2 = 20 seats, so 19 passes and 20 is refused.
  const seat = (v: object, seatCount?: number) => (log: Log) =>
    ZegoSpeakerSeat.fromAttribute(JSON.stringify({ id: 'u1', index: 3, mic: true, status: 1, ...v }), log, seatCount);
  const command = (cmd: object, seatCount?: number) => (log: Log) =>
    decodeRoomCommand(JSON.stringify(cmd), log, seatCount);

  // The limits depend on the carrier: 18 seats is refused in a command but allowed in a record.
  // Indexes start at 0, so with 9 seats the last valid one is 8 and index 9 is dropped.
  it.each([
    ['a seat count of 1e9', room({ num: 1e9 })],
    ['a seat count of -3', room({ num: -3 })],
    ['a seat count no room has (10)', room({ num: 10 })],
    ['a seat-count command of 18, which no host chooses', command({ actionType: 8, content: { seatNum: 18 } })],
    ['a room type 99', room({ roomType: 99 })],
    ['a room type 0', room({ roomType: 0 })],
    ['a close-member seat at 99999', room({ closeMemberSeatIndex: 99999 })],
    ['a VIP seat at -2', room({ vipSeatIndex: -2 })],
    ['a seat index 20, past the longest list', seat({ index: 20 })],
    ['a seat index -1', seat({ index: -1 })],
    ['a seat index 99999', seat({ index: 99999 })],
    ['a seat index past a list of 9 seats', seat({ index: 9 }, 9)],
    ['a seat status 3', seat({ status: 3 })],
    ['a seat status -1', seat({ status: -1 })],
    ['an occupied seat with an empty user id', seat({ id: '' })],
    ['a seat-count command of 100000', command({ actionType: 8, content: { seatNum: 100000 } })],
    ['a gift quantity of -5', command({ actionType: 2, target: ['u3'], content: { giftID: '1', giftQty: -5 } })],
    ['a gift quantity of 3', command({ actionType: 2, target: ['u3'], content: { giftID: '1', giftQty: 3 } })],
    ['a gift to nobody', command({ actionType: 2, target: [], content: { giftID: '1', giftQty: 1 } })],
    ['a unique seat at -1', command({ actionType: 9, content: { index: -1 } })],
    ['a VIP seat at 99999', command({ actionType: 10, content: { index: 99999 } })],
    [
      'a sticker past a list of 9 seats',
      command({ actionType: 5, content: { userID: 'u1', stickerName: 'laugh', seatIndex: 9 } }, 9),
    ],
  ])('drops %s with one log line', (_name, decode) => {
    const lines: string[] = [];
    expect(decode((l) => lines.push(l))).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  // The accepted side of the same limits, so that tightening a check too far fails too. For an
  // optional seat index, -1 means none and is valid, while -2 above is not.
  it.each([
    ['the three seat counts and the last room type', room({ num: 13, roomType: 4, vipSeatIndex: 10 })],
    ['a five-seat room', room({ num: 5, closeMemberSeatIndex: -1 })],
    ['the last seat of the longest list', seat({ index: 19 })],
    ['a record of a messaging room created without a count', room({ num: 18 })],
    ['the last seat of a list of 9', seat({ index: 8 }, 9)],
    ['a free seat without a user', seat({ id: '', status: 0 })],
    ['a closed free seat', seat({ id: '', status: 2 })],
    ['a gift of 100', command({ actionType: 2, target: ['u3'], content: { giftID: '1', giftQty: 100 } })],
    ['a seat count of 5', command({ actionType: 8, content: { seatNum: 5 } })],
  ])('keeps %s', (_name, decode) => {
    const lines: string[] = [];
    expect(decode((l) => lines.push(l))).toBeDefined();
    // An accepted value must log nothing, since a line is meant to signal a drop.
    expect(lines).toEqual([]);
  });

  it('decodes the seats of an update one by one, skipping the room record and the reserved key', () => {
    const lines: string[] = [];
    // Integer-like keys are listed in ascending order however they are written, so the seats are
    // visited as 0, 2, 4, 9. Seat 4 fails for lacking a user and seat 9 for lying past the 9
    // seats; neither stops the others.
    const seats = decodeSeatAttributes(
      {
        room_info: '{}',
        muted_users: '[]',
        '2': '{"id":"u2","index":2,"mic":false,"status":1}',
        '9': '{"id":"u9","index":9,"mic":true,"status":1}',
        '4': '{"id":"","index":4,"mic":true,"status":1}',
        '0': '{"id":"","index":0,"mic":true,"status":2}',
      },
      9,
      (l) => lines.push(l),
    );
    expect(seats.map((s) => [s.index, s.id, s.status])).toEqual([
      [0, '', ZegoSpeakerSeatStatus.closed],
      [2, 'u2', ZegoSpeakerSeatStatus.occupied],
    ]);
    // Two lines only: the skipped keys are passed over silently, and the order follows the
    // visiting order, seat 4 before seat 9.
    expect(lines).toEqual([expect.stringContaining('occupied'), expect.stringContaining('"index": 9')]);
  });
});
