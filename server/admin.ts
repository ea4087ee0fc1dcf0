import type { IncomingMessage } from 'node:http';

import type { ServiceModule } from './context';
import { sendJson, type Handler } from './http';
import { endAllRoomSessions } from './messagingRooms';

/**
 * The header every /admin request carries. A custom header cannot be sent cross-origin by a
 * web page without a preflight, and the service answers no preflight, so no page reaches /admin.
 */
export const ADMIN_HEADER = 'x-nuvra-admin';
export const adminHeaders: Record<string, string> = { [ADMIN_HEADER]: '1' };

export function isAdminRequest(raw: IncomingMessage): boolean {
  return raw.headers[ADMIN_HEADER] === '1';
}

/** Types that a browser only shows, never runs, on the service's own origin. */
const INERT_TYPES = /^(application\/json|text\/plain|application\/octet-stream|image\/(png|jpeg|gif|webp))(;|$)/i;

/** The type /admin/reply answers with: one asked for if inert, text otherwise. */
export function inertType(asked: string | null): string {
  if (asked === null) return 'application/json';
  return INERT_TYPES.test(asked.trim()) ? asked : 'text/plain; charset=utf-8';
}

/** Test control (the service only lets loopback callers reach /admin). */
export const admin: ServiceModule = {
  name: 'admin',
  register(ctx) {
    const { router, log, db } = ctx;
    // Suspends (on=1, the default) or restores an account by its messaging id; a suspension
    // ends its room sessions at once, and its next request or renewal is refused.
    router.post('/admin/users/suspend', (req, res) => {
      const userID = req.query.get('userID') ?? '';
      const on = req.query.get('on') !== '0';
      const changed = db
        .prepare('UPDATE users SET user_is_suspended = ? WHERE unique_id = ?')
        .run(on ? '1' : '0', userID).changes;
      if (changed && on) endAllRoomSessions(ctx, userID);
      sendJson(res, changed ? 200 : 404, { ok: changed > 0 });
    });
    router.get('/admin/log', (req, res) =>
      sendJson(res, 200, { requests: log.list(Number(req.query.get('since') ?? 0)) }),
    );
    router.post('/admin/log/clear', (_req, res) => {
      log.clear();
      sendJson(res, 200, { ok: true });
    });
    // Tests turn on keeping the forms of requests in the log.
    router.post('/admin/log/record', (req, res) => {
      log.recordBodies = req.query.get('on') !== '0';
      sendJson(res, 200, { ok: true, recording: log.recordBodies });
    });
    // Answers with the status and body asked for, so clients can be tested on every kind of reply.
    // Any path below /admin/reply/ too, for clients that treat some script names apart.
    const reply: Handler = async (req, res) => {
      if (req.method === 'POST') await req.form();
      const status = Number(req.query.get('status') ?? 200);
      res.writeHead(status, {
        'content-type': inertType(req.query.get('type')),
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
      const b64 = req.query.get('bodyB64');
      res.end(b64 !== null ? Buffer.from(b64, 'base64') : (req.query.get('body') ?? ''));
    };
    router.all('/admin/reply', reply);
    router.all('/admin/reply/*', reply);
  },
};
