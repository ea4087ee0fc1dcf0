import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { zimMaxFrameBytes } from '../../src/platform/zim/protocol';
import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { callerForIdToken } from '../identity';
import { provideMessagingMembership } from '../messagingRooms';
import { RoomAccess } from '../roomAccess';
import { onEndMessagingRoomSession } from '../roomSessions';
import { ZimHub, type ZimClient, type ZimConnection } from './hub';
import { roomCountWithout } from './presence';
import { RoomRights } from './rights';
import { ZimStore, zimSchema } from './store';

export interface ZimModuleOptions {
  resumeGraceMs?: number;
  /** How often the service checks that each socket still answers. */
  heartbeatMs?: number;
  /** A member whose unsent bytes pass this is cut off (it resumes, or its session ends). */
  maxUnsentBytes?: number;
}

/** Room events are sent as one Buffer to every member: ws writes it without a copy each time. */
const asText = { binary: false, compress: false } as const;

const member = Symbol('zimSocket');
type Tagged = WebSocket & { [member]?: ZimSocket };

/** One member's socket: a small object beside its ws connection. */
class ZimSocket implements ZimClient {
  alive = true;
  group = 0;
  conn: ZimConnection | undefined = undefined;

  constructor(
    readonly ws: WebSocket,
    private readonly maxUnsent: number,
    private readonly onOverflow: () => void,
  ) {}

  send(frame: string | Buffer) {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return;
    // A member that does not read is cut off before its queue takes the service's memory. What
    // it had not read is gone with the socket, so its session cannot be taken up again.
    if (ws.bufferedAmount + frame.length > this.maxUnsent) {
      this.onOverflow();
      this.conn!.lost();
      ws.terminate();
      return;
    }
    ws.send(frame, asText);
  }

  close() {
    this.ws.terminate();
  }
}

