/*
 * These tests drive the messaging hub in memory: fake clients hand it JSON frames and record what
 * it sends back. The helpers build on each other, from a bare connection, to a logged-in user, to
 * several users together in room r1. The cases then cut connections, log users in again or start a
 * second hub on the same database, and compare the events each client got. Grace periods are run
 * on fake timers, which go back to real ones after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrate, openDatabase, type DB } from '../db';
import { ZimHub, zimLimits, type ZimConnection } from './hub';
import { ZimStore, zimSchema } from './store';

type Frame = Record<string, unknown> & { t: string; seq?: number; event?: Record<string, unknown> };

/** A client without a socket; `dead` makes its transport swallow frames, as a cut network does. */
interface Client {
  /**
   * Replies, events and the welcome, in order of arrival. The lookups below search this list and
   * nothing is removed from it.
   */
  got: Frame[];
  dead: boolean;
  conn: ZimConnection;
  nextID: number;
  send(frame: unknown): void;
  call(method: string, args?: unknown, id?: number): { reply: { errorCode: number } } | undefined;
  events(method?: string): Record<string, unknown>[];
  lastSeq(): number;
  welcome(): { resume: string; resumed: boolean };
}

function client(hub: ZimHub): Client {
  const got: Frame[] = [];
  const c: Client = {
    got,
    dead: false,
    conn: undefined as unknown as ZimConnection,
    nextID: 0,
    send(frame) {
      c.conn.receive(JSON.stringify(frame));
    },
    // The reply is looked up right after sending, so this relies on the hub answering before
    // receive returns. It is undefined when the client is dead. Passing an id by hand lets a test
    // repeat a call under the same id, which is how a retry is recognised.
    call(method, args, id = ++c.nextID) {
      c.send({ t: 'call', id, method, args });
      return got.find((f) => f.t === 'reply' && f.id === id) as { reply: { errorCode: number } } | undefined;
    },
    events: (method) =>
      got.filter((f) => f.t === 'event' && (!method || f.event?.method === method)).map((f) => f.event!),
    // The leading 0 is the answer for a client that has had no event yet; without it Math.max
    // would give -Infinity.
    lastSeq: () => Math.max(0, ...got.filter((f) => f.t === 'event').map((f) => f.seq ?? 0)),
    welcome: () => got.find((f) => f.t === 'welcome') as unknown as { resume: string; resumed: boolean },
  };
  // The transport refers to c, so c has to exist first and gets its connection only here.
  c.conn = hub.connect({
    send: (t) => {
      if (!c.dead) got.push(JSON.parse(String(t)) as Frame);
    },
    close: () => {},
  });
  return c;
}

function makeHub(store?: ZimStore, graceMs = 1000) {
  return new ZimHub({
    signToken: (u) => `t.${u}`,
    // The token "id:u2" gives userID "u2" and dbID 2. Test users therefore need names of one
    // letter and a number, or dbID becomes NaN.
    identify: (t) =>
      typeof t === 'string' && t.startsWith('id:') ? { userID: t.slice(3), dbID: Number(t.slice(4)) } : undefined,
    entryCheck: () => undefined,
    roomHost: () => 'u1',
    log: () => {},
    resumeGraceMs: graceMs,
    store,
  });
}

/**
 * Each call opens a fresh connection, so calling it twice for one user plays a second login, such
 * as a page reload.
 */
function loggedIn(hub: ZimHub, userID: string) {
  const c = client(hub);
  c.send({ t: 'hello' });
  c.call('createZIM', { appID: 1, serverSecret: '' });
  expect(c.call('login', { userID, userName: userID, token: `id:${userID}` })?.reply.errorCode).toBe(0);
  return c;
}

/**
 * The first user creates the room and the others join in list order. Start the list with u1, the
 * host that makeHub names for the room.
 */
function inRoom(hub: ZimHub, users: string[]) {
  const cs = users.map((u) => loggedIn(hub, u));
  cs[0]!.call('createRoom', { roomID: 'r1', roomName: 'R', hostID: 'u1', seatNum: 9 });
  for (const c of cs.slice(1)) expect(c.call('joinRoom', { roomID: 'r1' })?.reply.errorCode).toBe(0);
  return cs;
}

