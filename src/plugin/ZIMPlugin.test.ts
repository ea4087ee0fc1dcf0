/*
 * Checks ZIMPlugin alone, with fake channels in place of a service. `setup` builds a plugin whose
 * slots all record into `heard`, whose log goes to `lines` and whose outgoing calls land in
 * `calls`; `push` plays the native side and delivers an event synchronously, so results can be
 * compared on the next line. Tests of outgoing calls must run createZIM first, since the plugin
 * withholds the others until it succeeds, while events need only the subscription that `setup`
 * makes. The last test adds the model decoders behind the slots.
 */
import { AppInstance } from '../core/AppInstance';
import {
  zimConnectionEventOf,
  zimConnectionStateOf,
  zimErrorCode,
  zimRoomEvent,
  zimRoomEventOf,
  ZimRoomState,
  zimRoomStateOf,
} from '../constants/zimErrorCode';
import { decodeSeatAttributes, encodeAttributeWrite } from '../model/roomAttributes';
import { decodeRoomCommand } from '../model/RoomCommand';
import { RoomInfo } from '../model/RoomInfo';
import type { ChannelMap, ZimChannels } from '../platform/zim';
import { ZIMPlugin, zimCallbackSlots } from './ZIMPlugin';

/** Channels that record calls and let the test push events. */
function fakeChannels() {
  const calls: [string, ChannelMap | null | undefined][] = [];
  // Does nothing until the plugin listens, when the real listener replaces it.
  let push: (e: ChannelMap) => void = () => {};
  const channels: ZimChannels = {
    method: {
      name: 'ZIMPlugin',
      // Every call succeeds, so one createZIM is enough to open the plugin for the rest.
      invokeMethod: (m, a) => {
        calls.push([m, a]);
        return Promise.resolve({ errorCode: 0 });
      },
    },
    events: {
      name: 'ZIMPluginEventChannel',
      receiveBroadcastStream: () => ({
        listen: (on) => {
          push = on;
          return { cancel: () => {} };
        },
      }),
    },
  };
  // Wrapped so that the current listener is looked up on each push; returning the variable itself
  // would hand out the empty function it held at the start.
  return { channels, calls, push: (e: ChannelMap) => push(e) };
}

function setup() {
  const lines: string[] = [];
  const fake = fakeChannels();
  // With channels passed in, the constructor does not ask zimChannels for the app's own.
  const zim = new ZIMPlugin(
    new AppInstance({ origin: 'http://127.0.0.1:1', log: (l) => lines.push(l) }),
    fake.channels,
  );
  const heard: unknown[][] = [];
  const slots = zimCallbackSlots;
  for (const s of slots) zim[s] = ((...args: unknown[]) => heard.push([s, ...args])) as never;
  zim.registerEventHandler();
  // The second call stops at the plugin's `subscribed` flag, so `listen` runs once.
  zim.registerEventHandler();
  return { zim, heard, lines, ...fake };
}

const msg = { userID: 'u1', message: 'hi', timestamp: 5, messageID: 7, type: 1 };

