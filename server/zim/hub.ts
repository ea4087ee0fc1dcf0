import crypto from 'node:crypto';

import type { ChannelMap, ZimClientFrame } from '../../src/platform/zim/protocol';
import type { RoomView, Writer } from './rights';
import type { StoredMember, ZimStore } from './store';

/** Codes the stand-in answers with (the app's own table holds all of them). */
export const Code = {
  success: 0,
  failed: 1,
  paramInvalid: 6000001,
  noInit: 6000002,
  invalidAppID: 6000004,
  tokenInvalid: 6000103,
  tokenExpired: 6000106,
  alreadyLogin: 6000111,
  noLogin: 6000121,
  sendMessageFailed: 6000201,
  notInRoomForMessage: 6000205,
  roomNotExist: 6000301,
  createRoomFailed: 6000303,
  joinRoomFailed: 6000304,
  createExistRoom: 6000311,
  notInRoom: 6000322,
} as const;

export const zimLimits = {
  idChars: 128,
  nameChars: 256,
  messageChars: 32 * 1024,
  attributeKeyChars: 64,
  attributeValueChars: 32 * 1024,
  attributesPerRoom: 512,
  /** Keys and values of one room together, in characters. */
  attributeCharsPerRoom: 512 * 1024,
  /** Events kept for an absent member: past either bound it is let go at once. */
  backlog: 2000,
  backlogBytes: 4 * 1024 * 1024,
};

/** Who a sign-in ID token names: the messaging user id and the server's user id. */
export interface Identity {
  userID: string;
  dbID: number;
}

export type EntryCheck = 'unknown-room' | 'banned' | 'password-required' | 'suspended' | undefined;

export interface ZimHubOptions {
  /** Signs room tokens for the audio engine; the key never leaves the service. */
  signToken(userID: string, ttlSeconds: number): string;
  /** The user a sign-in ID token names; 'expired' for a genuine one past its time. */
  identify(idToken: unknown): Identity | 'expired' | undefined;
  /** Why this user may not enter the server's room `roomID` now, if anything. */
  entryCheck(roomID: string, user: Identity): EntryCheck;
  /** The messaging id of the host of the server's room `roomID`. */
  roomHost(roomID: string): string | undefined;
  log(line: string): void;
  /**
   * How long a dropped session keeps its login and rooms, waiting for its client to come back;
   * also how long a member stays in a room without a session (taken over, or after a restart).
   */
  resumeGraceMs?: number;
  /** Keeps rooms, members and attributes across restarts. */
  store?: ZimStore;
  /** A member left a room, however: a leave, a timeout, a ban. */
  onMemberGone?(roomID: string, member: Member): void;
  now?: () => number;
  /** Told of every custom (command) message a member sends to a room. */
  onRoomCommand?(roomID: string, fromUserID: string, message: string): void;
  /** Checks each write and command against its sender's rights: the reason for a refusal, if any. */
  rights?: HubRights;
}

export interface HubRights {
  attributes(room: RoomView, writer: Writer, changes: ReadonlyMap<string, string>, remove: boolean): string | undefined;
  roomCommand(room: RoomView, sender: Writer, message: string): string | undefined;
  /** `shared`: the rooms that the sender and the recipient are both in. */
  peerCommand(shared: readonly RoomView[], sender: Writer, to: string, message: string): string | undefined;
}

/** The transport of one connected client. */
export interface ZimClient {
  /** A frame's text, or its UTF-8 bytes when the same frame goes to many clients. */
  send(frame: string | Buffer): void;
  close(): void;
}

type Member = StoredMember;

interface Room {
  id: string;
  members: Map<string, Member>;
  /** Values kept exactly as written; last writer wins per key. */
  attributes: Map<string, string>;
  /** Characters of all keys and values. */
  attributeChars: number;
  /** Members without a session in the room, and when they go if none comes for them. */
  held: Map<string, ReturnType<typeof setTimeout>>;
}

interface Session {
  resume: string;
  client: ZimClient | undefined;
  /** createZIM came: the client exists, and other calls may follow. */
  created: boolean;
  userID: string | undefined;
  dbID: number;
  userName: string;
  rooms: Set<string>;
  /**
   * Events not yet acknowledged by the client (sent on a socket that may be dead, or held while
   * it was away), with their sequence numbers: a resume delivers those after the last it got.
   */
  backlog: (string | Buffer)[];
  backlogSeqs: number[];
  backlogBytes: number;
  /** The newest event that was let go unacknowledged: a resume from before it has a gap. */
  dropped: number;
  /** Recent replies by call id: a call sent again after a drop is answered, not run twice. */
  answered: Map<number, string>;
  /** It missed more than its backlog holds: it cannot be taken up again. */
  lost: boolean;
  graceTimer: ReturnType<typeof setTimeout> | undefined;
}