/** The messaging service at /zim (WebSocket), with test controls under /admin/zim. */
export function zimModule(options: ZimModuleOptions = {}): ServiceModule & { hub?: ZimHub } {
  const mod: ServiceModule & { hub?: ZimHub } = {
    name: 'zim',
    schema: zimSchema,
    register(ctx) {
      const access = RoomAccess.of(ctx);
      const store = new ZimStore(ctx.db, (line) => ctx.info(line));
      const uncount = roomCountWithout(ctx.db);
      const hub = new ZimHub({
        store,
        onMemberGone: (roomID, m) => {
          uncount(roomID, m.dbID);
          ctx.bus.emit('memberLeft', { roomID, userID: m.userID });
        },
        signToken: (userID, ttl) => ctx.tokens.sign('room', userID, ttl),
        identify: (token) => {
          const caller = callerForIdToken(ctx, token);
          // A suspended account logs in nowhere.
          if (caller) return caller.user?.suspended ? undefined : caller.user;
          // A genuine token past its time gets its own answer: the app then refreshes it.
          return ctx.tokens.verify(token, 'signin', 0) ? 'expired' : undefined;
        },
        entryCheck: (roomID, user) =>
          ctx.db.prepare("SELECT 1 FROM users WHERE user_id = ? AND user_is_suspended = '1'").get(user.dbID)
            ? 'suspended'
            : access.entryRefusal(roomID, user.dbID),
        roomHost: (roomID) => access.room(roomID)?.hostUserID,
        log: (line) => ctx.info(line),
        resumeGraceMs: options.resumeGraceMs ?? ctx.config.memberTimeoutMs,
        onRoomCommand: (roomID, fromUserID, message) => ctx.bus.emit('roomMessage', { roomID, fromUserID, message }),
        rights: new RoomRights(ctx.db),
      });
      mod.hub = hub;
      onEndMessagingRoomSession(ctx, (roomID, userID, quiet) => hub.putOutOfRoom(roomID, userID, quiet));
      provideMessagingMembership(ctx, {
        isMember: (roomID, userID) => hub.isMember(roomID, userID),
        roomsOf: (userID) => hub.roomsOf(userID),
      });
      const maxUnsent = options.maxUnsentBytes ?? 4 * 1024 * 1024;
      const wss = new WebSocketServer({
        noServer: true,
        clientTracking: false,
        perMessageDeflate: false,
        maxPayload: zimMaxFrameBytes,
      });
      // Sockets in groups; one group is pinged per step of about 10 ms, so ten thousand members
      // are pinged (and pong) a few at a time, never in a burst that would hold up room messages.
      // A socket that misses one pong is closed: a dead one is found within two periods.
      const heartbeatMs = options.heartbeatMs ?? 2000;
      const groups = Array.from(
        { length: Math.max(1, Math.min(1000, Math.round(heartbeatMs / 10))) },
        () => new Set<ZimSocket>(),
      );
      let nextGroup = 0;
      let sockets = 0;
      let overflows = 0;
      const overflowed = () => {
        overflows++;
        ctx.info('zim: a member that does not read its socket was cut off');
      };

      // One set of handlers for every socket (ws calls them with the socket as `this`), so a
      // member costs no closures.
      function onMessage(this: Tagged, data: RawData, isBinary: boolean) {
        const z = this[member];
        if (!z) return;
        if (isBinary) {
          ctx.info('zim: binary frame ignored');
          return;
        }
        try {
          z.conn!.receive(data.toString());
        } catch (e) {
          // A fault in one call must not take the service down.
          ctx.info(`zim: frame failed: ${String(e)}`);
        }
      }
      function onPong(this: Tagged) {
        const z = this[member];
        if (z) z.alive = true;
      }
      function onError(this: Tagged, e: Error) {
        ctx.info(`zim: socket error: ${e.message}`);
      }
      function onClose(this: Tagged) {
        const z = this[member];
        if (!z) return;
        this[member] = undefined;
        if (groups[z.group]!.delete(z)) sockets--;
        z.conn!.closed();
      }

      ctx.onUpgrade('/zim', (req, socket, head) => {
        wss.handleUpgrade(req, socket, head, (ws: Tagged) => {
          const z = new ZimSocket(ws, maxUnsent, overflowed);
          z.group = nextGroup++ % groups.length;
          groups[z.group]!.add(z);
          sockets++;
          ws[member] = z;
          ws.on('message', onMessage);
          ws.on('pong', onPong);
          ws.on('error', onError);
          ws.on('close', onClose);
          z.conn = hub.connect(z);
        });
      });

      // A peer that vanished without closing is noticed here: no pong since the last ping.
      let tick = 0;
      const beat = setInterval(() => {
        for (const z of groups[tick++ % groups.length]!) {
          if (!z.alive) {
            z.close();
            continue;
          }
          z.alive = false;
          if (z.ws.readyState === z.ws.OPEN) z.ws.ping();
        }
      }, heartbeatMs / groups.length);
      (beat as { unref?: () => void }).unref?.();

      ctx.router.get('/admin/zim/state', (_req, res) => sendJson(res, 200, hub.snapshot()));
      ctx.router.get('/admin/zim/stats', (_req, res) => {
        // Only a process started with --expose-gc (the load benchmark) has gc: figures without garbage.
        (globalThis as { gc?: () => void }).gc?.();
        sendJson(res, 200, { ...process.memoryUsage(), badFrames: hub.badFrames, sockets, overflows, ...hub.stats() });
      });
      ctx.router.post('/admin/zim/drop', (req, res) => {
        const userID = req.query.get('userID') ?? '';
        sendJson(res, 200, { dropped: hub.dropUser(userID) });
      });

      ctx.onReset(() => hub.reset());
      ctx.onClose(() => {
        clearInterval(beat);
        // What is queued is written: a stop keeps the rooms as they are.
        store.flush();
        hub.reset();
        for (const g of groups) for (const z of g) z.close();
        wss.close();
      });
    },
  };
  return mod;
}

export const zim = zimModule();