describe('ZIMPlugin', () => {
  it('sends each method with its argument map', async () => {
    const { zim, calls } = setup();
    await zim.createZIM(42, 's');
    await zim.login('u1', 'Sara');
    await zim.logout();
    await zim.createRoom('r1', 'Room', 'u1', 9);
    await zim.sendRoomMessage('r1', 'hi', false);
    await zim.sendPeerMessage('u2', '{}');
    await zim.setRoomAttributes('r1', '{"3":"{}"}');
    await zim.getZIMVersion();
    // The comparison is exact, so it also pins what callers cannot choose: the empty login token,
    // `isCustomMessage` true for peer messages and `delete` false for attributes.
    expect(calls).toEqual([
      ['createZIM', { appID: 42, serverSecret: 's' }],
      ['login', { userID: 'u1', userName: 'Sara', token: '' }],
      ['logout', undefined],
      ['createRoom', { roomID: 'r1', roomName: 'Room', hostID: 'u1', seatNum: 9 }],
      ['sendRoomMessage', { roomID: 'r1', message: 'hi', isCustomMessage: false }],
      ['sendPeerMessage', { userID: 'u2', message: '{}', isCustomMessage: true }],
      ['setRoomAttributes', { roomID: 'r1', attributes: '{"3":"{}"}', delete: false }],
      ['getZIMVersion', {}],
    ]);
  });

  it('answers noInit without sending while createZIM has not succeeded', async () => {
    const { zim, calls, channels } = setup();
    // Used up in order: the first createZIM is refused, the second accepted.
    const replies = [{ errorCode: zimErrorCode.invalidAppID }, { errorCode: 0 }];
    // Replacing the function on the object works because the plugin holds this same object and
    // looks `invokeMethod` up on each call.
    channels.method.invokeMethod = (m, a) => {
      calls.push([m, a]);
      return Promise.resolve(m === 'createZIM' ? replies.shift()! : { errorCode: 0 });
    };
    // A function, so that the calls can be made afresh; the check below runs it a second time just
    // to get an expected list of the same length.
    const all = () => [
      zim.login('u1', 'Sara'),
      zim.logout(),
      zim.createRoom('r1', 'Room', 'u1', 9),
      zim.joinRoom('r1'),
      zim.leaveRoom('r1'),
      zim.getToken('u1'),
      zim.sendRoomMessage('r1', 'hi', false),
      zim.sendPeerMessage('u2', '{}'),
      zim.setRoomAttributes('r1', '{}'),
      zim.queryRoomAllAttributes('r1'),
      zim.getZIMVersion(),
      zim.uploadLog(),
    ];
    expect(await Promise.all(all())).toEqual(all().map(() => ({ errorCode: zimErrorCode.noInit })));
    // A refused createZIM leaves no client either.
    expect(await zim.createZIM(-1, 's')).toEqual({ errorCode: zimErrorCode.invalidAppID });
    expect(await zim.login('u1', 'Sara')).toEqual({ errorCode: zimErrorCode.noInit });
    // None of the earlier calls reached the channel, not even the login after the refused
    // createZIM.
    expect(calls.map(([m]) => m)).toEqual(['createZIM']);
    expect(await zim.createZIM(42, 's')).toEqual({ errorCode: 0 });
    expect(await zim.login('u1', 'Sara')).toEqual({ errorCode: 0 });
    expect(calls.map(([m]) => m)).toEqual(['createZIM', 'createZIM', 'login']);
  });

  // Each row pairs an event with the one slot call it must cause. Members arrive as a real list
  // but messages as JSON text, and the peer slots take the messages first and the sender second.
  it.each([
    [
      { method: 'roomMemberJoined', roomID: 'r1', memberList: [{ userID: 'u1', userName: 'A' }] },
      ['onRoomMemberJoined', 'r1', [{ userID: 'u1', userName: 'A' }]],
    ],
    [
      { method: 'roomMemberLeave', roomID: 'r1', memberList: [{ userID: 'u2', userName: 'B' }] },
      ['onRoomMemberLeave', 'r1', [{ userID: 'u2', userName: 'B' }]],
    ],
    [{ method: 'roomStateChanged', state: 2, event: 0 }, ['onRoomStateChanged', 2, 0]],
    [{ method: 'connectionStateChanged', state: 3, event: 3 }, ['onConnectionStateChanged', 3, 3]],
    [
      { method: 'receiveTextRoomMessage', roomID: 'r1', messageList: JSON.stringify([msg]) },
      ['onReceiveTextRoomMessage', 'r1', [msg]],
    ],
    [
      { method: 'receiveCustomRoomMessage', roomID: 'r1', messageList: JSON.stringify([msg]) },
      ['onReceiveCustomRoomMessage', 'r1', [msg]],
    ],
    [
      { method: 'receiveTextPeerMessage', fromUserID: 'u1', messageList: JSON.stringify([msg]) },
      ['onReceiveTextPeerMessage', [msg], 'u1'],
    ],
    [
      { method: 'receiveCustomPeerMessage', fromUserID: 'u1', messageList: JSON.stringify([msg]) },
      ['onReceiveCustomPeerMessage', [msg], 'u1'],
    ],
  ])('dispatches %j', (event, expected) => {
    const { heard, push } = setup();
    push(event);
    expect(heard).toEqual([expected]);
  });

  it('copies member maps, so a handler cannot change the event', () => {
    const { heard, push } = setup();
    const member = { userID: 'u1', userName: 'A' };
    push({ method: 'roomMemberJoined', roomID: 'r1', memberList: [member] });
    // Compares identity, not content: index 2 of the record is the member list, after the slot's
    // name and the room.
    expect((heard[0]![2] as unknown[])[0]).not.toBe(member);
  });

  // Where both slots are called, the room record comes before the seats, and the order in these
  // lists is checked.
  it.each([
    [
      'an emptied record with seats',
      { room_info: '', '3': '{"id":"u1"}' },
      [
        ['onRoomInfoUpdated', 'r1', {}],
        ['onRoomSeatsUpdated', 'r1', { '3': '{"id":"u1"}' }],
      ],
    ],
    ['only the record', { room_info: '{"id":"r1","num":9}' }, [['onRoomInfoUpdated', 'r1', { id: 'r1', num: 9 }]]],
    ['the reserved key skipped', { room_info: '', muted_users: '["u1"]' }, [['onRoomInfoUpdated', 'r1', {}]]],
    [
      'only seats, undecoded',
      { '0': '{"x":1}', '1': 'not json' },
      [['onRoomSeatsUpdated', 'r1', { '0': '{"x":1}', '1': 'not json' }]],
    ],
    [
      'a record that is not JSON: seats still go',
      { room_info: '{oops', '2': 's' },
      [['onRoomSeatsUpdated', 'r1', { '2': 's' }]],
    ],
  ])('splits an attribute update: %s', (_name, update, expected) => {
    const { heard, push } = setup();
    push({ method: 'roomAttributesUpdated', roomID: 'r1', updateInfo: JSON.stringify(update) });
    expect(heard).toEqual(expected);
  });

  it('drops an attribute update entirely while either attribute slot is empty', () => {
    const { zim, heard, push } = setup();
    // The record's own slot is still filled, yet it hears nothing either.
    zim.onRoomSeatsUpdated = undefined;
    push({ method: 'roomAttributesUpdated', roomID: 'r1', updateInfo: '{"room_info":"{}","3":"{}"}' });
    expect(heard).toEqual([]);
  });

  it('ignores other methods and survives malformed events and failing handlers', () => {
    const { zim, heard, push, lines } = setup();
    push({ method: 'tokenWillExpire' });
    push({ method: 'somethingElse', state: 1 });
    push({ method: 'roomAttributesUpdated', roomID: 'r1', updateInfo: '{broken' });
    push({ method: 'receiveTextRoomMessage', roomID: 'r1', messageList: 'nope' });
    zim.onRoomStateChanged = () => {
      throw new Error('handler bug');
    };
    push({ method: 'roomStateChanged', state: 0, event: 0 });
    // Sent after the handler above threw, to show that events still get through.
    push({ method: 'connectionStateChanged', state: 2, event: 0 });
    expect(heard).toEqual([['onConnectionStateChanged', 2, 0]]);
    // One line each for the broken update, the message list that is not JSON and the handler that
    // threw; the two unknown methods pass without a line.
    expect(lines).toHaveLength(3);
  });

  it('maps state and event numbers, and numbers outside a map to no member', () => {
    expect([zimRoomStateOf(2), zimRoomEventOf(0)]).toEqual([
      ZimRoomState.zimRoomStateConnected,
      zimRoomEvent.zimRoomEventSuccess,
    ]);
    // Each number lies outside its map: room states, for one, have no 3.
    expect([zimRoomStateOf(3), zimRoomEventOf(9), zimConnectionStateOf(-1), zimConnectionEventOf(5)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Object.values(zimErrorCode).filter((v) => typeof v === 'number')).toHaveLength(28);
    expect([zimErrorCode.noLogin, zimErrorCode.roomNotExist, zimErrorCode.createExistRoom]).toEqual([
      6000121, 6000301, 6000311,
    ]);
  });

  it('drops out-of-range shared state value by value, and the subscription goes on', () => {
    const { zim, push } = setup();
    const applied: unknown[] = [];
    // Takes one line for each value the decoders refuse, which the last check counts.
    const dropped: string[] = [];
    const log = (l: string) => dropped.push(l);
    // As the room services read them: the record, the seats of a 9-seat room, each command.
    zim.onRoomInfoUpdated = (_r, map) => {
      const info = RoomInfo.tryFromJson(map, log);
      if (info) applied.push(['room', info.seatNum, info.roomType]);
    };
    zim.onRoomSeatsUpdated = (_r, seats) => {
      for (const s of decodeSeatAttributes(seats, 9, log)) applied.push(['seat', s.index, s.id]);
    };
    zim.onReceiveCustomRoomMessage = (_r, list) => {
      for (const m of list) {
        const cmd = decodeRoomCommand(String(m.message), log, 9);
        if (cmd) applied.push(['command', cmd.content]);
      }
    };
    const record = { id: 'r1', name: 'R', host_id: 'u1', num: 9, disable: false, close: false };
    const seat = (index: number, id = 'u2', status = 1) => ({ id, index, mic: true, status });
    // Encoded as the app's own writes are, because the plugin passes on only seat values that are
    // text.
    const update = (values: Record<string, unknown>) =>
      push({ method: 'roomAttributesUpdated', roomID: 'r1', updateInfo: encodeAttributeWrite(values) });
    // JSON within JSON: each command is the text of a message, and the message list is text again.
    // The message id is just the position in the list.
    const commands = (...cmds: object[]) =>
      push({
        method: 'receiveCustomRoomMessage',
        roomID: 'r1',
        messageList: JSON.stringify(cmds.map((c, i) => ({ userID: 'u1', message: JSON.stringify(c), messageID: i }))),
      });

    // The record and seat 3 are refused, but seat 4 from the same update is still applied.
    update({ room_info: { ...record, num: 1e9 }, '3': seat(99999), '4': seat(4) });
    update({ room_info: { ...record, num: -3 } });
    update({ room_info: { ...record, roomType: 99 } });
    // Three refusals for three reasons: a negative index, a status of 1 without a user, and a
    // status out of range.
    update({ '1': seat(-1), '2': seat(2, '', 1), '5': seat(5, 'u5', 7) });
    // The first two commands are refused, one for its seat count and one for its quantity; the
    // third, from the same list, gets through.
    commands(
      { actionType: 8, content: { seatNum: 100000 } },
      { actionType: 2, target: ['u3'], content: { giftID: '1', giftQty: -5 } },
      { actionType: 2, target: ['u3'], content: { giftID: '1', giftQty: 10 } },
    );
    // All valid: 8 is the last seat of nine, as they count from 0. The record names no room type
    // and is read as type 1.
    update({ room_info: record, '8': seat(8) });

    expect(applied).toEqual([
      ['seat', 4, 'u2'],
      ['command', { giftID: '1', giftQty: 10 }],
      ['room', 9, 1],
      ['seat', 8, 'u2'],
    ]);
    // Two from the first update, one each from the second and third, three from the fourth and two
    // from the commands.
    expect(dropped).toHaveLength(9);
  });
});