class ParamError extends Error {}

/** One client connection: a plain object (no closures), as ten thousand of them are kept. */
class HubConnection implements ZimConnection {
  session: Session | undefined = undefined;

  constructor(
    private readonly hub: ZimHub,
    readonly client: ZimClient,
  ) {}

  receive(raw: string) {
    this.hub.receiveFrame(this, raw);
  }

  closed() {
    this.hub.connectionClosed(this);
  }

  lost() {
    this.hub.connectionLost(this);
  }
}

const eventText = (event: ChannelMap, seq: number) => `{"t":"event","seq":${seq},"event":${JSON.stringify(event)}}`;

/** Replies kept per session for calls sent again. */
const answeredCalls = 64;

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

function text(args: ChannelMap, key: string, max: number, allowEmpty = false): string {
  const v = args[key];
  if (typeof v !== 'string') throw new ParamError(`"${key}" must be a text`);
  if (!allowEmpty && v.length === 0) throw new ParamError(`"${key}" is empty`);
  if (v.length > max) throw new ParamError(`"${key}" is longer than ${max}`);
  return v;
}

/** The connection-level handle the WebSocket glue drives. */
export interface ZimConnection {
  receive(raw: string): void;
  closed(): void;
  /** The transport dropped frames it had taken (a client that did not read): its session is over. */
  lost(): void;
}

/**
 * The messaging service and the native half of the bridge in one: sessions, logins, rooms
 * with members and attributes, room and peer messages, and room tokens. Calls are handled one
 * at a time in arrival order: state first, then the reply, then the events it causes.
 */
export class ZimHub {
  private readonly sessions = new Map<string, Session>();
  private readonly users = new Map<string, Session>();
  private readonly rooms = new Map<string, Room>();
  private readonly graceMs: number;
  private readonly now: () => number;
  private nextMessageID = 1;
  /** Every event gets the next number; a client says which it got last. */
  private nextSeq = 1;
  /** Frames that could not be read, for diagnosis. */
  badFrames = 0;

  constructor(private readonly options: ZimHubOptions) {
    this.graceMs = options.resumeGraceMs ?? 40000;
    this.now = options.now ?? Date.now;
    this.restore();
  }

  /** Rooms as they were before a restart; each member stays for the member timeout, waiting for its phone. */
  private restore() {
    const stored = this.options.store?.load() ?? [];
    for (const r of stored) {
      const room = this.newRoom(r.id);
      for (const [k, v] of r.attributes) {
        room.attributes.set(k, v);
        room.attributeChars += k.length + v.length;
      }
      for (const m of r.members) {
        room.members.set(m.userID, m);
        this.hold(room, m.userID);
      }
      this.rooms.set(r.id, room);
    }
    if (stored.length) this.options.log(`zim: ${stored.length} rooms restored`);
  }

  private newRoom(id: string): Room {
    return { id, members: new Map(), attributes: new Map(), attributeChars: 0, held: new Map() };
  }

  /** The member stays in the room for the member timeout, then goes unless its user's session is in it. */
  private hold(room: Room, userID: string) {
    clearTimeout(room.held.get(userID));
    const timer = setTimeout(() => {
      room.held.delete(userID);
      if (this.rooms.get(room.id) !== room) return;
      if (this.users.get(userID)?.rooms.has(room.id)) return;
      this.removeMember(room.id, userID);
    }, this.graceMs);
    (timer as { unref?: () => void }).unref?.();
    room.held.set(userID, timer);
  }

  connect(client: ZimClient): ZimConnection {
    return new HubConnection(this, client);
  }