const say = (c: Client, text: string) =>
  c.call('sendRoomMessage', { roomID: 'r1', message: text, isCustomMessage: false });
/**
 * messageList arrives as JSON text inside the event; only the first message of each event is read.
 */
const texts = (c: Client) =>
  c
    .events('receiveTextRoomMessage')
    .map((e) => (JSON.parse(String(e.messageList)) as { message: string }[])[0]!.message);

afterEach(() => jest.useRealTimers());

describe('resume', () => {
  it('delivers every event after the last the client got, also those written to a dead socket, none twice', () => {
    const hub = makeHub();
    const [a, b] = inRoom(hub, ['u1', 'u2']) as [Client, Client];
    say(a, 'one');
    // Everything up to "one" is acknowledged while the network still works, so the hub has to keep
    // only what follows.
    b.send({ t: 'ping', ack: b.lastSeq() });
    // The network goes silent: the socket is open, the frames go nowhere.
    b.dead = true;
    for (const t of ['two', 'three', 'four']) say(a, t);
    b.conn.closed();
    say(a, 'five');
    // Dead frames were never recorded, so this is still the number of the event that carried
    // "one".
    const last = b.lastSeq();
    const back = client(hub);
    back.send({ t: 'hello', resume: b.welcome().resume, token: 'id:u2', last });
    expect(back.welcome().resumed).toBe(true);
    expect(texts(b)).toEqual(['one']);
    expect(texts(back)).toEqual(['two', 'three', 'four', 'five']);
  });

  it('says plainly that the session is gone when its transport dropped frames it had taken', () => {
    const hub = makeHub();
    const [, b] = inRoom(hub, ['u1', 'u2']);
    const resume = b!.welcome().resume;
    // Unlike closed(), lost() tells the hub that frames it had handed over are gone. The resume
    // below fails even though its token and last number are right.
    b!.conn.lost();
    const back = client(hub);
    back.send({ t: 'hello', resume, token: 'id:u2', last: b!.lastSeq() });
    expect(back.welcome().resumed).toBe(false);
  });

  it('a resume from before events no longer kept starts a new session; the room keeps the member for it', () => {
    const hub = makeHub();
    const [a, b] = inRoom(hub, ['u1', 'u2']) as [Client, Client];
    // B reads but never acknowledges: past the bound, the oldest unacknowledged go.
    const last = b.lastSeq();
    // The <= sends one message more than the backlog holds, just enough to push out the oldest
    // event after last.
    for (let i = 0; i <= zimLimits.backlog; i++) say(a, `t${i}`);
    b.conn.closed();
    const back = client(hub);
    back.send({ t: 'hello', resume: b.welcome().resume, token: 'id:u2', last });
    expect(back.welcome().resumed).toBe(false);
    back.call('createZIM', { appID: 1, serverSecret: '' });
    back.call('login', { userID: 'u2', userName: 'u2', token: 'id:u2' });
    expect(back.call('joinRoom', { roomID: 'r1' })?.reply.errorCode).toBe(0);
    // The failed resume cost the session but not the place in the room, so the others see no
    // leave.
    expect(a.events('roomMemberLeave')).toEqual([]);
  });

  it('answers a call sent again after a drop from its record, without doing it twice', () => {
    const hub = makeHub();
    const [a, b] = inRoom(hub, ['u1', 'u2']) as [Client, Client];
    // The call still reaches the hub and is carried out; only its reply is lost. The retry below
    // uses the same id, 50, and must get the recorded reply.
    a.dead = true;
    a.call('sendRoomMessage', { roomID: 'r1', message: 'once', isCustomMessage: false }, 50);
    a.conn.closed();
    const back = client(hub);
    back.send({ t: 'hello', resume: a.welcome().resume, token: 'id:u1', last: a.lastSeq() });
    expect(back.call('sendRoomMessage', { roomID: 'r1', message: 'once', isCustomMessage: false }, 50)).toMatchObject({
      reply: { errorCode: 0 },
    });
    expect(texts(b)).toEqual(['once']);
  });
});

