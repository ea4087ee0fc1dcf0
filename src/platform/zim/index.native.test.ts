// The messaging SDK, faked from its documented API: ZIM.create, login, room calls, sendMessage, on(event).
import { gcm } from '@noble/ciphers/aes.js';

type Handler = (zim: unknown, data: unknown) => void;
/**
 * Jest lifts mock factories above the file's other code and lets them refer to outer variables
 * only when the name starts with "mock". The factory below touches this object only inside
 * functions that run later, once it has been initialised.
 */
const mockSdk = {
  handlers: new Map<string, Handler>(),
  calls: [] as [string, ...unknown[]][],
  fail: new Map<string, { code: number; message: string }>(),
};

jest.mock('zego-zim-react-native', () => {
  // Builds an async SDK method. The call is recorded before the failure lookup, so a call set up
  // to fail still appears in the record; it then rejects with the stored code object or resolves
  // with the result.
  const call =
    (name: string, result: unknown = {}) =>
    async (...args: unknown[]) => {
      mockSdk.calls.push([name, ...args]);
      const f = mockSdk.fail.get(name);
      if (f) throw f;
      return result;
    };
  const zim = {
    on: (type: string, h: Handler) => mockSdk.handlers.set(type, h),
    login: call('login'),
    // Unlike the methods made by `call`, this one returns nothing, not a promise, and ignores
    // `fail`.
    logout: (...a: unknown[]) => void mockSdk.calls.push(['logout', ...a]),
    createRoom: call('createRoom'),
    joinRoom: call('joinRoom'),
    leaveRoom: call('leaveRoom'),
    sendMessage: call('sendMessage'),
    setRoomAttributes: call('setRoomAttributes'),
    queryRoomAllAttributes: call('queryRoomAllAttributes', {
      roomID: 'r1',
      roomAttributes: { room_info: '{}', '1': '{"a":1}' },
    }),
    uploadLog: call('uploadLog'),
    renewToken: call('renewToken'),
  };
  return {
    __esModule: true,
    default: {
      // The comma expression records the config and then returns the same shared fake for every
      // create.
      create: (config: unknown) => (mockSdk.calls.push(['create', config]), zim),
      getVersion: async () => '2.28.0',
    },
    ZIMConversationType: { Peer: 0, Room: 1 },
    ZIMMessagePriority: { Low: 1, Medium: 2, High: 3 },
    ZIMMessageType: { Text: 1, Command: 2, Custom: 200 },
    ZIMRoomAttributesUpdateAction: { Set: 0, Delete: 1 },
  };
});
// Every random byte is 7, so whatever is drawn from here is the same on each run.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(7) }));

import { AppInstance } from '../../core/AppInstance';
import { channelCode, ZimNativeBridge } from './index.native';
import { mintToken04 } from './token';

/**
 * These 32 characters are used as 32 bytes of text, which is an AES-256 key; they are not decoded
 * from hex.
 */
const SECRET = '0123456789abcdef0123456789abcdef';

function bridge() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });
  const b = new ZimNativeBridge(app);
  const events: Record<string, unknown>[] = [];
  b.events.receiveBroadcastStream().listen((e) => events.push(e));
  return { b, events };
}

// The fake SDK is shared by all tests, and some read calls by index, so leftovers would shift
// those positions. Replacing the array works because the fakes look up `mockSdk.calls` at each
// call.
beforeEach(() => {
  mockSdk.handlers.clear();
  mockSdk.calls = [];
  mockSdk.fail.clear();
});

