/*
 * Serves the audio signalling socket at /rtc: it keeps track of which engine is in which room,
 * which stream it publishes and which it plays, and forwards connection data between them; no
 * audio passes through here. An accepted upgrade becomes a session, whose JSON frames run through
 * one dispatcher that changes the shared session and room maps and sends the resulting frames to
 * the others. A session must log in before it can publish, play or signal, and login needs a room
 * token, a matching sign-in and presence in the messaging room. Play requests may come before the
 * stream exists; the link is made once both sides are there. Kicks and broadcasts also arrive from
 * the service bus and the admin routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  mainStreamID,
  type ClientFrame,
  type ServerFrame,
  type SignalData,
} from '../../src/platform/audioEngine/protocol';
import { ZegoErrorCode, type ZegoUser } from '../../src/platform/audioEngine/types';
import type { ServiceContext, ServiceModule } from '../context';
import { readBody, sendJson, type Req } from '../http';
import { callerForIdToken } from '../identity';
import { inMessagingRoom } from '../messagingRooms';
import { onEndAudioRoomSession } from '../roomSessions';

/** One connected engine. */
interface Session {
  /**
   * Given to the client in the hello frame. Peers address each other by it: connect frames name it
   * as the player and signal frames as the target.
   */
  id: string;
  ws: WebSocket;
  /**
   * Set by login and cleared by leave. The user field stays after a leave, so this one tells
   * whether the session is in a room.
   */
  roomID?: string;
  user?: ZegoUser;
  notify: boolean;
  /**
   * The one stream this session sends, or undefined while it sends none.
   */
  publishing?: string;
  /**
   * Loudness kept between 0 and 100; unpublishing sets it back to 0.
   */
  level: number;
  /**
   * The mute fields only feed state(). They do not change which frames the hub forwards.
   */
  micMuted: boolean;
  publishMuted: boolean;
  speakerMuted: boolean;
  playMuted: Set<string>;
  /**
   * Streams this session has asked for, including those nobody publishes yet.
   */
  playing: Set<string>;
}

const MAX_ID = 128;
/**
 * Handed to the socket server as its payload limit, so a larger frame never reaches the message
 * handler.
 */
const MAX_FRAME = 64 * 1024;
/** Streams one session may ask to play at a time: more than a room has seats. */
const MAX_PLAYS = 64;
/** An engine that does not read its socket is cut off past this many unsent bytes. */
const MAX_UNSENT = 1024 * 1024;

/**
 * Passes only non-empty strings up to max characters, so '' and 5 both fail. Stream ids are
 * checked with a max of 256 instead of the default.
 */
const isText = (v: unknown, max = MAX_ID): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/**
 * The audio engine's cloud: audio rooms, who publishes which stream, who plays it, room
 * broadcasts. Logins are checked against the room tokens the messaging side signs.
 */