describe('presence', () => {
  it('a new login of the same user takes over the rooms: no leave when it joins again in time, a leave when not', () => {
    // Fake timers go in before the hub is built, so the grace timers it starts can be stepped by
    // hand.
    jest.useFakeTimers();
    const hub = makeHub(undefined, 1000);
    const [a, b] = inRoom(hub, ['u1', 'u2']) as [Client, Client];
    // A reload: the old page's socket is gone, a new one logs in and joins again.
    b.conn.closed();
    const again = loggedIn(hub, 'u2');
    // 900 ms is inside the 1000 ms grace. The 5000 ms after the join show that the pending leave
    // was really cancelled, not just late.
    jest.advanceTimersByTime(900);
    again.call('joinRoom', { roomID: 'r1' });
    jest.advanceTimersByTime(5000);
    expect(a.events('roomMemberLeave')).toEqual([]);
    expect(a.events('roomMemberJoined')).toHaveLength(2); // its own entry and u2's first one
    // Another reload that never comes back into the room.
    again.conn.closed();
    loggedIn(hub, 'u2');
    // 999 ms and then 1 ms pin the leave to the end of the grace period and not a moment earlier.
    jest.advanceTimersByTime(999);
    expect(a.events('roomMemberLeave')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(a.events('roomMemberLeave')).toEqual([
      { method: 'roomMemberLeave', roomID: 'r1', memberList: [{ userID: 'u2', userName: 'u2' }] },
    ]);
  });

  it('puts a member out of a room at once; their phone hears it unless it was told otherwise', () => {
    const hub = makeHub();
    const [a, b, c] = inRoom(hub, ['u1', 'u2', 'u3']) as Client[];
    expect(hub.putOutOfRoom('r1', 'u2', false)).toBe(true);
    expect(hub.putOutOfRoom('r1', 'u3', true)).toBe(true);
    // u2 was put out with quiet false and is told of state 0. u3 was put out quietly, so its last
    // known state is still 2, while u1 sees both leave.
    expect(b!.events('roomStateChanged').at(-1)).toMatchObject({ state: 0, event: 8 });
    expect(c!.events('roomStateChanged').at(-1)).toMatchObject({ state: 2 });
    expect(a!.events('roomMemberLeave').map((e) => (e.memberList as { userID: string }[])[0]!.userID)).toEqual([
      'u2',
      'u3',
    ]);
    expect(say(b!, 'still here?')?.reply.errorCode).toBe(6000205);
    // A second removal finds no such member and reports false.
    expect(hub.putOutOfRoom('r1', 'u2', false)).toBe(false);
  });
});

describe('restart', () => {
  let dir: string;
  let db: DB;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-zim-'));
    db = openDatabase(dir);
    migrate(db, [zimSchema]);
  });
  afterEach(() => {
    // The database is closed before its directory is deleted, since open files can block the
    // removal on some systems.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps rooms, members and attributes; members not back within the member timeout leave', () => {
    const store = new ZimStore(db, () => {});
    const first = makeHub(store);
    const [a] = inRoom(first, ['u1', 'u2', 'u3']);
    a!.call('setRoomAttributes', { roomID: 'r1', attributes: JSON.stringify({ 1: '{"id":"u2"}' }), delete: false });
    // The store queues its writes; without this flush the second hub could read the database
    // before the room is in it.
    store.flush();

    // Switched on before the second hub loads the room, so that the timeouts of the restored
    // members are fake ones.
    jest.useFakeTimers();
    const second = makeHub(new ZimStore(db, () => {}), 1000);
    const room = second.snapshot().rooms[0]!;
    expect(room.members.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3']);
    expect(room.attributes).toMatchObject({ 1: '{"id":"u2"}', room_info: expect.any(String) });
    // u1 and u2 come back (a new session each, after the restart) and enter again.
    const back = ['u1', 'u2'].map((u) => loggedIn(second, u));
    for (const c of back) expect(c.call('joinRoom', { roomID: 'r1' })?.reply.errorCode).toBe(0);
    // u3 is still counted here: a restored member keeps its place until the timeout passes.
    expect(back[0]!.events('roomMemberJoined')[0]!.memberList).toHaveLength(3);
    jest.advanceTimersByTime(1000);
    expect(back[0]!.events('roomMemberLeave').map((e) => (e.memberList as { userID: string }[])[0]!.userID)).toEqual([
      'u3',
    ]);
    expect(second.snapshot().rooms[0]!.members.map((m) => m.userID)).toEqual(['u1', 'u2']);
  });
});
