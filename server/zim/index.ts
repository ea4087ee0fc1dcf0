import { zimMaxFrameBytes } from '../../src/platform/zim/protocol';
import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { ZimHub, type ZimClient, type ZimConnection } from './hub';
import { acceptUpgrade, FrameSocket, serverFrame, type FrameEvents } from './socket';

export interface ZimModuleOptions {
  resumeGraceMs?: number;
  /** How often the service checks that each socket still answers. */
  heartbeatMs?: number;
}

/**
 * A room event comes as one payload Buffer for all its members, one after another: it is framed
 * once and the same bytes go to every socket.
 */
let lastPayload: Buffer | undefined;
let lastFrame: Buffer | undefined;
function framed(payload: Buffer): Buffer {
  if (payload !== lastPayload) {
    lastPayload = payload;
    lastFrame = serverFrame(payload);
  }
  return lastFrame!;
}

/** One member's socket. */
class ZimSocket extends FrameSocket implements ZimClient {
  alive = true;
  group = 0;
  conn: ZimConnection | undefined = undefined;

  send(frame: string | Buffer) {
    if (typeof frame === 'string') this.sendText(frame);
    else this.sendFrame(framed(frame));
  }

  close() {
    this.terminate();
  }
}

/** The messaging service at /zim (WebSocket), with test controls under /admin/zim. */
export function zimModule(options: ZimModuleOptions = {}): ServiceModule & { hub?: ZimHub } {
  const mod: ServiceModule & { hub?: ZimHub } = {
    name: 'zim',
    register(ctx) {
      const hub = new ZimHub({
        signToken: (userID, ttl) => ctx.tokens.sign('room', userID, ttl),
        log: (line) => ctx.info(line),
        resumeGraceMs: options.resumeGraceMs,
        onRoomCommand: (roomID, fromUserID, message) => ctx.bus.emit('roomMessage', { roomID, fromUserID, message }),
      });
      mod.hub = hub;
      // Sockets in groups; one group is pinged per step of about 10 ms, so ten thousand members
      // are pinged (and pong) a few at a time, never in a burst that would hold up room messages.
      const heartbeatMs = options.heartbeatMs ?? 10000;
      const groups = Array.from(
        { length: Math.max(1, Math.min(1000, Math.round(heartbeatMs / 10))) },
        () => new Set<ZimSocket>(),
      );
      let nextGroup = 0;
      let sockets = 0;

      // One set of handlers for every socket, so a member costs no closures.
      const events: FrameEvents<ZimSocket> = {
        text(z, text) {
          try {
            z.conn!.receive(text);
          } catch (e) {
            // A fault in one call must not take the service down.
            ctx.info(`zim: frame failed: ${String(e)}`);
          }
        },
        binary() {
          ctx.info('zim: binary frame ignored');
        },
        pong(z) {
          z.alive = true;
        },
        error(_z, message) {
          ctx.info(`zim: socket error: ${message}`);
        },
        closed(z) {
          if (groups[z.group]!.delete(z)) sockets--;
          z.conn!.closed();
        },
      };

      ctx.onUpgrade('/zim', (req, socket, head) => {
        acceptUpgrade(req, socket, head, (s) => {
          const z = new ZimSocket(s, events as FrameEvents<FrameSocket>, zimMaxFrameBytes);
          z.group = nextGroup++ % groups.length;
          groups[z.group]!.add(z);
          sockets++;
          z.conn = hub.connect(z);
          return z;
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
          z.ping();
        }
      }, heartbeatMs / groups.length);
      (beat as { unref?: () => void }).unref?.();

      ctx.router.get('/admin/zim/state', (_req, res) => sendJson(res, 200, hub.snapshot()));
      ctx.router.get('/admin/zim/stats', (_req, res) => {
        // Only a process started with --expose-gc (the load benchmark) has gc: figures without garbage.
        (globalThis as { gc?: () => void }).gc?.();
        sendJson(res, 200, { ...process.memoryUsage(), badFrames: hub.badFrames, sockets });
      });
      ctx.router.post('/admin/zim/drop', (req, res) => {
        const userID = req.query.get('userID') ?? '';
        sendJson(res, 200, { dropped: hub.dropUser(userID) });
      });

      ctx.onReset(() => hub.reset());
      ctx.onClose(() => {
        clearInterval(beat);
        hub.reset();
        for (const g of groups) for (const z of g) z.close();
      });
    },
  };
  return mod;
}

export const zim = zimModule();
