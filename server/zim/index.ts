import { WebSocketServer, type WebSocket } from 'ws';

import { zimMaxFrameBytes } from '../../src/platform/zim/protocol';
import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { ZimHub } from './hub';

export interface ZimModuleOptions {
  resumeGraceMs?: number;
  /** How often the service checks that each socket still answers. */
  heartbeatMs?: number;
}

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
      const wss = new WebSocketServer({ noServer: true, maxPayload: zimMaxFrameBytes });
      const alive = new WeakMap<WebSocket, boolean>();

      ctx.onUpgrade('/zim', (req, socket, head) => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          alive.set(ws, true);
          const conn = hub.connect({
            send: (t) => {
              if (ws.readyState === ws.OPEN) ws.send(t);
            },
            close: () => ws.terminate(),
          });
          ws.on('pong', () => alive.set(ws, true));
          ws.on('message', (data, isBinary) => {
            if (isBinary) {
              ctx.info('zim: binary frame ignored');
              return;
            }
            try {
              conn.receive(data.toString());
            } catch (e) {
              // A fault in one call must not take the service down.
              ctx.info(`zim: frame failed: ${String(e)}`);
            }
          });
          ws.on('error', (e) => ctx.info(`zim: socket error: ${e.message}`));
          ws.on('close', () => conn.closed());
        });
      });

      // A peer that vanished without closing is noticed here.
      const beat = setInterval(() => {
        for (const ws of wss.clients) {
          if (alive.get(ws) === false) {
            ws.terminate();
            continue;
          }
          alive.set(ws, false);
          ws.ping();
        }
      }, options.heartbeatMs ?? 10000);
      beat.unref();

      ctx.router.get('/admin/zim/state', (_req, res) => sendJson(res, 200, hub.snapshot()));
      ctx.router.get('/admin/zim/stats', (_req, res) =>
        sendJson(res, 200, { ...process.memoryUsage(), badFrames: hub.badFrames, sockets: wss.clients.size }),
      );
      ctx.router.post('/admin/zim/drop', (req, res) => {
        const userID = req.query.get('userID') ?? '';
        sendJson(res, 200, { dropped: hub.dropUser(userID) });
      });

      ctx.onReset(() => hub.reset());
      ctx.onClose(() => {
        clearInterval(beat);
        hub.reset();
        for (const ws of wss.clients) ws.terminate();
        wss.close();
      });
    },
  };
  return mod;
}

export const zim = zimModule();
