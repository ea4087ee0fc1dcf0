/*
 * Drives a running service through raw WebSocket clients and checks what the messaging module
 * grants: logins by sign-in token, resumed sessions, room entry by the server's own records, and
 * limits on frame size and unread data. Tests put users and rooms into the service's context, then
 * open connections that must send createZIM and log in before room calls can succeed. One service
 * serves the whole run; after each test the collected sockets are cut and the service is reset.
 */
import WebSocket from 'ws';

import { zimMaxFrameBytes } from '../../src/platform/zim/protocol';
import { testRoom, testUser } from '../../src/testing/identities';
import { rawZim, rawZimMember } from '../../src/testing/rawZim';
import { until } from '../../src/testing/until';
import { adminHeaders } from '../admin';
import { startService, type RunningService } from '../../src/testing/testService';
import { modules } from '../modules';
import { RoomAccess } from '../roomAccess';
import { zimModule } from './index';

let service: RunningService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // The module named zim is taken out so that the one made below replaces it. Its bound of 256 KiB
  // on unsent bytes lets the test with the silent reader reach an overflow with fewer messages.
  const others = modules.filter((m) => m.name !== 'zim');
  service = await startService({ modules: [...others, zimModule({ maxUnsentBytes: 256 * 1024 })] });
});
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
  service.reset();
});
afterAll(async () => {
  await service.close();
});

/** A raw messaging client: what any program could send, without the app's bridge. */
async function connect(hello: Record<string, unknown> = {}) {
  const c = await rawZim(service, hello);
  sockets.push(c.ws);
  return c;
}

/** createZIM and a login as `userID` with its own sign-in token. */
async function member(userID: string) {
  const c = await rawZimMember(service, userID);
  sockets.push(c.ws);
  return c;
}

/**
 * Host and name are only the caller's claims: the hub takes the host from the server's record. The
 * seat count 9 comes back as `num` in room_info.
 */
const room = (roomID: string, hostID: string) => ({ roomID, roomName: roomID, hostID, seatNum: 9 });

describe('who may log in', () => {
  it.each([
    ['no token', () => undefined, 6000103],
    ['an empty token', () => '', 6000103],
    ["another user's sign-in token", () => testUser(service.ctx, 'mallory').idToken, 6000103],
    ['a room token of the user', () => service.ctx.tokens.sign('room', 'alice', 3600), 6000103],
    ['a sign-in token with junk appended', () => testUser(service.ctx, 'alice').idToken + 'x', 6000103],
    ['an expired sign-in token', () => testUser(service.ctx, 'alice', -10).idToken, 6000106],
    ['a sign-in token of an account with no user yet', () => service.ctx.tokens.sign('signin', 'new-uid', 60), 6000103],
    ["the user's own sign-in token", () => testUser(service.ctx, 'alice').idToken, 0],
  ])('a login as alice with %s is answered as it should be', async (_what, token, code) => {
    const c = await connect();
    await c.call('createZIM', { appID: 1, serverSecret: '' });
    // 6000106 is kept for a genuine token past its time. The hub answers 6000103 both when the
    // token names no user and when it names another one, so the caller cannot tell the two apart.
    expect(await c.call('login', { userID: 'alice', userName: 'Alice', token: token() })).toEqual({ errorCode: code });
  });

  it('answers noInit to logins and room calls before createZIM on that connection', async () => {
    const c = await connect();
    const token = testUser(service.ctx, 'alice').idToken;
    for (const [method, args] of [
      ['login', { userID: 'alice', userName: 'Alice', token }],
      ['joinRoom', { roomID: 'r1' }],
      ['createRoom', room('r1', 'alice')],
      ['queryRoomAllAttributes', { roomID: 'r1' }],
    ] as const)
      expect([method, await c.call(method, args)]).toEqual([method, { errorCode: 6000002 }]);
    // Another connection's createZIM does not count for this one.
    await member('bob');
    // `created` belongs to the session of one connection, so bob's createZIM leaves this one
    // answering noInit. After its own createZIM the same login succeeds.
    expect(await c.call('login', { userID: 'alice', userName: 'Alice', token })).toEqual({ errorCode: 6000002 });
    expect(await c.call('createZIM', { appID: 1, serverSecret: '' })).toEqual({ errorCode: 0 });
    expect(await c.call('login', { userID: 'alice', userName: 'Alice', token })).toEqual({ errorCode: 0 });
  });

  it('resumes a dropped session only for the user the sign-in names', async () => {
    const alice = await member('alice');
    // Cut with no close handshake and no logout, so the hub keeps the session, with its login and
    // rooms, for the grace time.
    alice.ws.terminate();
    const resume = alice.welcome.resume;
    // A refused resume opens a new session and leaves the old one waiting, so alice can still take
    // hers up after both refusals.
    const stranger = await connect({ resume, token: testUser(service.ctx, 'mallory').idToken });
    expect(stranger.welcome.resumed).toBe(false);
    const without = await connect({ resume });
    expect(without.welcome.resumed).toBe(false);
    const back = await connect({ resume, token: alice.user.idToken });
    expect(back.welcome).toEqual({ t: 'welcome', resume, resumed: true });
  });
});

