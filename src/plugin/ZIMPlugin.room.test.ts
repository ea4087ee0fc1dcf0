/*
 * Puts several complete app instances on one test service and checks what each user hears through
 * ZIMPlugin's slots. `phone` signs a user in, fills the slots with recorders, subscribes, creates
 * the client and logs in; a test then acts through `zim`, waits with `until` and compares `heard`.
 * Replies can be awaited, but events arrive on their own, hence the waiting before most
 * comparisons. The tests share `service` and the list `phones`, which the hooks clear after each
 * test: first the bridges are closed, then the service is reset.
 */
import { BookedCommand, bookCommand, giftDetail } from '../../server/bookings';
import type { AppInstance } from '../core/AppInstance';
import { encodeAttributeWrite } from '../model/roomAttributes';
import { encodeRoomCommand, roomCommands } from '../model/RoomCommand';
import { ZimSocketBridge } from '../platform/zim';
import { signInTestUser, signInAs, testRoom } from '../testing/identities';
import { startTestService, type TestService } from '../testing/localService';
import { ZIMPlugin, zimCallbackSlots } from './ZIMPlugin';

/** One user: an app instance with its bridge, every slot recording what it hears. */
interface Phone {
  app: AppInstance;
  zim: ZIMPlugin;
  /**
   * One entry per slot call, the slot's name before its arguments, such as ['onRoomStateChanged',
   * 2, 6].
   */
  heard: [string, ...unknown[]][];
}

let service: TestService;
/**
 * The phones of the running test, kept so that the hook can close their bridges. A test that
 * builds its app by hand must push it here itself.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  service = await startTestService();
});
// This alone does not open the room for messaging: in the first test joinRoom still answers
// 6000301 until createRoom has run.
beforeEach(() => testRoom(service.ctx, 'r1', 'u1'));
afterEach(() => {
  // `splice(0)` empties the list as it hands the phones over, so no bridge is carried into the
  // next test. Closing comes before the reset because a bridge still open answers a reset by
  // making itself a new session, as the timeout test below shows.
  for (const p of phones.splice(0)) p.app.get(ZimSocketBridge).close();
  service.reset();
});
afterAll(() => service.close());

async function phone(userID: string): Promise<Phone> {
  const app = service.app();
  // Must come before login, which is refused with 6000103 unless the signed-in user is the one
  // logging in.
  signInTestUser(service.ctx, app, userID);
  const zim = app.get(ZIMPlugin);
  const heard: Phone['heard'] = [];
  const slots = zimCallbackSlots;
  // The slots have different signatures, so the plugin is written to as a plain record. Filling
  // them all matters for attributes too: the plugin drops those updates while either of the two
  // attribute slots is empty.
  for (const slot of slots)
    (zim as unknown as Record<string, unknown>)[slot] = (...args: unknown[]) => heard.push([slot, ...args]);
  // Subscribed before the client is made and logged in, so no event that follows from either goes
  // unheard.
  zim.registerEventHandler();
  expect(await zim.createZIM(12345, 'not-used')).toEqual({ errorCode: 0 });
  expect(await zim.login(userID, `name of ${userID}`)).toEqual({ errorCode: 0 });
  const p = { app, zim, heard };
  phones.push(p);
  return p;
}

/**
 * Polls about every 5 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that never does fails with the name of what was awaited.
 */
