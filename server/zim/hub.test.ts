import { ZimHub, zimLimits, type ZimConnection } from './hub';

/** A client of the hub without a socket: frames in, frames out. */
function client(hub: ZimHub) {
  const got: Record<string, unknown>[] = [];
  let closed = false;
  const conn: ZimConnection = hub.connect({
    // Room events arrive as Buffers and other frames as strings; String turns both into text.
    send: (t) => got.push(JSON.parse(String(t)) as Record<string, unknown>),
    close: () => (closed = true),
  });
  let id = 0;
  const c = {
    got,
    conn,
    isClosed: () => closed,
    raw: (text: string) => conn.receive(text),
    hello: (resume?: string) => conn.receive(JSON.stringify({ t: 'hello', resume })),
    /** Sends a call; answers its reply frame. */
    call: (method: string, args?: unknown) => {
      const callID = ++id;
      conn.receive(JSON.stringify({ t: 'call', id: callID, method, args }));
      // The hub works synchronously, so the reply is in `got` as soon as receive returns. The id
      // tells it from the events, which carry none.
      return got.find((f) => f.id === callID);
    },
    events: () => got.filter((f) => f.t === 'event').map((f) => f.event as Record<string, unknown>),
  };
  return c;
}

/** A hub whose sign-in tokens are "id:<user>" and whose server knows every room, hosted by u1. */
function hubWithLog(resumeGraceMs = 1000) {
  const lines: string[] = [];
  const hub = new ZimHub({
    signToken: (u) => `t.${u}`,
    identify: (t) => (typeof t === 'string' && t.startsWith('id:') ? { userID: t.slice(3), dbID: 1 } : undefined),
    entryCheck: () => undefined,
    roomHost: () => 'u1',
    log: (l) => lines.push(l),
    resumeGraceMs,
  });
  return { hub, lines };
}

/** hello, createZIM and login as `userID`. */
function loggedIn(hub: ZimHub, userID: string) {
  const c = client(hub);
  c.hello();
  c.call('createZIM', { appID: 1, serverSecret: '' });
  expect(c.call('login', { userID, userName: userID, token: `id:${userID}` })).toMatchObject({
    reply: { errorCode: 0 },
  });
  return c;
}

afterEach(() => jest.useRealTimers());