describe('rooms', () => {
  it("hands a room's attributes and messages to members only", async () => {
    testRoom(service.ctx, 'r1', 'host');
    const host = await member('host');
    const stranger = await member('stranger');
    expect(await host.call('createRoom', room('r1', 'host'))).toEqual({ errorCode: 0 });
    expect(await stranger.call('queryRoomAllAttributes', { roomID: 'r1' })).toEqual({
      errorCode: 6000322,
      roomAttributes: {},
    });
    expect(
      await stranger.call('setRoomAttributes', { roomID: 'r1', attributes: '{"room_info":""}', delete: false }),
    ).toEqual({ errorCode: 6000322 });
    expect(await stranger.call('sendRoomMessage', { roomID: 'r1', message: 'hi', isCustomMessage: false })).toEqual({
      errorCode: 6000205,
    });
    // The host's query shows that the room still stands: the stranger was refused for not being a
    // member, not for want of a room.
    expect((await host.call('queryRoomAllAttributes', { roomID: 'r1' })).errorCode).toBe(0);
    expect(stranger.events().filter((e) => String(e.method).startsWith('room'))).toEqual([]);
  });

  it("checks entry against the server's room: black list, lock and its passes, host", async () => {
    const { dbID } = testRoom(service.ctx, 'locked', 'owner');
    const banned = testUser(service.ctx, 'banned');
    const passer = testUser(service.ctx, 'passer');
    service.ctx.db
      .prepare("INSERT INTO room_lists (room_id, list, user_id, added_at) VALUES (?, 'blacklist', ?, 0)")
      .run(dbID, banned.dbID);
    service.ctx.db
      .prepare("INSERT INTO room_locks (room_id, end_date, password_hash) VALUES (?, '2999-01-01 00:00:00', 'h')")
      .run(dbID);
    RoomAccess.of(service.ctx).passPassword(dbID, passer.dbID);

    // Nobody refused may be the first one in, either.
    const b = await member('banned');
    // A ban is answered with joinRoomFailed even on createRoom, and no room is made: otherwise the
    // owner's createRoom below would get createExistRoom, 6000311.
    expect(await b.call('createRoom', room('locked', 'banned'))).toEqual({ errorCode: 6000304 });
    const owner = await member('owner');
    expect(await owner.call('createRoom', room('locked', 'owner'))).toEqual({ errorCode: 0 });
    const cases: [string, number][] = [
      ['banned', 6000304],
      ['stranger', 6000304],
      ['passer', 0],
    ];
    for (const [who, code] of cases) {
      const c = who === 'banned' ? b : await member(who);
      expect([who, await c.call('joinRoom', { roomID: 'locked' })]).toEqual([who, { errorCode: code }]);
    }
    // createRoom has already entered the owner, and entering again is no error. The lock does not
    // hold the host back.
    expect(await owner.call('joinRoom', { roomID: 'locked' })).toEqual({ errorCode: 0 });
  });

  it("creates a messaging room only for a server room, naming the server's host whoever creates it", async () => {
    const c = await member('guest');
    // 6000303 means that the server has no such room; a refused entry to one it knows gives
    // 6000304, as in the test above.
    expect(await c.call('createRoom', room('nowhere', 'guest'))).toEqual({ errorCode: 6000303 });
    testRoom(service.ctx, 'r2', 'realhost');
    expect(await c.call('createRoom', room('r2', 'guest'))).toEqual({ errorCode: 0 });
    const { roomAttributes } = await c.call('queryRoomAllAttributes', { roomID: 'r2' });
    expect(JSON.parse((roomAttributes as Record<string, string>).room_info!)).toMatchObject({
      id: 'r2',
      host_id: 'realhost',
      num: 9,
    });
  });
});

