import { roleFromWireName, RoomInfoType, ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { BroadcastMsgModel, withoutFirstEqual } from './BroadcastMsgModel';
import { ModelDecodeError } from './modelReaders';
import { encodeAttributeWrite } from './roomAttributes';
import { decodeRoomCommand, encodeRoomCommand, roomCommands } from './RoomCommand';
import { RoomInfo } from './RoomInfo';
import { RoomInfoContent } from './RoomInfoContent';
import { StickerModel } from './StickerModel';
import { ZegoSpeakerSeat } from './ZegoSpeakerSeat';
import { ZegoUserInfo } from './ZegoUserInfo';

const required = { id: '1001', name: "Sara's room", host_id: 'u1', num: 9, disable: false, close: false };

describe('RoomInfo', () => {
  it('writes the twenty keys in order with their types', () => {
    const r = new RoomInfo('1001', "Sara's room", 'u1');
    r.seatNum = 9;
    expect(JSON.stringify(r.toJson())).toBe(
      '{"id":"1001","name":"Sara\'s room","host_id":"u1","num":9,"disable":false,"close":false,' +
        '"description":"","background":"","avatar":"","promotionText":"","welcomeText":"Welcome to the room!",' +
        '"roomWealth":"0","room_wealth":"0","roomSubHostList":[],"roomBlackList":[],"roomType":1,' +
        '"hasCloseMemberSeat":false,"closeMemberSeatIndex":-1,"hasVipSeat":false,"vipSeatIndex":-1}',
    );
    expect(RoomInfo.fromJson(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
  });

  it('reads missing or null keys with their defaults', () => {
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
    if (value === undefined) delete map[key];
    expect(() => RoomInfo.fromJson(map)).toThrow(ModelDecodeError);
    const lines: string[] = [];
    expect(RoomInfo.fromAttribute(JSON.stringify(map), (l) => lines.push(l))).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining(key)]);
  });

  it('clones the shared fields and shares id lists, which never change in place', () => {
    const r = RoomInfo.fromJson({ ...required, roomSubHostList: ['7'], roomBlackList: ['8', 9] });
    r.roomDbID = '55';
    r.banType = '2';
    const c = r.clone();
    expect([c.roomDbID, c.banType, c.roomSubHostList, c.roomBlackList]).toEqual(['', '0', ['7'], ['8', '9']]);
    expect(c.roomSubHostList).toBe(r.roomSubHostList);
    expect(() => (c.roomBlackList as string[]).push('10')).toThrow();
    expect(RoomInfo.fromAttribute('not json')).toBeUndefined();
  });
});

describe('seats, users, notices', () => {
  it('reads and writes a seat value', () => {
    expect(ZegoSpeakerSeat.fromAttribute('{"id":"","index":3,"mic":true,"status":2}')).toEqual({
      id: '',
      index: 3,
      mic: true,
      status: ZegoSpeakerSeatStatus.closed,
    });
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
    s.soundLevel = 40;
    expect(encodeAttributeWrite([['3', s.toJson()]])).toBe(
      '{"3":"{\\"id\\":\\"u7\\",\\"index\\":3,\\"mic\\":false,\\"status\\":1}"}',
    );
    expect(
      encodeAttributeWrite([
        ['room_info', { a: 1 }],
        ['2', { b: 2 }],
      ]),
    ).toBe('{"room_info":"{\\"a\\":1}","2":"{\\"b\\":2}"}');
  });

  it('reads users from two keys and copies nine fields', () => {
    expect(() => ZegoUserInfo.formJson({ userID: 'u1' })).toThrow(ModelDecodeError);
    const u = ZegoUserInfo.formJson({ userID: 'u1', userName: 'Sara', userDbID: '5' });
    expect([u.userDbID, u.userRole]).toEqual(['', ZegoRoomUserRole.roomUserRoleListener]);
    u.userDbID = '5';
    u.crown = 'c.svga';
    u.userGender = 'f';
    const c = u.clone();
    expect([c.userDbID, c.userGender, c.crown]).toEqual(['5', 'f', '']);
    expect(Object.keys(c.toJson())).toEqual([
      'userID',
      'userName',
      'userDbID',
      'userAvatar',
      'userVendorID',
      'entranceAnime',
    ]);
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
    expect(lines).toHaveLength(1);
  });
});
