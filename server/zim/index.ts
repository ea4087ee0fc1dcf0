import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { zimMaxFrameBytes } from '../../src/platform/zim/protocol';
import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { ZimHub, type ZimClient, type ZimConnection } from './hub';

export interface ZimModuleOptions {
  resumeGraceMs?: number;
  /** How often the service checks that each socket still answers. */
  heartbeatMs?: number;
}

/** An unmasked, final text frame around `payload` (the server side of RFC 6455). */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  payload.copy(frame, head);
  return frame;
}

const pingFrame = Buffer.from([0x89, 0x00]);

/**
 * A room event comes as one payload Buffer for all its members, one after another: it is framed
 * once and the same bytes go to every socket.
 */
let lastPayload: Buffer | undefined;
let lastFrame: Buffer | undefined;
function framed(payload: Buffer): Buffer {
  if (payload !== lastPayload) {
    lastPayload = payload;
    lastFrame = textFrame(payload);
  }
  return lastFrame!;
}

/**
 * One member's socket. Frames built here are written straight to the TCP socket, behind
 * whatever ws has written: ws runs without compression, so it never holds frames back and the
 * order on the wire stays the order of the calls.
 */
class ZimSocket implements ZimClient {
  alive = true;
  group = 0;
  conn: ZimConnection | undefined = undefined;

  constructor(
    readonly ws: WebSocket,
    private readonly socket: Duplex,
  ) {}

  send(frame: string | Buffer) {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (typeof frame === 'string') this.ws.send(frame, { binary: false });
    else this.socket.write(framed(frame));
  }

  ping() {
    if (this.ws.readyState === WebSocket.OPEN) this.socket.write(pingFrame);
  }

  close() {
    this.ws.terminate();
  }
}

type TaggedSocket = WebSocket & { zim: ZimSocket };

/** The messaging service at /zim (WebSocket), with test controls under /admin/zim. */
export function zimModule(options: ZimModuleOptions = {}): ServiceModule & { hub?: ZimHub } {
  const mod: ServiceModule & { hub?: ZimHub } = {
    name: 'zim',
    register(ctx) {
      const hub = new ZimHub({
        signToken: (userID, ttl) => ctx.tokens.sign(userID, ttl),
        log: (line) => ctx.info(line),
        resumeGraceMs: options.resumeGraceMs,
      });
      mod.hub = hub;
      const wss = new WebSocketServer({
        noServer: true,
        maxPayload: zimMaxFrameBytes,
        clientTracking: false,
        perMessageDeflate: false,
      });
      // Sockets in groups; one group is pinged per step of about 100 ms, so ten thousand members
      // never get pinged in one burst that would hold up room messages.
      const heartbeatMs = options.heartbeatMs ?? 10000;
      const groups = Array.from(
        { length: Math.max(1, Math.min(100, Math.round(heartbeatMs / 100))) },
        () => new Set<ZimSocket>(),
      );
      let nextGroup = 0;
      let sockets = 0;

      // Listeners shared by every socket (`this` is the socket), so a member costs no closures.
      function onMessage(this: TaggedSocket, data: Buffer, isBinary: boolean) {
        if (isBinary) {
          ctx.info('zim: binary frame ignored');
          return;
        }
        try {
          this.zim.conn!.receive(data.toString());
        } catch (e) {
          // A fault in one call must not take the service down.
          ctx.info(`zim: frame failed: ${String(e)}`);
        }
      }
      function onPong(this: TaggedSocket) {
        this.zim.alive = true;
      }
      function onError(e: Error) {
        ctx.info(`zim: socket error: ${e.message}`);
      }
      function onClose(this: TaggedSocket) {
        const z = this.zim;
        if (groups[z.group]!.delete(z)) sockets--;
        z.conn!.closed();
      }

      ctx.onUpgrade('/zim', (req, socket, head) => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          const z = new ZimSocket(ws, socket);
          z.group = nextGroup++ % groups.length;
          groups[z.group]!.add(z);
          sockets++;
          z.conn = hub.connect(z);
          const tagged = ws as TaggedSocket;
          tagged.zim = z;
          tagged.on('message', onMessage as (this: WebSocket, data: Buffer, isBinary: boolean) => void);
          tagged.on('pong', onPong as (this: WebSocket) => void);
          tagged.on('error', onError);
          tagged.on('close', onClose as (this: WebSocket) => void);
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
        wss.close();
      });
    },
  };
  return mod;
}

export const zim = zimModule();