async function until(what: string, cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Picks one slot's calls and strips the name: ['onRoomStateChanged', 2, 6] becomes [2, 6].
 */
const of = (p: Phone, slot: string) => p.heard.filter(([s]) => s === slot).map(([, ...args]) => args);
/**
 * Gives one list of user ids per event, so the result shows how joins were grouped as well as who
 * joined: [['u2', 'u1'], ['u3']] is two events.
 */
const members = (p: Phone, slot = 'onRoomMemberJoined') =>
  of(p, slot).map(([, list]) => (list as { userID: string }[]).map((m) => m.userID));
/**
 * Emptied in place because the recorders hold this very array; with a new one assigned they would
 * go on writing to the old.
 */
const clear = (...ps: Phone[]) => ps.forEach((p) => (p.heard.length = 0));

describe('two and three users in one room', () => {
  it('creates a room with its record, and a joiner sees who is there, itself first', async () => {
    const [a, b, c] = [await phone('u1'), await phone('u2'), await phone('u3')];
    expect(await b.zim.joinRoom('r1')).toEqual({ errorCode: 6000301 });
    expect(await a.zim.createRoom('r1', 'Room one', 'u1', 9)).toEqual({ errorCode: 0 });
    // The refused create does not make u2 a member, which is why it still has to join below.
    expect(await b.zim.createRoom('r1', 'Again', 'u2', 9)).toEqual({ errorCode: 6000311 });

    const q = await a.zim.queryRoomAllAttributes('r1');
    expect(q).toEqual({
      errorCode: 0,
      roomAttributes: {
        room_info: '{"id":"r1","name":"Room one","host_id":"u1","num":9,"disable":false,"close":false}',
      },
    });

    expect(await b.zim.joinRoom('r1')).toEqual({ errorCode: 0 });
    expect(await c.zim.joinRoom('r1')).toEqual({ errorCode: 0 });
    // The join replies do not show that the events have arrived. The counts are events, not
    // people: u1 hears its own join and two more, u2 its own and one more, u3 only its own.
    await until(
      'the joins to spread',
      () => members(a).length === 3 && members(b).length === 2 && members(c).length === 1,
    );
    expect(members(a)).toEqual([['u1'], ['u2'], ['u3']]);
    // The first event after joining lists everyone present, the joiner in front; those already
    // there hear just the newcomer.
    expect(members(b)).toEqual([['u2', 'u1'], ['u3']]);
    expect(members(c)).toEqual([['u3', 'u1', 'u2']]);
    // Exactly one change: neither the refused join nor the refused create before it reported a
    // room state.
    expect(of(b, 'onRoomStateChanged')).toEqual([[2, 6]]);

    expect(await c.zim.leaveRoom('r1')).toEqual({ errorCode: 0 });
    // The first leave ended the membership, so the second is refused with the code that a
    // non-member's attribute write also gets.
    expect(await c.zim.leaveRoom('r1')).toEqual({ errorCode: 6000322 });
    expect(of(c, 'onRoomStateChanged').at(-1)).toEqual([0, 0]);
    await until('the leave to spread', () => members(a, 'onRoomMemberLeave').length === 1);
    expect(members(b, 'onRoomMemberLeave')).toEqual([['u3']]);
  });

  it('delivers attribute writes to every member, writer included, in order and byte for byte', async () => {
    const [a, b, c] = [await phone('u1'), await phone('u2'), await phone('u3')];
    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    await b.zim.joinRoom('r1');
    await c.zim.joinRoom('r1');
    await until('joins', () => members(a).length === 3);
    clear(a, b, c);

    // The status follows from the id: seat('u2', 3) gets 1, and a seat without a user gets 0.
    const seat = (id: string, index: number) => ({ id, index, mic: true, status: id ? 1 : 0 });
    // u2 takes seat 3, then moves to seat 5, then u3 takes seat 6. The move puts both seats in one
    // write, so members hear it as one update and never see u2 on two seats or on none.
    const writes = [
      encodeAttributeWrite([['3', seat('u2', 3)]]),
      encodeAttributeWrite([
        ['3', seat('', 3)],
        ['5', seat('u2', 5)],
      ]),
      encodeAttributeWrite([['6', seat('u3', 6)]]),
    ];
    // Each write is awaited before the next, which fixes the order that all three phones are
    // expected to hear.
    expect(await b.zim.setRoomAttributes('r1', writes[0]!)).toEqual({ errorCode: 0 });
    expect(await b.zim.setRoomAttributes('r1', writes[1]!)).toEqual({ errorCode: 0 });
    expect(await c.zim.setRoomAttributes('r1', writes[2]!)).toEqual({ errorCode: 0 });

    // Parsing and encoding again keep the order of the keys, so the stored text can be compared
    // with this very string at the end.
    const info = '{"id":"r1","name":"Renamed","host_id":"u1","num":9,"disable":true,"close":false}';
    expect(await a.zim.setRoomAttributes('r1', encodeAttributeWrite([['room_info', JSON.parse(info)]]))).toEqual({
      errorCode: 0,
    });

    // Seats reach their slot as the text that was written, while the plugin parses the room
    // record, so only the last entry holds a decoded map.
    const expected = [
      ['onRoomSeatsUpdated', 'r1', { '3': JSON.stringify(seat('u2', 3)) }],
      ['onRoomSeatsUpdated', 'r1', { '3': JSON.stringify(seat('', 3)), '5': JSON.stringify(seat('u2', 5)) }],
      ['onRoomSeatsUpdated', 'r1', { '6': JSON.stringify(seat('u3', 6)) }],
      ['onRoomInfoUpdated', 'r1', JSON.parse(info)],
    ];
    for (const p of [a, b, c]) await until('all updates', () => p.heard.length === 4);
    for (const p of [a, b, c]) expect(p.heard).toEqual(expected);

    // Last writer wins per key; the stored texts are the ones written.
    const all = (await c.zim.queryRoomAllAttributes('r1')).roomAttributes as Record<string, string>;
    // Seat 3 was written twice, by the first and second write; the later value is the one stored.
    expect(all['3']).toBe(JSON.stringify(seat('', 3)));
    expect(all['5']).toBe(JSON.stringify(seat('u2', 5)));
    expect(all['6']).toBe(JSON.stringify(seat('u3', 6)));
    expect(all.room_info).toBe(info);
  });

  it('sends room and peer messages to the others, never back to the sender', async () => {
    const [a, b, c] = [await phone('u1'), await phone('u2'), await phone('u3')];
    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    await b.zim.joinRoom('r1');
    await c.zim.joinRoom('r1');
    await until('joins', () => members(a).length === 3);
    clear(a, b, c);

    const gift = encodeRoomCommand(roomCommands.gift(['u3'], '12', 10));
    // A gift command goes out once the server has charged (and booked) it; the host invites.
    bookCommand(service.db, 'r1', 'u1', BookedCommand.gift, giftDetail('12', 10, ['u3']));
    expect(await a.zim.sendRoomMessage('r1', 'hello all', false)).toEqual({ errorCode: 0 });
    expect(await a.zim.sendRoomMessage('r1', gift, true)).toEqual({ errorCode: 0 });
    expect(await a.zim.sendPeerMessage('u3', encodeRoomCommand(roomCommands.invitation('u3')))).toEqual({
      errorCode: 0,
    });
    // u2 hears the text and the gift; u3 hears those two and the invitation sent to it alone.
    await until('messages', () => b.heard.length === 2 && c.heard.length === 3);

    const [[room, list]] = of(b, 'onReceiveTextRoomMessage') as [[string, Record<string, unknown>[]]];
    expect(room).toBe('r1');
    expect(list).toEqual([
      { userID: 'u1', message: 'hello all', timestamp: expect.any(Number), messageID: expect.any(Number), type: 1 },
    ]);
    expect(of(c, 'onReceiveCustomRoomMessage')[0]![1]).toEqual([
      expect.objectContaining({ userID: 'u1', message: gift }),
    ]);
    expect(of(c, 'onReceiveCustomPeerMessage')).toEqual([
      [[expect.objectContaining({ userID: 'u1', message: '{"actionType":1,"target":["u3"],"content":{}}' })], 'u1'],
    ]);
    // Looked at only after the others have received everything, so an echo to the sender has had
    // time to show.
    expect(a.heard).toEqual([]);
    expect(of(b, 'onReceiveCustomPeerMessage')).toEqual([]);

    // Not a member of the room: refused, and nobody hears it.
    await c.zim.leaveRoom('r1');
    expect(await c.zim.sendRoomMessage('r1', 'from outside', false)).toEqual({ errorCode: 6000205 });
  });

  it('reports a dropped connection, resumes it, and brings the room back with what was missed', async () => {
    const [a, b] = [await phone('u1'), await phone('u2')];
    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    await b.zim.joinRoom('r1');
    await until('joins', () => members(a).length === 2);
    clear(a, b);

    // Cuts u2's socket but leaves its session on the service, so the bridge can take it up again.
    expect(await service.admin('zim/drop?userID=u2', 'POST')).toEqual({ dropped: true });
    await until('the drop to be noticed', () => of(b, 'onConnectionStateChanged').length === 1);
    // Compared directly after the wait, while the drop is still the only change reported.
    expect(of(b, 'onConnectionStateChanged')).toEqual([[3, 3]]);
    expect(of(b, 'onRoomStateChanged')).toEqual([[1, 1]]);

    // The room goes on while b is away.
    await a.zim.sendRoomMessage('r1', 'while you were out', false);
    // `heard` was cleared after the joins, so a new member list can only come from the resumed
    // room. It has the form of a first join, with u2 in front.
    await until('the resume', () => members(b).length === 1);
    expect(of(b, 'onConnectionStateChanged')).toEqual([
      [3, 3],
      [2, 0],
    ]);
    // The room returns to state 2 with event 0, where the first join reported event 6.
    expect(of(b, 'onRoomStateChanged')).toEqual([
      [1, 1],
      [2, 0],
    ]);
    expect(members(b)).toEqual([['u2', 'u1']]);
    expect(of(b, 'onReceiveTextRoomMessage')[0]![1]).toEqual([
      expect.objectContaining({ message: 'while you were out' }),
    ]);
    // A short drop is not a leave to the other members.
    expect(members(a, 'onRoomMemberLeave')).toEqual([]);

    // And works as before.
    expect(await b.zim.sendRoomMessage('r1', 'back', false)).toEqual({ errorCode: 0 });
    await until('a hears b', () => of(a, 'onReceiveTextRoomMessage').length === 1);
  });

  it('reports the login as timed out when the service lost the session while the socket was down', async () => {
    const [a, b] = [await phone('u1'), await phone('u2')];
    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    await b.zim.joinRoom('r1');
    await until('joins', () => members(a).length === 2);
    clear(a, b);

    service.reset(); // as a restarted service: every session is gone
    await until('the timeout report', () => of(b, 'onConnectionStateChanged').length === 2);
    // It begins like a plain drop with [3, 3], but with no session left to resume it ends in [0,
    // 2] where a resume gives [2, 0].
    expect(of(b, 'onConnectionStateChanged')).toEqual([
      [3, 3],
      [0, 2],
    ]);
    expect(of(b, 'onRoomStateChanged')).toEqual([
      [1, 1],
      [0, 2],
    ]);
    // Logged out, but the client is there: the bridge made it again on the new session.
    expect(await b.zim.joinRoom('r1')).toEqual({ errorCode: 6000121 });
  });

  it('puts out the older login when the same user logs in elsewhere; the new one keeps its rooms', async () => {
    const [a, b] = [await phone('u1'), await phone('u2')];
    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    await b.zim.joinRoom('r1');
    await until('joins', () => members(a).length === 2);
    clear(a, b);

    const again = await phone('u1');
    await until('the kick-out', () => of(a, 'onConnectionStateChanged').length === 1);
    // The older login goes straight to state 0, without the [3, 3] that a dropped socket reports
    // first.
    expect(of(a, 'onConnectionStateChanged')).toEqual([[0, 4]]);
    expect(await a.zim.joinRoom('r1')).toEqual({ errorCode: 6000121 });
    // Joining again within the member timeout (a reload): the others hear neither a leave nor a join.
    expect(await again.zim.joinRoom('r1')).toEqual({ errorCode: 0 });
    // A round trip on u2's own socket: a leave or join sent to it before this reply would have
    // arrived by now, so the empty lists below are not just early.
    await b.zim.queryRoomAllAttributes('r1');
    expect(members(b, 'onRoomMemberLeave')).toEqual([]);
    expect(members(b, 'onRoomMemberJoined')).toEqual([]);
  });

  it('logs in with the sign-in of the moment: nobody, then one user, then another', async () => {
    const app = service.app();
    const zim = app.get(ZIMPlugin);
    // Pushed by hand because `phone` signs in and logs in by itself, the very steps this test
    // varies.
    phones.push({ app, zim, heard: [] });
    await zim.createZIM(12345, 'not-used');
    signInAs(app, null);
    expect(await zim.login('u1', 'A')).toEqual({ errorCode: 6000103 });
    signInTestUser(service.ctx, app, 'u2');
    // Being signed in as someone else is refused with the same code as not being signed in.
    expect(await zim.login('u1', 'A')).toEqual({ errorCode: 6000103 });
    signInTestUser(service.ctx, app, 'u1');
    expect(await zim.login('u1', 'A')).toEqual({ errorCode: 0 });
    await zim.logout();
    signInTestUser(service.ctx, app, 'u2');
    // The same client serves the second user: logout does not call for another createZIM.
    expect(await zim.login('u2', 'B')).toEqual({ errorCode: 0 });
    expect(await zim.getToken('u2')).toMatchObject({ errorCode: 0 });
  });

  it('answers the codes callers test, and mints tokens only for the logged-in user', async () => {
    const app = service.app();
    const zim = app.get(ZIMPlugin);
    phones.push({ app, zim, heard: [] });
    // No client before createZIM: the bridge answers noInit itself.
    expect(await zim.joinRoom('r1')).toEqual({ errorCode: 6000002 });
    expect(await zim.createZIM(12345, 'not-used')).toEqual({ errorCode: 0 });
    // With a client but no login the code is 6000121, distinct from the 6000002 given above while
    // there was no client.
    for (const call of [
      () => zim.joinRoom('r1'),
      () => zim.createRoom('r1', 'x', 'u1', 9),
      () => zim.setRoomAttributes('r1', '{}'),
    ])
      expect((await call()).errorCode).toBe(6000121);
    expect(await zim.getZIMVersion()).toEqual({ errorCode: 0, version: expect.any(String) });

    const a = await phone('u1');
    const { errorCode, token } = await a.zim.getToken('u1');
    expect(errorCode).toBe(0);
    // Verified as of 86000 seconds from now, 400 short of the 86400 a token lasts, so this covers
    // nearly the whole lifetime and leaves room for a slow run.
    expect(service.ctx.tokens.verifyFor(token, 'room', 'u1', Date.now() + 86000 * 1000)).toBeDefined();
    expect(await a.zim.getToken('u2')).toEqual({ errorCode: 6000001, token: '' });

    await a.zim.createRoom('r1', 'Room one', 'u1', 9);
    const b = await phone('u2');
    expect(await b.zim.setRoomAttributes('r1', encodeAttributeWrite({ '0': {} }))).toEqual({ errorCode: 6000322 });
    // Valid JSON, but a list where a map of attributes is needed.
    expect(await a.zim.setRoomAttributes('r1', '[1,2]')).toEqual({ errorCode: 6000001 });
    // One value of 40000 characters is refused although the frame is far below zimMaxFrameBytes
    // (524288), so attributes have a tighter limit of their own.
    expect(await a.zim.setRoomAttributes('r1', JSON.stringify({ '1': 'x'.repeat(40000) }))).toEqual({
      errorCode: 6000001,
    });
    // Goes to the bridge directly, as the plugin has no such method. A channel failure rejects the
    // promise; it does not resolve with an error code.
    await expect(a.app.get(ZimSocketBridge).method.invokeMethod('noSuchMethod', {})).rejects.toThrow(/no method/);
  });
});