it('agrees to no compression and closes a socket that sends an oversized frame', async () => {
  const c = await connect();
  expect(c.ws.extensions).toBe('');
  // Listened for before the frame goes out, so that the close cannot be missed.
  const code = new Promise<number>((r) => c.ws.once('close', (n) => r(n)));
  // 'x' is one byte in UTF-8, so this frame is one byte over the limit. 1009 is the WebSocket
  // close code for a message that is too big.
  c.ws.send('x'.repeat(zimMaxFrameBytes + 1));
  expect(await code).toBe(1009);
});

it('cuts off a member that does not read its socket, and the others go on', async () => {
  testRoom(service.ctx, 'r3', 'writer');
  const writer = await member('writer');
  await writer.call('createRoom', room('r3', 'writer'));
  const reader = await member('reader');
  const silent = await member('silent');
  for (const c of [reader, silent]) expect(await c.call('joinRoom', { roomID: 'r3' })).toEqual({ errorCode: 0 });
  // ws keeps its TCP socket in the internal field `_socket`. Pausing it stops the reads, so the
  // receive buffer fills, then the service's send buffer, and after that frames pile up in the
  // service itself.
  const socket = (silent.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  socket.pause();
  let closed = false;
  silent.ws.on('close', () => (closed = true));
  const overflows = async () =>
    ((await (await fetch(`${service.url}/admin/zim/stats`, { headers: adminHeaders })).json()) as { overflows: number })
      .overflows;

  // Room messages are the one thing any member may send in bulk.
  const message = 'v'.repeat(32 * 1024 - 1);
  // Counts the accepted messages for the last check. The loop ends by itself after 1000 of 32,767
  // bytes, about 31 MiB, if the bound is never reached.
  let sent = 0;
  // Enough to fill the kernel's buffers on both sides and then the service's bound.
  for (let i = 0; i < 1000 && (await overflows()) === 0; i++) {
    expect(await writer.call('sendRoomMessage', { roomID: 'r3', message, isCustomMessage: false })).toEqual({
      errorCode: 0,
    });
    sent++;
  }
  expect(await overflows()).toBe(1);
  // The client must read on to drain what has arrived and notice the end of the connection; while
  // paused it might never emit 'close'.
  socket.resume();
  await until('the expected frames', () => closed);
  // What it had not read went with the socket: it starts afresh rather than resume with holes.
  const back = await connect({ resume: silent.welcome.resume, token: silent.user.idToken });
  expect(back.welcome.resumed).toBe(false);
  // The sender gets no copy of its own messages, so the reader's count is what shows that none was
  // lost while the silent member was cut off.
  await until(
    'the room messages',
    () => reader.events().filter((e) => e.method === 'receiveTextRoomMessage').length === sent,
  );
});