  /** One frame from a connection (see HubConnection). */
  receiveFrame(conn: HubConnection, raw: string) {
    const client = conn.client;
    let frame: ZimClientFrame;
    try {
      frame = JSON.parse(raw) as ZimClientFrame;
      if (!frame || typeof frame !== 'object' || typeof frame.t !== 'string') throw new Error('no frame type');
    } catch (e) {
      this.bad(`zim: unreadable frame: ${String(e instanceof Error ? e.message : e)}`);
      client.send(JSON.stringify({ t: 'error', id: -1, message: 'unreadable frame' }));
      return;
    }
    if (frame.t === 'ping') {
      const s = conn.session;
      if (s && s.client === client && Number.isSafeInteger(frame.ack)) this.acknowledged(s, frame.ack!);
      client.send('{"t":"pong"}');
      return;
    }
    if (frame.t === 'hello') {
      if (conn.session) return;
      const last = Number.isSafeInteger(frame.last) ? frame.last! : undefined;
      conn.session = this.hello(client, typeof frame.resume === 'string' ? frame.resume : undefined, frame.token, last);
      return;
    }
    if (frame.t === 'call') {
      const id = Number.isSafeInteger(frame.id) ? frame.id : -1;
      const session = conn.session;
      if (!session || session.client !== client) {
        client.send(JSON.stringify({ t: 'error', id, message: 'no session: send hello first' }));
        return;
      }
      this.call(session, id, frame.method, frame.args);
      return;
    }
    this.bad(`zim: unknown frame type ${JSON.stringify(String((frame as { t: unknown }).t)).slice(0, 40)}`);
    client.send(JSON.stringify({ t: 'error', id: -1, message: 'unknown frame type' }));
  }

  /** A connection's transport closed. */
  connectionClosed(conn: HubConnection) {
    const session = conn.session;
    if (session && session.client === conn.client) this.detach(session);
  }

  /** A connection lost frames on their way: resuming would leave holes, so its session ends now. */
  connectionLost(conn: HubConnection) {
    const s = conn.session;
    if (!s || s.client !== conn.client) return;
    s.client = undefined;
    s.lost = true;
    this.clearBacklog(s);
    if (s.userID) this.endKeepingRooms(s);
    else this.sessions.delete(s.resume);
  }

  /** Drops every session and room (an admin reset); clients reconnect to a fresh service. */
  reset() {
    for (const s of this.sessions.values()) {
      clearTimeout(s.graceTimer);
      s.graceTimer = undefined;
      // Let go before the close: its close event must not start a member timeout in the new rooms.
      const client = s.client;
      s.client = undefined;
      s.userID = undefined;
      s.rooms.clear();
      client?.close();
    }
    for (const r of this.rooms.values()) for (const t of r.held.values()) clearTimeout(t);
    this.options.store?.clear();
    this.sessions.clear();
    this.users.clear();
    this.rooms.clear();
  }

  /** Cuts the live connections of a user without a goodbye, as a network loss would. */
  dropUser(userID: string): boolean {
    const s = this.users.get(userID);
    if (!s?.client) return false;
    const client = s.client;
    this.detach(s);
    client.close();
    return true;
  }

  /** Whether the user is a member of the room now. */
  isMember(roomID: string, userID: string): boolean {
    return !!this.rooms.get(roomID)?.members.has(userID);
  }

  /** The rooms the user is a member of now. */
  roomsOf(userID: string): string[] {
    return [...this.rooms.values()].filter((r) => r.members.has(userID)).map((r) => r.id);
  }

  /** Sessions, and the bytes held for absent members. */
  stats() {
    let backlogBytes = 0;
    let unacknowledgedBytes = 0;
    for (const s of this.sessions.values()) {
      if (s.client) unacknowledgedBytes += s.backlogBytes;
      else backlogBytes += s.backlogBytes;
    }
    return { sessions: this.sessions.size, backlogBytes, unacknowledgedBytes };
  }

  snapshot() {
    return {
      sessions: this.sessions.size,
      users: [...this.users.values()].map((s) => ({ userID: s.userID, online: !!s.client, rooms: [...s.rooms] })),
      rooms: [...this.rooms.values()].map((r) => ({
        roomID: r.id,
        members: [...r.members.values()],
        attributes: Object.fromEntries(r.attributes),
      })),
    };
  }

  private bad(line: string) {
    this.badFrames++;
    this.options.log(line);
  }