describe('ZimHub', () => {
  it('answers bad input with an error, logs it, and goes on', () => {
    const { hub, lines } = hubWithLog();
    const c = client(hub);
    c.raw('{not json');
    c.raw('"just text"');
    expect(c.call('login', { userID: 'u1', userName: 'A', token: 'id:u1' })).toMatchObject({ t: 'error' }); // before hello
    c.hello();
    c.call('createZIM', { appID: 1, serverSecret: '' });
    expect(c.call('dropTables', {})).toMatchObject({ t: 'error', message: expect.stringContaining('no method') });
    // An inherited name such as `constructor` is no method: the hub looks only among the own keys
    // of its method table.
    expect(c.call('constructor', {})).toMatchObject({ t: 'error' });
    expect(c.call('login', { userID: 42 })).toMatchObject({ reply: { errorCode: 6000001 } });
    expect(c.call('login', { userID: 'u1', userName: 'A', token: 'id:u1' })).toMatchObject({ reply: { errorCode: 0 } });
    expect(c.call('createRoom', { roomID: 'x'.repeat(500), roomName: 'R', hostID: 'u1', seatNum: 9 })).toMatchObject({
      reply: { errorCode: 6000001 },
    });
    expect(c.call('createRoom', { roomID: 'r1', roomName: 'R', hostID: 'u1', seatNum: 9 })).toMatchObject({
      reply: { errorCode: 0 },
    });
    const big = JSON.stringify({ '1': 'v'.repeat(40 * 1024) });
    expect(c.call('setRoomAttributes', { roomID: 'r1', attributes: big, delete: false })).toMatchObject({
      reply: { errorCode: 6000001 },
    });
    expect(
      c.call('sendRoomMessage', { roomID: 'r1', message: 'm'.repeat(40 * 1024), isCustomMessage: false }),
    ).toMatchObject({ reply: { errorCode: 6000001 } });
    // JSON.parse makes `__proto__` an own key, and the hub's Map and Object.fromEntries keep it as
    // plain data, so the query below returns it like any other key.
    expect(c.call('setRoomAttributes', { roomID: 'r1', attributes: '{"__proto__":"x"}', delete: false })).toMatchObject(
      {
        reply: { errorCode: 0 },
      },
    );
    const all = c.call('queryRoomAllAttributes', { roomID: 'r1' }) as { reply: { roomAttributes: object } };
    expect(Object.keys(all.reply.roomAttributes).sort()).toEqual(['__proto__', 'room_info']);
    expect(lines.length).toBeGreaterThanOrEqual(7);
    // Eight inputs count as bad: two unreadable frames, two unknown methods and four refused
    // arguments. The call before hello gets an error but is neither logged nor counted.
    expect(hub.badFrames).toBe(lines.length);
  });

  it('lets a dropped member go once its grace time is over', () => {
    // Fake timers go in before the hub sets any timeout, so that the steps below control when the
    // grace time ends.
    jest.useFakeTimers();
    const { hub } = hubWithLog(1000);
    const a = loggedIn(hub, 'u1');
    const b = loggedIn(hub, 'u2');
    a.call('createRoom', { roomID: 'r1', roomName: 'R', hostID: 'u1', seatNum: 9 });
    b.call('joinRoom', { roomID: 'r1' });
    b.conn.closed();
    jest.advanceTimersByTime(999);
    expect(a.events().filter((e) => e.method === 'roomMemberLeave')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(a.events().filter((e) => e.method === 'roomMemberLeave')).toEqual([
      { method: 'roomMemberLeave', roomID: 'r1', memberList: [{ userID: 'u2', userName: 'u2' }] },
    ]);
    // The last member's leave ends the room.
    a.call('leaveRoom', { roomID: 'r1' });
    expect(hub.snapshot().rooms).toEqual([]);
  });

  it('lets go at once of what an absent member missed past its backlog; the member leaves at its timeout', () => {
    jest.useFakeTimers();
    const { hub } = hubWithLog(30000);
    const a = loggedIn(hub, 'u1');
    const b = loggedIn(hub, 'u2');
    a.call('createRoom', { roomID: 'r1', roomName: 'R', hostID: 'u1', seatNum: 9 });
    b.call('joinRoom', { roomID: 'r1' });
    const resume = (b.got.find((f) => f.t === 'welcome') as { resume: string }).resume;
    b.conn.closed();
    const value = 'v'.repeat(zimLimits.attributeValueChars);
    // Seven values of 32,768 characters stay under the limit of 262,144 on the raw text, which an
    // eighth would pass. Writing the same keys again replaces them, so the room's total does not
    // grow.
    const write = JSON.stringify(Object.fromEntries(Array.from({ length: 7 }, (_, i) => [String(i), value])));
    // Under the bound it waits; past it the member is gone, long before its grace time.
    const fits = Math.floor(zimLimits.backlogBytes / write.length) - 1;
    // One write is 229,426 characters, so `fits` is 18 - 1 = 17. The one held back leaves room for
    // the text each event adds around it.
    for (let i = 0; i < fits; i++) a.call('setRoomAttributes', { roomID: 'r1', attributes: write, delete: false });
    jest.advanceTimersByTime(1);
    expect(hub.stats().backlogBytes).toBeGreaterThan(0);
    // The 18th write still fits in 4,194,304 bytes, the 19th passes the bound and empties the
    // backlog, and the 20th is not kept because the session is already lost.
    for (let i = 0; i < 3; i++) a.call('setRoomAttributes', { roomID: 'r1', attributes: write, delete: false });
    // Only sessions without a client count here; what u1 has not acknowledged is reported as
    // unacknowledgedBytes.
    expect(hub.stats().backlogBytes).toBe(0);
    // The grace time runs from the close, not from the loss of the backlog: 29,001 ms have passed
    // after this step and 30,001 after the next.
    jest.advanceTimersByTime(29000);
    expect(a.events().filter((e) => e.method === 'roomMemberLeave')).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(a.events().filter((e) => e.method === 'roomMemberLeave')).toHaveLength(1);
    // Its client comes back to a new session (and logs in again), not to a picture with holes.
    const back = client(hub);
    back.conn.receive(JSON.stringify({ t: 'hello', resume, token: 'id:u2' }));
    expect(back.got[0]).toMatchObject({ t: 'welcome', resumed: false });
  });
});