describe('token', () => {
  it('seals the claims under the server secret behind expiry and nonce, as "04" + base64', () => {
    const token = mintToken04({
      appID: 42,
      userID: 'u1',
      serverSecret: SECRET,
      now: 1000,
      random: (n) => new Uint8Array(n).fill(1),
    });
    expect(token.startsWith('04')).toBe(true);
    // `atob` gives one character per byte, so the character codes are the raw bytes.
    const bin = Uint8Array.from(atob(token.slice(2)), (c) => c.charCodeAt(0));
    const view = new DataView(bin.buffer);
    // The expiry is a big-endian 64-bit number read as two 32-bit halves. The high half is
    // multiplied because JavaScript's shifts work on 32 bits only. Here 1000 + 86400 = 87400 fits
    // in the low half, so the high half is 0.
    expect(view.getUint32(0) * 2 ** 32 + view.getUint32(4)).toBe(1000 + 86400);
    const ivLen = view.getUint16(8);
    const iv = bin.slice(10, 10 + ivLen);
    // Each variable part follows its own two-byte length. With a 12-byte IV, for example, this
    // length would sit at offset 22 and the sealed bytes would start at 24.
    const len = view.getUint16(10 + ivLen);
    const sealed = bin.slice(12 + ivLen, 12 + ivLen + len);
    expect(bin[12 + ivLen + len]).toBe(1);
    // GCM decryption throws when the tag does not match, so getting claims at all shows that the
    // key, IV and sealed bytes belong together.
    const claims = JSON.parse(new TextDecoder().decode(gcm(new TextEncoder().encode(SECRET), iv).decrypt(sealed)));
    expect(claims).toEqual({ app_id: 42, user_id: 'u1', nonce: 0x01010101, ctime: 1000, expire: 87400, payload: '' });
  });

  it.each([
    ['a short secret', { serverSecret: 'short' }],
    ['no app id', { appID: 0 }],
    ['no user', { userID: '' }],
  ])('refuses %s', (_name, bad) => {
    // `bad` is spread last, so each row spoils one field of otherwise valid input.
    expect(() =>
      mintToken04({ appID: 1, userID: 'u', serverSecret: SECRET, now: 0, random: (n) => new Uint8Array(n), ...bad }),
    ).toThrow();
  });
});