  private hello(client: ZimClient, resume: string | undefined, idToken: unknown, last?: number): Session {
    const old = resume ? this.sessions.get(resume) : undefined;
    // A session is taken up again only by its own user's sign-in: a resume token alone is not enough.
    const rightful = !!old?.userID && !old.lost && this.identityOf(idToken)?.userID === old.userID;
    if (old && !rightful && !old.lost) {
      this.options.log(`zim: resume of ${JSON.stringify(old.userID ?? '')} refused: the sign-in names someone else`);
    }
    // Events it never got are gone: a resume would leave a hole, so it starts afresh and re-reads.
    const gap = old !== undefined && last !== undefined && old.dropped > last;
    if (old && rightful && gap) {
      this.options.log(`zim: ${JSON.stringify(old.userID)} missed events that are no longer kept; a new session`);
      if (!old.client) this.endKeepingRooms(old);
    }
    if (old && rightful && !gap) {
      const stale = old.client;
      clearTimeout(old.graceTimer);
      old.graceTimer = undefined;
      old.client = client;
      stale?.close();
      client.send(JSON.stringify({ t: 'welcome', resume: old.resume, resumed: true }));
      // What it did not get, from after the last event it names (all it has not acknowledged
      // when it names none).
      if (last !== undefined) this.acknowledged(old, last);
      for (const t of old.backlog) client.send(t);
      if (old.userID) this.emit(old, { method: 'connectionStateChanged', state: 2, event: 0 });
      if (old.userID) {
        for (const roomID of old.rooms) {
          const room = this.rooms.get(roomID);
          if (!room) continue;
          this.emit(old, { method: 'roomStateChanged', state: 2, event: 0 });
          this.emit(old, { method: 'roomMemberJoined', roomID, memberList: this.memberList(room, old.userID) });
        }
      }
      return old;
    }
    const s: Session = {
      resume: crypto.randomBytes(18).toString('base64url'),
      client,
      created: false,
      userID: undefined,
      dbID: 0,
      userName: '',
      rooms: new Set(),
      backlog: [],
      backlogSeqs: [],
      backlogBytes: 0,
      dropped: 0,
      answered: new Map(),
      lost: false,
      graceTimer: undefined,
    };
    this.sessions.set(s.resume, s);
    client.send(JSON.stringify({ t: 'welcome', resume: s.resume, resumed: false }));
    return s;
  }

  private identityOf(idToken: unknown): Identity | undefined {
    const who = this.options.identify(idToken);
    return typeof who === 'object' ? who : undefined;
  }

  private detach(s: Session) {
    s.client = undefined;
    if (!s.userID) {
      this.sessions.delete(s.resume);
      return;
    }
    this.endAfter(s, this.graceMs);
  }

  /**
   * A session that cannot be taken up again ends now, but its rooms keep the member for the
   * member timeout: its phone comes back on a new session and enters again with no leave.
   */
  private endKeepingRooms(s: Session) {
    for (const roomID of s.rooms) {
      const room = this.rooms.get(roomID);
      if (room && s.userID) this.hold(room, s.userID);
    }
    s.rooms.clear();
    this.endAfter(s, 0);
  }

  /** An absent session ends after `ms`: its rooms hear that it left. */
  private endAfter(s: Session, ms: number) {
    clearTimeout(s.graceTimer);
    const timer = setTimeout(() => {
      s.graceTimer = undefined;
      if (s.client) return;
      this.logoutSession(s);
      this.sessions.delete(s.resume);
    }, ms);
    (timer as { unref?: () => void }).unref?.();
    s.graceTimer = timer;
  }

  private reply(s: Session, id: number, reply: ChannelMap) {
    const t = JSON.stringify({ t: 'reply', id, reply });
    if (id >= 0) {
      s.answered.set(id, t);
      if (s.answered.size > answeredCalls) s.answered.delete(s.answered.keys().next().value!);
    }
    s.client?.send(t);
  }

  private emitText(s: Session, t: string | Buffer, seq: number) {
    if (s.lost) return;
    s.client?.send(t);
    if (!s.userID) return;
    // Room events are shared Buffers: the backlog keeps a reference, not a copy.
    s.backlog.push(t);
    s.backlogSeqs.push(seq);
    s.backlogBytes += typeof t === 'string' ? Buffer.byteLength(t) : t.length;
    if (s.backlog.length <= zimLimits.backlog && s.backlogBytes <= zimLimits.backlogBytes) return;
    if (s.client) {
      // A client that reads but does not acknowledge: the oldest go, and a resume from before
      // them is refused.
      const t0 = s.backlog.shift()!;
      s.dropped = s.backlogSeqs.shift()!;
      s.backlogBytes -= typeof t0 === 'string' ? Buffer.byteLength(t0) : t0.length;
      return;
    }
    // Dropping the oldest events would leave it a wrong picture of its rooms: what it missed
    // is let go now, and it cannot resume; its phone logs in again as after a lost session.
    // Its rooms keep it until its member timeout, like anyone who went away.
    this.options.log(`zim: ${JSON.stringify(s.userID)} missed too much while away; its session cannot resume`);
    this.clearBacklog(s);
    s.lost = true;
  }

