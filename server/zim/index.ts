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
      const wss = new WebSocketServer({ noServer: true, maxPayload: zimMaxFrameBytes, clientTracking: false });
      // Sockets in ten groups; one group is checked per tenth of the heartbeat, so ten thousand
      // members never get pinged in one burst.
      const groups = Array.from({ length: 10 }, () => new Set<WebSocket & { zimAlive?: boolean }>());
      let nextGroup = 0;
      let sockets = 0;

      ctx.onUpgrade('/zim', (req, socket, head) => {
        wss.handleUpgrade(req, socket, head, (raw) => {
          const ws = raw as WebSocket & { zimAlive?: boolean };
          const group = groups[nextGroup++ % groups.length]!;
          group.add(ws);
          sockets++;
          ws.zimAlive = true;
          const conn = hub.connect({
            send: (frame) => {
              if (ws.readyState === ws.OPEN) ws.send(frame, { binary: false });
            },
            close: () => ws.terminate(),
          });
          ws.on('pong', markAlive);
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
          ws.on('error', logError);
          ws.on('close', () => {
            group.delete(ws);
            sockets--;
            conn.closed();
          });
        });
      });
      function markAlive(this: WebSocket & { zimAlive?: boolean }) {
        this.zimAlive = true;
      }
      function logError(e: Error) {
        ctx.info(`zim: socket error: ${e.message}`);
      }

      // A peer that vanished without closing is noticed here: no pong since the last ping.
      let tick = 0;
      const heartbeatMs = options.heartbeatMs ?? 10000;
      const beat = setInterval(() => {
        for (const ws of groups[tick++ % groups.length]!) {
          if (ws.zimAlive === false) {
            ws.terminate();
            continue;
          }
          ws.zimAlive = false;
          ws.ping();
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
        for (const g of groups) for (const ws of g) ws.terminate();
        wss.close();
      });
    },
  };
  return mod;
}

export const zim = zimModule();