describe('native half of the channel', () => {
  it('answers noInit before createZIM, then logs in with a minted credential', async () => {
    const { b } = bridge();
    expect(await b.invokeMethod('login', { userID: 'u1', userName: 'U', token: '' })).toEqual({ errorCode: 6000002 });
    expect(await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET })).toEqual({ errorCode: 0 });
    // The login refused above left no trace: create is the first recorded SDK call.
    expect(mockSdk.calls[0]).toEqual(['create', { appID: 7, appSign: '' }]);
    expect(await b.invokeMethod('login', { userID: 'u1', userName: 'U', token: '' })).toEqual({ errorCode: 0 });
    const [, userID, config] = mockSdk.calls[1] as [string, string, { userName: string; token: string }];
    expect(userID).toBe('u1');
    expect(config.userName).toBe('U');
    expect(config.token).toMatch(/^04/);
    const { token } = await b.invokeMethod('getToken', { userID: 'u1' });
    expect(token).toMatch(/^04/);
  });

  it('creates a room with its room record stored before it answers', async () => {
    const { b } = bridge();
    await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET });
    await b.invokeMethod('createRoom', { roomID: 'r1', roomName: 'Room', hostID: 'h', seatNum: 9 });
    // The room record travels inside the createRoom call itself, as JSON text under `room_info`,
    // not in a later attribute call.
    const [, info, config] = mockSdk.calls.find((c) => c[0] === 'createRoom') as [
      string,
      unknown,
      { roomAttributes: Record<string, string> },
    ];
    expect(info).toEqual({ roomID: 'r1', roomName: 'Room' });
    expect(JSON.parse(config.roomAttributes.room_info!)).toEqual({
      id: 'r1',
      name: 'Room',
      host_id: 'h',
      num: 9,
      disable: false,
      close: false,
    });
  });

  // Columns are the channel method, the SDK's code and the code answered. The translation depends
  // on the method: 6000321 becomes 6000322 for leaveRoom but 6000205 for sendRoomMessage, while
  // login's 6000103 passes through unchanged.
  it.each([
    ['createRoom', 6000323, 6000311],
    ['joinRoom', 6000322, 6000301],
    ['leaveRoom', 6000321, 6000322],
    ['sendRoomMessage', 6000321, 6000205],
    ['joinRoom', 6000325, 6000321],
    ['login', 6000103, 6000103],
  ])('%s failing with the SDK code %i answers the channel code %i', async (method, sdkCode, code) => {
    const { b } = bridge();
    await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET });
    // Failures are keyed by SDK method name, and a room message goes out through `sendMessage`.
    const sdkMethod = method === 'sendRoomMessage' ? 'sendMessage' : method;
    mockSdk.fail.set(sdkMethod, { code: sdkCode, message: 'x' });
    // One set of arguments covers the needs of every method in the table.
    const args = { roomID: 'r1', roomName: 'n', hostID: 'h', seatNum: 1, userID: 'u', userName: 'U', message: 'hi' };
    expect(await b.invokeMethod(method, args)).toEqual({ errorCode: code });
    expect(channelCode(method, { code: sdkCode })).toBe(code);
  });

  it('sends custom messages as custom and plain ones as text, to rooms and peers', async () => {
    const { b } = bridge();
    await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET });
    await b.invokeMethod('sendRoomMessage', { roomID: 'r1', message: '{"actionType":1}', isCustomMessage: true });
    await b.invokeMethod('sendPeerMessage', { userID: 'u2', message: 'hi', isCustomMessage: false });
    const sent = mockSdk.calls.filter((c) => c[0] === 'sendMessage');
    // The slice drops the method name and leaves the message, the target and the conversation
    // type: 1 for a room, 0 for a peer.
    expect(sent[0]?.slice(1, 4)).toEqual([{ type: 200, message: '{"actionType":1}', subType: 0 }, 'r1', 1]);
    expect(sent[1]?.slice(1, 4)).toEqual([{ type: 1, message: 'hi' }, 'u2', 0]);
  });

  it('relays the SDK events with the channel names and keys', async () => {
    const { b, events } = bridge();
    await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET });
    // The non-null assertion makes the test throw if the bridge did not register for that event
    // when the SDK was created.
    const fire = (type: string, data: unknown) => mockSdk.handlers.get(type)!({}, data);
    fire('roomMemberLeft', { roomID: 'r1', memberList: [{ userID: 'u2', userName: 'B', userAvatarUrl: '' }] });
    fire('roomAttributesUpdated', {
      roomID: 'r1',
      infos: [
        { action: 0, roomAttributes: { '1': '{"s":1}' } },
        { action: 1, roomAttributes: { room_info: '{}' } },
      ],
    });
    fire('roomStateChanged', { roomID: 'r1', state: 2, event: 0, extendedData: '' });
    // The mixed list comes out as two events, split by message type, with the text one first.
    // Message ids turn from text into numbers, so '12' becomes 12.
    fire('roomMessageReceived', {
      fromConversationID: 'r1',
      messageList: [
        { type: 1, message: 'hello', senderUserID: 'u2', timestamp: 5, messageID: '12' },
        { type: 200, message: '{"actionType":2}', senderUserID: 'u2', timestamp: 6, messageID: '13' },
      ],
    });
    // This message has no timestamp or id, and both are expected as 0.
    fire('peerMessageReceived', {
      fromConversationID: 'u3',
      messageList: [{ type: 200, message: '{}', senderUserID: 'u3' }],
    });
    // Both attribute changes merge into one JSON text, where a deleted key stays with an empty
    // value instead of vanishing. Fields the channel does not carry, such as the avatar address
    // and the room id of a state change, are absent.
    expect(events).toEqual([
      { method: 'roomMemberLeave', roomID: 'r1', memberList: [{ userID: 'u2', userName: 'B' }] },
      { method: 'roomAttributesUpdated', roomID: 'r1', updateInfo: JSON.stringify({ '1': '{"s":1}', room_info: '' }) },
      { method: 'roomStateChanged', state: 2, event: 0 },
      {
        method: 'receiveTextRoomMessage',
        roomID: 'r1',
        messageList: JSON.stringify([{ userID: 'u2', message: 'hello', timestamp: 5, messageID: 12, type: 1 }]),
      },
      {
        method: 'receiveCustomRoomMessage',
        roomID: 'r1',
        messageList: JSON.stringify([
          { userID: 'u2', message: '{"actionType":2}', timestamp: 6, messageID: 13, type: 200 },
        ]),
      },
      {
        method: 'receiveCustomPeerMessage',
        fromUserID: 'u3',
        messageList: JSON.stringify([{ userID: 'u3', message: '{}', timestamp: 0, messageID: 0, type: 200 }]),
      },
    ]);
  });

  it('answers the attribute query with the map of texts, and fails an unknown method as a channel', async () => {
    const { b } = bridge();
    await b.invokeMethod('createZIM', { appID: 7, serverSecret: SECRET });
    expect(await b.invokeMethod('queryRoomAllAttributes', { roomID: 'r1' })).toEqual({
      errorCode: 0,
      roomAttributes: { room_info: '{}', '1': '{"a":1}' },
    });
    // An unknown method rejects the promise, whereas an SDK failure resolves with an `errorCode`.
    await expect(b.invokeMethod('nope', {})).rejects.toThrow('no method nope');
  });
});