  /** The client has every event up to `seq`. */
  private acknowledged(s: Session, seq: number) {
    let n = 0;
    while (n < s.backlogSeqs.length && s.backlogSeqs[n]! <= seq) {
      const t = s.backlog[n]!;
      s.backlogBytes -= typeof t === 'string' ? Buffer.byteLength(t) : t.length;
      n++;
    }
    if (n === 0) return;
    s.backlog.splice(0, n);
    s.backlogSeqs.splice(0, n);
  }

  private clearBacklog(s: Session) {
    s.backlog = [];
    s.backlogSeqs = [];
    s.backlogBytes = 0;
  }

  private emit(s: Session, event: ChannelMap) {
    const seq = this.nextSeq++;
    this.emitText(s, eventText(event, seq), seq);
  }

  /** One event to every member of a room (but `except`) whose session is in it, encoded once. */
  private toRoom(room: Room, event: ChannelMap, except?: string) {
    const seq = this.nextSeq++;
    const t = Buffer.from(eventText(event, seq));
    for (const userID of room.members.keys()) {
      if (userID === except) continue;
      const s = this.users.get(userID);
      if (s?.rooms.has(room.id)) this.emitText(s, t, seq);
    }
  }

  private memberList(room: Room, selfID: string): { userID: string; userName: string }[] {
    const self = room.members.get(selfID);
    const others = [...room.members.values()].filter((m) => m.userID !== selfID);
    return (self ? [self, ...others] : others).map((m) => ({ userID: m.userID, userName: m.userName }));
  }