export class RtcHub {
  /**
   * Every open connection by session id, whether it is in a room or not.
   */
  private readonly sessions = new Map<string, Session>();
  /**
   * Room id to the sessions in it. A room appears with its first login and goes with its last
   * leave, so there are no empty rooms here.
   */
  private readonly rooms = new Map<string, Map<string, Session>>();
  private nextSession = 1;
  private nextMessageID = 1;

  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Takes ownership of a new socket: the session is registered and its handlers set before hello
   * goes out, and it stays registered until the socket closes.
   */
  attach(ws: WebSocket) {
    const s: Session = {
      id: `s${this.nextSession++}`,
      ws,
      notify: false,
      level: 0,
      micMuted: false,
      publishMuted: false,
      speakerMuted: false,
      playMuted: new Set(),
      playing: new Set(),
    };
    this.sessions.set(s.id, s);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let frame: ClientFrame;
      try {
        // The cast checks nothing at run time, so each case in handle() tests the fields it uses.
        frame = JSON.parse(raw.toString()) as ClientFrame;
      } catch {
        this.ctx.info(`rtc: ${s.id} sent a frame that is not JSON`);
        return;
      }
      // Valid JSON may still be null or a bare number, and reading the frame type of null would
      // throw.
      if (!frame || typeof frame !== 'object') return;
      // A failure in one frame is logged and the session goes on; uncaught, it would escape the
      // socket's event listener.
      try {
        this.handle(s, frame);
      } catch (e) {
        this.ctx.info(`rtc: ${s.id} frame ${String((frame as { t?: unknown }).t)} failed: ${String(e)}`);
      }
    });
    ws.on('close', () => {
      // Without this the room would keep a dead member, and its stream would still look published
      // to the others.
      this.leave(s);
      this.sessions.delete(s.id);
    });
    // Node throws when an error event has no listener. The cleanup is done by the close event that
    // follows.
    ws.on('error', () => {});
    this.send(s, { t: 'hello', sessionID: s.id });
  }

  private send(s: Session, frame: ServerFrame) {
    // Frames for a closing or closed socket are dropped, so callers need not check the state of
    // each member.
    if (s.ws.readyState !== s.ws.OPEN) return;
    const text = JSON.stringify(frame);
    // Counts the new frame as well, so it is refused before the backlog passes the limit.
    // Terminating fires the close handler, which takes the session out of its room.
    if (s.ws.bufferedAmount + text.length > MAX_UNSENT) {
      this.ctx.info(`rtc: ${s.id} does not read its socket; cut off`);
      s.ws.terminate();
      return;
    }
    s.ws.send(text);
  }

  /**
   * Answers a request by its seq; error code 0 means success. A request without a numeric seq gets
   * no answer, since the client could not match it.
   */
  private reply(s: Session, seq: unknown, errorCode: number, info?: string) {
    if (typeof seq === 'number') this.send(s, { t: 'reply', seq, errorCode, ...(info ? { info } : {}) });
  }

  /**
   * Returns a fresh array, so login() and kick() can call leave() while looping over it. No room,
   * or an unknown one, gives an empty array.
   */
  private members(roomID: string | undefined): Session[] {
    return roomID ? [...(this.rooms.get(roomID)?.values() ?? [])] : [];
  }

  /**
   * Login, logout, publish and unpublish are answered through reply(). The other frames get no
   * answer, even when they are refused.
   */
  private handle(s: Session, f: ClientFrame) {
    switch (f.t) {
      case 'login':
        return this.login(s, f);
      case 'logout':
        // Does nothing outside a room, so a repeated logout still succeeds.
        this.leave(s);
        return this.reply(s, f.seq, 0);
      case 'publish':
        return this.publish(s, f.seq, f.streamID);
      case 'unpublish':
        this.unpublish(s);
        return this.reply(s, f.seq, 0);
      case 'play':
        if (!isText(f.streamID, 256) || !s.roomID) return;
        // Only the streams of the room this session is in.
        if (!f.streamID.startsWith(`${s.roomID}_`)) {
          this.ctx.info(`rtc: ${s.id} asked for a stream of another room; play refused`);
          return;
        }
        // Only new streams count against the limit. With 64 playing, a 65th is refused, while a
        // repeated play of one of the 64 goes on and links again.
        if (!s.playing.has(f.streamID) && s.playing.size >= MAX_PLAYS) {
          this.ctx.info(`rtc: ${s.id} plays too many streams; play refused`);
          return;
        }
        // Kept even when nobody publishes the stream yet; publish() looks in this set and makes
        // the link later.
        s.playing.add(f.streamID);
        return this.linkPlayer(s, f.streamID);
      case 'unplay': {
        // delete() answers false for a stream that was not being played, so no publisher hears
        // about it.
        if (typeof f.streamID !== 'string' || !s.playing.delete(f.streamID)) return;
        const pub = this.publisherOf(s.roomID, f.streamID);
        if (pub) this.send(pub, { t: 'disconnect', streamID: f.streamID, player: s.id });
        return;
      }
      case 'mutes':
        s.micMuted = f.micMuted === true;
        s.publishMuted = f.publishMuted === true;
        s.speakerMuted = f.speakerMuted === true;
        // Each frame replaces the whole set, and anything but an array empties it. Filtering comes
        // before the cut, so invalid entries use up no places. Ids are not compared with the
        // playing set, so a stream can be muted before it is played.
        s.playMuted = new Set(
          Array.isArray(f.playMuted) ? f.playMuted.filter((x) => isText(x, 256)).slice(0, MAX_PLAYS) : [],
        );
        return;
      case 'level': {
        if (typeof f.level !== 'number' || !Number.isFinite(f.level)) return;
        // Clamped to the range: 250 becomes 100 and -3 becomes 0. The value is stored even while
        // nothing is published, since linkPlayer() hands it to players later.
        s.level = Math.min(100, Math.max(0, f.level));
        if (!s.publishing) return;
        for (const m of this.members(s.roomID)) {
          // Only sessions that asked for this stream get its level, not the whole room.
          if (m !== s && m.playing.has(s.publishing)) {
            this.send(m, { t: 'level', streamID: s.publishing, level: s.level });
          }
        }
        return;
      }
      case 'signal':
        return this.relay(s, f.to, f.streamID, f.data);
      default:
        this.ctx.info(`rtc: ${s.id} sent an unknown frame`);
    }
  }

  /**
   * All checks come before any change, so a refused login leaves the session in the room it was
   * in.
   */
  private login(s: Session, f: Extract<ClientFrame, { t: 'login' }>) {
    const user = f.user;
    if (!isText(f.roomID) || !user || !isText(user.userID) || typeof user.userName !== 'string') {
      return this.reply(s, f.seq, ZegoErrorCode.badArgument, 'room id and user id are required');
    }
    if (typeof f.token !== 'string' || !this.ctx.tokens.verifyFor(f.token, 'room', user.userID)) {
      return this.reply(s, f.seq, ZegoErrorCode.tokenInvalid, 'the room token is not valid for this user');
    }
    // The room token may have been handed on: the sign-in must name the same user.
    const caller = callerForIdToken(this.ctx, f.idToken)?.user;
    // With no valid sign-in the caller is undefined, the ids differ, and the suspended flag is
    // never read.
    if (caller?.userID !== user.userID || caller.suspended) {
      this.ctx.info(`rtc: ${s.id} login as ${JSON.stringify(user.userID)} refused: the sign-in names someone else`);
      return this.reply(s, f.seq, ZegoErrorCode.tokenInvalid, 'the sign-in does not name this user');
    }
    // Audio follows the messaging room, which holds the lock and the black list.
    if (!inMessagingRoom(this.ctx, f.roomID, user.userID)) {
      this.ctx.info(`rtc: ${s.id} login to ${JSON.stringify(f.roomID)} refused: not in that messaging room`);
      return this.reply(s, f.seq, ZegoErrorCode.notInRoom, 'enter the messaging room first');
    }
    // A session is in one room at a time: changing rooms first ends its stream and its plays in
    // the old one.
    if (s.roomID && s.roomID !== f.roomID) this.leave(s);
    // One session per user in a room: the newer login wins.
    for (const other of this.members(f.roomID)) {
      // If a user is in the room on one phone and logs in on another, the first is told why and
      // then removed, which frees the user's stream name for the new session to publish.
      if (other !== s && other.user?.userID === user.userID) {
        this.send(other, { t: 'ended', roomID: f.roomID, errorCode: ZegoErrorCode.loggedInElsewhere });
        this.leave(other);
      }
    }
    // Must be read before the room id is overwritten. A second login to the same room refreshes
    // the name and the notify flag, but sends no lists and announces nobody; the stream and plays
    // stay as they were.
    const rejoin = s.roomID === f.roomID;
    s.roomID = f.roomID;
    s.user = { userID: user.userID, userName: user.userName.slice(0, 256) };
    s.notify = f.notify === true;
    let room = this.rooms.get(f.roomID);
    if (!room) this.rooms.set(f.roomID, (room = new Map()));
    room.set(s.id, s);
    this.reply(s, f.seq, 0);
    if (rejoin) return;
    const others = this.members(f.roomID).filter((m) => m !== s);
    // Streams already in the room are sent to every newcomer, while the user list goes only to
    // those who asked for it with notify.
    const streams = others.flatMap((m) => (m.publishing ? [{ streamID: m.publishing, user: m.user! }] : []));
    if (streams.length) this.send(s, { t: 'streams', roomID: f.roomID, updateType: 'Add', streams });
    if (s.notify && others.length) {
      this.send(s, { t: 'users', roomID: f.roomID, updateType: 'Add', users: others.map((m) => m.user!) });
    }
    for (const m of others) {
      if (m.notify) this.send(m, { t: 'users', roomID: f.roomID, updateType: 'Add', users: [s.user] });
    }
    this.ctx.info(`rtc: ${s.user.userID} entered room ${f.roomID}`);
  }

  /** Takes the session out of its room: its stream goes, the others hear it left. */
  private leave(s: Session) {
    // Kept in a local because the field is cleared at the end while the frames still need the id.
    // Once it is cleared, a second call, such as the close after a kick, returns at once.
    const roomID = s.roomID;
    if (!roomID || !s.user) return;
    this.unpublish(s);
    // Must run while the room still stands, since publisherOf() searches its members. Each
    // publisher can then close the connection it opened for this player.
    for (const id of s.playing) {
      const pub = this.publisherOf(roomID, id);
      if (pub) this.send(pub, { t: 'disconnect', streamID: id, player: s.id });
    }
    s.playing.clear();
    const room = this.rooms.get(roomID);
    // Removed before the others are told, so the leaver does not get its own departure.
    room?.delete(s.id);
    if (room && room.size === 0) this.rooms.delete(roomID);
    for (const m of this.members(roomID)) {
      if (m.notify) this.send(m, { t: 'users', roomID, updateType: 'Delete', users: [s.user] });
    }
    s.roomID = undefined;
    this.ctx.info(`rtc: ${s.user.userID} left room ${roomID}`);
  }

  private publish(s: Session, seq: number, streamID: unknown) {
    if (!s.roomID || !s.user) return this.reply(s, seq, ZegoErrorCode.notInRoom, 'log in to a room first');
    // The stream name tells the others whose voice it is: only one's own name is accepted.
    if (streamID !== mainStreamID(s.roomID, s.user.userID)) {
      return this.reply(s, seq, ZegoErrorCode.streamIDInvalid, 'the stream id must be <roomID>_<userID>_main');
    }
    // Publishing the same stream again succeeds without announcing it twice.
    if (s.publishing === streamID) return this.reply(s, seq, 0);
    if (this.publisherOf(s.roomID, streamID)) {
      return this.reply(s, seq, ZegoErrorCode.streamIDInUse, 'the stream id is published by another device');
    }
    this.unpublish(s);
    s.publishing = streamID;
    this.reply(s, seq, 0);
    const stream = { streamID, user: s.user };
    for (const m of this.members(s.roomID)) {
      if (m === s) continue;
      this.send(m, { t: 'streams', roomID: s.roomID, updateType: 'Add', streams: [stream] });
      // Serves those who asked first. If b plays s1_a_main before a publishes it, nothing is sent
      // then; when a publishes, a gets a connect frame naming b.
      if (m.playing.has(streamID)) this.linkPlayer(m, streamID);
    }
  }

  private unpublish(s: Session) {
    const streamID = s.publishing;
    if (!streamID || !s.roomID || !s.user) return;
    // The players' requests are left in place, so publishing the same stream again links them
    // without a new play frame.
    s.publishing = undefined;
    s.level = 0;
    for (const m of this.members(s.roomID)) {
      if (m === s) continue;
      this.send(m, { t: 'streams', roomID: s.roomID, updateType: 'Delete', streams: [{ streamID, user: s.user }] });
    }
  }

  private publisherOf(roomID: string | undefined, streamID: string): Session | undefined {
    return this.members(roomID).find((m) => m.publishing === streamID);
  }

  /** A player wants a stream: its publisher opens a connection, and the player gets the last level. */
  private linkPlayer(player: Session, streamID: string) {
    // Does nothing while the stream has no publisher, or when a session asks for its own stream.
    // It is called from both play and publish, so whichever comes second makes the link.
    const pub = this.publisherOf(player.roomID, streamID);
    if (!pub || pub === player) return;
    this.send(pub, { t: 'connect', streamID, player: player.id });
    this.send(player, { t: 'level', streamID, level: pub.level });
  }

  /** Signalling passes only between a stream's publisher and a player of it, in one room. */
  private relay(from: Session, to: unknown, streamID: unknown, data: SignalData) {
    if (typeof to !== 'string' || typeof streamID !== 'string' || !data || typeof data !== 'object') return;
    // The lookup covers sessions of all rooms, so the room comparison below is what keeps signals
    // inside one.
    const target = this.sessions.get(to);
    if (!target || !from.roomID || target.roomID !== from.roomID) return;
    // Either direction will do: publisher to player for one half of the exchange, player to
    // publisher for the other.
    const linked =
      (from.publishing === streamID && target.playing.has(streamID)) ||
      (target.publishing === streamID && from.playing.has(streamID));
    if (!linked) return;
    // In this mode a single candidate with another address is dropped whole, while a session
    // description is passed on without such lines. The data is copied, not changed in place.
    if (this.ctx.config.rtcLoopbackOnly) {
      if (data.candidate && !isLoopbackCandidate(data.candidate.candidate ?? '')) return;
      if (data.sdp && typeof data.sdp.sdp === 'string')
        data = { ...data, sdp: { ...data.sdp, sdp: loopbackOnlySdp(data.sdp.sdp) } };
    }
    this.send(target, { t: 'signal', from: from.id, streamID, data });
  }

  /** Sends a broadcast to one room, or every room; answers how many engines got it. */
  broadcast(message: string, roomID?: string, fromUserID = ''): number {
    // Built once, so every receiver sees the same message id and time, even across rooms.
    const info = {
      message,
      messageID: this.nextMessageID++,
      sendTime: Date.now(),
      fromUser: { userID: fromUserID, userName: '' },
    };
    let n = 0;
    for (const s of this.sessions.values()) {
      // An undefined room id means every room, but sessions that are in no room are still skipped.
      if (!s.roomID || (roomID !== undefined && s.roomID !== roomID)) continue;
      this.send(s, { t: 'broadcast', roomID: s.roomID, messages: [info] });
      n++;
    }
    return n;
  }

  /** Puts a user out of a room (1002055 on that user's engine). */
  kick(roomID: string, userID: string, errorCode: number = ZegoErrorCode.roomKickedOut): number {
    let n = 0;
    for (const m of this.members(roomID)) {
      if (m.user?.userID !== userID) continue;
      // Sent before leave() so the engine learns the reason. The socket stays open, and the
      // session may log in again.
      this.send(m, { t: 'ended', roomID, errorCode });
      this.leave(m);
      n++;
    }
    return n;
  }

  /** Who is where, publishing and playing what, with every mute: the tests' view of who hears whom. */
  state() {
    // Uses plain objects because maps and sets would turn into {} in JSON. Under playing, each
    // stream id maps to whether that player has muted it.
    return {
      rooms: [...this.rooms.entries()].map(([roomID, room]) => ({
        roomID,
        users: [...room.values()].map((s) => ({
          userID: s.user?.userID ?? '',
          userName: s.user?.userName ?? '',
          publishing: s.publishing ?? null,
          level: s.level,
          micMuted: s.micMuted,
          publishMuted: s.publishMuted,
          speakerMuted: s.speakerMuted,
          playing: Object.fromEntries([...s.playing].map((id) => [id, s.playMuted.has(id)])),
        })),
      })),
    };
  }

  closeAll(code: number) {
    for (const s of this.sessions.values()) s.ws.close(code);
  }
}