  private call(s: Session, id: number, method: unknown, rawArgs: unknown) {
    const done = id >= 0 ? s.answered.get(id) : undefined;
    if (done !== undefined) {
      s.client?.send(done);
      return;
    }
    const args: ChannelMap =
      rawArgs && typeof rawArgs === 'object' && !Array.isArray(rawArgs) ? (rawArgs as ChannelMap) : {};
    const handler =
      typeof method === 'string' && Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!handler) {
      this.bad(`zim: unknown method ${JSON.stringify(String(method)).slice(0, 60)}`);
      s.client?.send(JSON.stringify({ t: 'error', id, message: `no method ${String(method).slice(0, 60)}` }));
      return;
    }
    if (!s.created && method !== 'createZIM') {
      // No client yet: the real service has nothing to take the call.
      s.client?.send(JSON.stringify({ t: 'reply', id, reply: { errorCode: Code.noInit } }));
      return;
    }
    let after: (() => void) | undefined;
    let reply: ChannelMap;
    try {
      const out = handler.call(this, s, args);
      reply = out.reply;
      after = out.after;
    } catch (e) {
      if (e instanceof ParamError) {
        this.bad(`zim: ${String(method)} refused: ${e.message}`);
        reply = { errorCode: Code.paramInvalid };
      } else {
        // A fault of ours: the caller gets a plain failure instead of waiting for an answer.
        this.options.log(`zim: ${String(method)} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        reply = { errorCode: Code.failed };
      }
    }
    this.reply(s, id, reply);
    after?.();
  }

  private requireLogin(s: Session): string | undefined {
    return s.userID;
  }

  /** Why the session's user may not enter `roomID`, logged when refused. */
  private refusal(s: Session, roomID: string, method: string): EntryCheck {
    const why = this.options.entryCheck(roomID, { userID: s.userID!, dbID: s.dbID });
    if (why)
      this.options.log(`zim: ${method} of ${JSON.stringify(roomID)} by ${JSON.stringify(s.userID)} refused: ${why}`);
    return why;
  }

  /** A write or command its sender has no right to: logged, answered paramInvalid, sent to nobody. */
  private refused(s: Session, what: string, why: string | undefined): boolean {
    if (!why) return false;
    this.options.log(`zim: ${what} by ${JSON.stringify(s.userID)} refused: ${why}`);
    return true;
  }

  private logoutSession(s: Session) {
    const userID = s.userID;
    if (!userID) return;
    for (const roomID of [...s.rooms]) this.removeMember(roomID, userID);
    s.rooms.clear();
    this.clearBacklog(s);
    if (this.users.get(userID) === s) this.users.delete(userID);
    s.userID = undefined;
    s.userName = '';
  }

  private removeMember(roomID: string, userID: string) {
    const room = this.rooms.get(roomID);
    if (!room) return;
    const m = room.members.get(userID);
    if (!m) return;
    room.members.delete(userID);
    clearTimeout(room.held.get(userID));
    room.held.delete(userID);
    this.users.get(userID)?.rooms.delete(roomID);
    this.toRoom(room, { method: 'roomMemberLeave', roomID, memberList: [{ userID: m.userID, userName: m.userName }] });
    this.options.onMemberGone?.(roomID, m);
    // An empty room ends; the next entry creates it again from the server's record.
    if (room.members.size === 0) {
      this.rooms.delete(roomID);
      this.options.store?.roomEnded(roomID);
    } else this.options.store?.memberGone(roomID, userID);
  }

  /**
   * Ends the user's session in the room now (a ban): the others hear them leave, and their
   * phone hears that it was put out, unless `quiet` (it was told otherwise).
   */
  putOutOfRoom(roomID: string, userID: string, quiet: boolean): boolean {
    const room = this.rooms.get(roomID);
    if (!room?.members.has(userID)) return false;
    const s = this.users.get(userID);
    if (s?.rooms.has(roomID) && !quiet) this.emit(s, { method: 'roomStateChanged', state: 0, event: 8 });
    this.removeMember(roomID, userID);
    return true;
  }

  private enter(s: Session, room: Room, userID: string, event: number) {
    const me: Member = { userID, userName: s.userName, dbID: s.dbID };
    // A member kept from an earlier session (a reload, a restart) is back: the others heard no
    // leave, so they hear no join.
    const isNew = !room.members.has(userID);
    room.members.set(userID, me);
    clearTimeout(room.held.get(userID));
    room.held.delete(userID);
    s.rooms.add(room.id);
    this.options.store?.memberIn(room.id, me);
    this.emit(s, { method: 'roomStateChanged', state: 2, event });
    this.emit(s, { method: 'roomMemberJoined', roomID: room.id, memberList: this.memberList(room, userID) });
    if (isNew)
      this.toRoom(
        room,
        { method: 'roomMemberJoined', roomID: room.id, memberList: [{ userID, userName: me.userName }] },
        userID,
      );
  }

  private readonly methods: Record<
    string,
    (s: Session, args: ChannelMap) => { reply: ChannelMap; after?: () => void }
  > = {
    createZIM: (s, args) => {
      // The secret is accepted and dropped: this service signs its own tokens.
      if (!Number.isSafeInteger(args.appID)) return { reply: { errorCode: Code.invalidAppID } };
      s.created = true;
      return { reply: { errorCode: 0 } };
    },

    login: (s, args) => {
      const userID = text(args, 'userID', zimLimits.idChars);
      const userName = text(args, 'userName', zimLimits.nameChars, true);
      // The credential is the sign-in's ID token, and it must name this very user.
      const who = this.options.identify(args.token);
      if (who === 'expired') return { reply: { errorCode: Code.tokenExpired } };
      if (who?.userID !== userID) {
        this.options.log(`zim: login as ${JSON.stringify(userID)} refused: the token does not name that user`);
        return { reply: { errorCode: Code.tokenInvalid } };
      }
      if (s.userID && s.userID !== userID) return { reply: { errorCode: Code.alreadyLogin } };
      s.dbID = who.dbID;
      if (s.userID === userID) {
        s.userName = userName;
        return { reply: { errorCode: 0 } };
      }
      const other = this.users.get(userID);
      s.userID = userID;
      s.userName = userName;
      this.users.set(userID, s);
      return {
        reply: { errorCode: 0 },
        after: () => {
          if (other && other !== s) {
            // One live login per user: the older one is put out. Its rooms keep the member for
            // the member timeout, for this new session to join again with no leave (a reload).
            this.emit(other, { method: 'connectionStateChanged', state: 0, event: 4 });
            for (const roomID of other.rooms) {
              const room = this.rooms.get(roomID);
              if (room) this.hold(room, userID);
            }
            other.rooms.clear();
            other.userID = undefined;
            // An absent client still hears it when it comes back within its grace time.
          }
          this.emit(s, { method: 'connectionStateChanged', state: 2, event: 1 });
        },
      };
    },

    logout: (s) => {
      if (!s.userID) return { reply: { errorCode: 0 } };
      const rooms = [...s.rooms];
      for (const _ of rooms) this.emit(s, { method: 'roomStateChanged', state: 0, event: 0 });
      this.logoutSession(s);
      return {
        reply: { errorCode: 0 },
        after: () => this.emit(s, { method: 'connectionStateChanged', state: 0, event: 0 }),
      };
    },

    createRoom: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const roomName = text(args, 'roomName', zimLimits.nameChars, true);
      const hostID = text(args, 'hostID', zimLimits.idChars, true);
      const seatNum = args.seatNum;
      if (!Number.isSafeInteger(seatNum) || (seatNum as number) < 0) throw new ParamError('"seatNum" must be a count');
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      if (this.rooms.has(roomID)) return { reply: { errorCode: Code.createExistRoom } };
      // Only a room the server knows, entered by someone it admits; its first record names the
      // server's host, whoever asked.
      const refused = this.refusal(s, roomID, 'createRoom');
      const host = refused ? undefined : this.options.roomHost(roomID);
      if (refused || !host) {
        return {
          reply: { errorCode: refused && refused !== 'unknown-room' ? Code.joinRoomFailed : Code.createRoomFailed },
        };
      }
      if (hostID !== host) this.options.log(`zim: room ${JSON.stringify(roomID)} created with its server host`);
      const room = this.newRoom(roomID);
      const info = JSON.stringify({
        id: roomID,
        name: roomName,
        host_id: host,
        num: seatNum,
        disable: false,
        close: false,
      });
      room.attributes.set('room_info', info);
      room.attributeChars = 'room_info'.length + info.length;
      this.rooms.set(roomID, room);
      this.options.store?.roomCreated(roomID);
      this.options.store?.attributes(roomID, new Map([['room_info', info]]), false);
      room.members.set(userID, { userID, userName: s.userName, dbID: s.dbID });
      s.rooms.add(roomID);
      return { reply: { errorCode: 0 }, after: () => this.enter(s, room, userID, 4) };
    },

    joinRoom: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      const room = this.rooms.get(roomID);
      if (!room) return { reply: { errorCode: Code.roomNotExist } };
      const refused = this.refusal(s, roomID, 'joinRoom');
      if (refused)
        return { reply: { errorCode: refused === 'unknown-room' ? Code.roomNotExist : Code.joinRoomFailed } };
      return { reply: { errorCode: 0 }, after: () => this.enter(s, room, userID, 6) };
    },

    leaveRoom: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      const room = this.rooms.get(roomID);
      if (!room?.members.has(userID)) return { reply: { errorCode: Code.notInRoom } };
      // The leaver hears its room go before the answer, while its room is still set.
      this.emit(s, { method: 'roomStateChanged', state: 0, event: 0 });
      s.rooms.delete(roomID);
      this.removeMember(roomID, userID);
      return { reply: { errorCode: 0 } };
    },

    getToken: (s, args) => {
      const userID = text(args, 'userID', zimLimits.idChars);
      if (!s.userID) return { reply: { errorCode: Code.noLogin, token: '' } };
      // Tokens only for the user this session logged in as.
      if (userID !== s.userID) return { reply: { errorCode: Code.paramInvalid, token: '' } };
      return { reply: { errorCode: 0, token: this.options.signToken(userID, 86400) } };
    },

    sendRoomMessage: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const message = text(args, 'message', zimLimits.messageChars, true);
      const isCustom = args.isCustomMessage === true;
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      const room = this.rooms.get(roomID);
      if (!room) return { reply: { errorCode: Code.roomNotExist } };
      if (!room.members.has(userID)) return { reply: { errorCode: Code.notInRoomForMessage } };
      if (
        isCustom &&
        this.refused(s, 'room command', this.options.rights?.roomCommand(room, { userID, dbID: s.dbID }, message))
      )
        return { reply: { errorCode: Code.paramInvalid } };
      const entry = { userID, message, timestamp: this.now(), messageID: this.nextMessageID++, type: isCustom ? 2 : 1 };
      if (isCustom) this.options.onRoomCommand?.(roomID, userID, message);
      return {
        reply: { errorCode: 0 },
        after: () =>
          this.toRoom(
            room,
            {
              method: isCustom ? 'receiveCustomRoomMessage' : 'receiveTextRoomMessage',
              roomID,
              messageList: JSON.stringify([entry]),
            },
            userID,
          ),
      };
    },

    sendPeerMessage: (s, args) => {
      const to = text(args, 'userID', zimLimits.idChars);
      const message = text(args, 'message', zimLimits.messageChars, true);
      const isCustom = args.isCustomMessage === true;
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      const peer = this.users.get(to);
      if (!peer) return { reply: { errorCode: Code.sendMessageFailed } };
      if (isCustom && this.options.rights) {
        const shared = [...s.rooms].flatMap((id) => {
          const room = this.rooms.get(id);
          return room?.members.has(to) ? [room] : [];
        });
        const why = this.options.rights.peerCommand(shared, { userID, dbID: s.dbID }, to, message);
        if (this.refused(s, 'peer command', why)) return { reply: { errorCode: Code.paramInvalid } };
      }
      const entry = { userID, message, timestamp: this.now(), messageID: this.nextMessageID++, type: isCustom ? 2 : 1 };
      return {
        reply: { errorCode: 0 },
        after: () =>
          this.emit(peer, {
            method: isCustom ? 'receiveCustomPeerMessage' : 'receiveTextPeerMessage',
            fromUserID: userID,
            messageList: JSON.stringify([entry]),
          }),
      };
    },

    setRoomAttributes: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const raw = text(args, 'attributes', zimLimits.attributeValueChars * 8);
      const remove = args.delete === true;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        throw new ParamError('"attributes" is not JSON');
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new ParamError('"attributes" is not a map');
      const changes = new Map<string, string>();
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (!k || k.length > zimLimits.attributeKeyChars || controlChars.test(k))
          throw new ParamError(`attribute key ${JSON.stringify(k.slice(0, 70))} is empty, too long or not plain text`);
        if (typeof v !== 'string') throw new ParamError(`attribute "${k}" is not a text`);
        if (v.length > zimLimits.attributeValueChars) throw new ParamError(`attribute "${k}" is too long`);
        changes.set(k, remove ? '' : v);
      }
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin } };
      const room = this.rooms.get(roomID);
      if (!room) return { reply: { errorCode: Code.roomNotExist } };
      if (!room.members.has(userID)) return { reply: { errorCode: Code.notInRoom } };
      const why = this.options.rights?.attributes(room, { userID, dbID: s.dbID }, changes, remove);
      if (this.refused(s, `attribute write in ${JSON.stringify(roomID)}`, why))
        return { reply: { errorCode: Code.paramInvalid } };
      let count = room.attributes.size;
      let chars = room.attributeChars;
      for (const [k, v] of changes) {
        const old = room.attributes.get(k);
        if (old === undefined && !remove) count++;
        if (old !== undefined) chars -= k.length + old.length;
        if (!remove) chars += k.length + v.length;
      }
      if (count > zimLimits.attributesPerRoom) throw new ParamError('too many attributes in the room');
      if (chars > zimLimits.attributeCharsPerRoom) throw new ParamError("the room's attributes would be too large");
      if (changes.size === 0) return { reply: { errorCode: 0 } };
      for (const [k, v] of changes) {
        if (remove) room.attributes.delete(k);
        else room.attributes.set(k, v);
      }
      room.attributeChars = chars;
      this.options.store?.attributes(roomID, changes, remove);
      const updateInfo = `{${[...changes].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
      // Every member hears the update, the writer too.
      return {
        reply: { errorCode: 0 },
        after: () => this.toRoom(room, { method: 'roomAttributesUpdated', roomID, updateInfo }),
      };
    },

    queryRoomAllAttributes: (s, args) => {
      const roomID = text(args, 'roomID', zimLimits.idChars);
      const userID = this.requireLogin(s);
      if (!userID) return { reply: { errorCode: Code.noLogin, roomAttributes: {} } };
      const room = this.rooms.get(roomID);
      if (!room) return { reply: { errorCode: Code.roomNotExist, roomAttributes: {} } };
      // A room's shared state is its members' alone.
      if (!room.members.has(userID)) return { reply: { errorCode: Code.notInRoom, roomAttributes: {} } };
      return { reply: { errorCode: 0, roomAttributes: Object.fromEntries(room.attributes) } };
    },

    getZIMVersion: () => ({ reply: { errorCode: 0, version: 'nuvra-local-1' } }),

    uploadLog: () => ({ reply: { errorCode: 0 } }),
  };
}