/** Parameters from the query, or from a JSON body. */
async function params(req: Req): Promise<Record<string, string | undefined>> {
  // The query is read first and string values of a JSON body override it: ?roomID=a with a body
  // roomID of b gives b. Other value types are ignored, an empty body counts as {}, and malformed
  // JSON rejects, which the routes turn into a 400.
  const out: Record<string, string | undefined> = Object.fromEntries(req.query.entries());
  if (req.method === 'POST' && (req.raw.headers['content-type'] ?? '').includes('json')) {
    const body = JSON.parse((await readBody(req.raw)).toString('utf8') || '{}') as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

function bad(res: ServerResponse, msg: string) {
  sendJson(res, 400, { error: true, msg });
}

// "candidate:<foundation> <component> <proto> <priority> <address> <port> typ ..."
function isLoopbackCandidate(candidate: string): boolean {
  if (candidate === '') return true; // end of candidates
  // Splitting on spaces puts the address at index 4, because "candidate:<foundation>" is a single
  // word at index 0. A line with too few words gives '' and is not loopback.
  const address = candidate.replace(/^a=/, '').split(' ')[4] ?? '';
  return address.startsWith('127.') || address === '::1';
}

/**
 * Removes only the candidate lines with other addresses; all other lines keep their order and
 * their CRLF endings.
 */
function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}

export const rtc: ServiceModule = {
  name: 'rtc',
  register(ctx) {
    const hub = new RtcHub(ctx);
    // The count that kick() returns goes back to endUserRoomSession(), where 0 makes the messaging
    // side tell the phone itself.
    onEndAudioRoomSession(ctx, (roomID, userID) => hub.kick(roomID, userID));
    // Opens no port of its own: the service's HTTP server passes upgrades for /rtc to it.
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    ctx.onUpgrade('/rtc', (req: IncomingMessage, socket, head) => {
      wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
    });
    // Whoever is no longer in the messaging room is no longer in its audio room.
    ctx.bus.on('memberLeft', ({ roomID, userID }) => hub.kick(roomID, userID, ZegoErrorCode.notInRoom));
    ctx.bus.on('broadcast', ({ roomID, message, fromUserID }) => {
      hub.broadcast(message, roomID, fromUserID);
    });
    ctx.router.post('/admin/rtc/broadcast', async (req, res) => {
      const p = await params(req).catch(() => undefined);
      if (!p || typeof p.message !== 'string') return bad(res, 'message is required');
      // An empty roomID is treated as absent, so the message goes to every room.
      sendJson(res, 200, { ok: true, delivered: hub.broadcast(p.message, p.roomID || undefined, p.fromUserID) });
    });
    ctx.router.post('/admin/rtc/kick', async (req, res) => {
      const p = await params(req).catch(() => undefined);
      if (!p || !p.roomID || !p.userID) return bad(res, 'roomID and userID are required');
      sendJson(res, 200, { ok: true, kicked: hub.kick(p.roomID, p.userID) });
    });
    ctx.router.get('/admin/rtc/state', (_req, res) => sendJson(res, 200, hub.state()));
    // Engines reconnect and log in again after a reset.
    ctx.onReset(() => hub.closeAll(1012));
    ctx.onClose(() => {
      hub.closeAll(1001);
      wss.close();
    });
  },
};
