import crypto from 'node:crypto';

import { WebSocketServer, type WebSocket } from 'ws';

import type { ServiceModule } from '../context';
import { sendJson, type Handler } from '../http';
import { readJson, text } from '../auth/readJson';
import { callerOf, callerForIdToken, type Caller } from '../identity';
import { sharesConversation } from '../docs';

/** The header of a legacy send that carries the sender's sign-in ID token. */
export const SENDER_TOKEN_HEADER = 'x-sender-token';

/** What a device receives: the legacy send request's notification and data. */
export interface PushDelivery {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Sends the test control keeps for inspection (the newest). */
const MAX_SENT_KEPT = 500;
/** Pushes kept for a device until it confirms them (an offline device gets them when it is back). */
const MAX_QUEUED = 100;
const MAX_QUEUED_BYTES = 256 * 1024;
/** How the title of the chat's push to a peer ends. */
const CHAT_TITLE = ' send a new message';
/** Refused (sender, target) pairs remembered, so each is logged once. */
const MAX_REFUSALS_LOGGED = 1000;

// Topic names as the push service allows them.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

function dataMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, val] of Object.entries(v)) out[k] = typeof val === 'string' ? val : JSON.stringify(val);
  return out;
}

/**
 * Plays the push service: device tokens, topic subscriptions, the legacy send request with
 * its server key, and delivery to connected devices over a WebSocket ("/push").
 *
 * A device token belongs to the signed-in user who registered it (the bearer ID token of the
 * registration); only that user subscribes it to topics, and a user's own topic (their
 * database id) takes only their devices. A send needs the server key and a signed-in
 * sender; with no server key set every send is refused. The key ships in the app, so it
 * proves nothing: another user's topic or device takes only a sender who has a conversation
 * with them. A push waits for its device until the device confirms it, so one that is
 * offline gets it when it connects again.
 */
export const push: ServiceModule = {
  name: 'push',
  schema: {
    name: 'push',
    migrations: [
      `CREATE TABLE push_devices (token TEXT PRIMARY KEY, created_at TEXT NOT NULL DEFAULT (datetime('now')));
      CREATE TABLE push_subscriptions (
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (token, topic)
      );`,
      // The sign-in uid that registered the device token (NULL: registered before any sign-in).
      `ALTER TABLE push_devices ADD COLUMN owner TEXT;`,
      // Pushes not yet confirmed by their device, oldest first.
      `CREATE TABLE push_queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        frame TEXT NOT NULL
      );
      CREATE INDEX push_queue_by_token ON push_queue (token, seq);`,
    ],
  },
  register(ctx) {
    const { router, db } = ctx;
    const serverKey = ctx.config.pushServerKey;
    const sockets = new Map<string, Set<WebSocket>>();
    const sent: { to: string; from: string; delivered: number; body: unknown; refused?: string }[] = [];
    const refusalsLogged = new Set<string>();

    const userOfDb = (dbID: string) =>
      db.prepare('SELECT auth_vendor_id FROM users WHERE user_id = ?').get(dbID) as
        { auth_vendor_id: string } | undefined;

    /**
     * Why the sender may not push there (undefined: they may). A push reaches another user
     * only as a chat message to a peer the sender has a conversation with; the sender's own
     * topic and devices take anything.
     */
    const mayReach = (
      sender: Caller,
      topic: string | undefined,
      token: string | undefined,
      delivery: PushDelivery,
    ): string | undefined => {
      let peer: string | null;
      if (topic !== undefined) {
        if (String(sender.user?.dbID) === topic) return undefined;
        if (!/^\d+$/.test(topic)) return 'not a user topic';
        peer = userOfDb(topic)?.auth_vendor_id ?? null;
        if (peer === null) return 'no such user';
      } else {
        peer = token ? ownerOf(token) : null;
        if (peer === null) return 'no such device';
        if (peer === sender.uid) return undefined;
      }
      // The chat's push: "<name> send a new message", opening no particular page.
      const chatPush = (delivery.notification?.title ?? '').endsWith(CHAT_TITLE) && !('screen' in delivery.data);
      if (!chatPush) return 'not a chat message';
      return sharesConversation(db, sender.uid, peer) ? undefined : 'no conversation with the user';
    };

    /** Keeps the push for the device until it confirms it, and sends it to each open socket. */
    const deliver = (token: string, delivery: PushDelivery): number => {
      const frame = JSON.stringify(delivery);
      const seq = Number(
        db.prepare('INSERT INTO push_queue (token, frame) VALUES (?, ?)').run(token, frame).lastInsertRowid,
      );
      // The oldest go first when a device stays away too long.
      db.prepare(
        `DELETE FROM push_queue WHERE token = ? AND seq NOT IN
          (SELECT seq FROM push_queue WHERE token = ? ORDER BY seq DESC LIMIT ?)`,
      ).run(token, token, MAX_QUEUED);
      let bytes = 0;
      const kept = db.prepare('SELECT seq, length(frame) AS n FROM push_queue WHERE token = ? ORDER BY seq DESC');
      for (const r of kept.all(token) as { seq: number; n: number }[]) {
        bytes += r.n;
        if (bytes <= MAX_QUEUED_BYTES) continue;
        db.prepare('DELETE FROM push_queue WHERE token = ? AND seq <= ?').run(token, r.seq);
        break;
      }
      let n = 0;
      for (const ws of sockets.get(token) ?? []) {
        ws.send(framed(seq, frame));
        n++;
      }
      return n;
    };
    const framed = (seq: number, frame: string) => `{"seq":${seq},${frame.slice(1)}`;
    const wss = new WebSocketServer({ noServer: true });

    const knownToken = (t: string | undefined) =>
      !!t && !!db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(t);
    const ownerOf = (t: string) =>
      (db.prepare('SELECT owner FROM push_devices WHERE token = ?').get(t) as { owner: string | null } | undefined)
        ?.owner ?? null;

    // A known token is handed back to its owner (or claimed by the first user signed in with
    // it); anyone else gets a fresh one.
    router.post('/push/token', async (req, res) => {
      const body = await readJson(req);
      const uid = callerOf(ctx, req.raw)?.uid ?? null;
      const asked = text(body?.token);
      if (asked && knownToken(asked)) {
        const owner = ownerOf(asked);
        if (owner === uid || (owner === null && uid !== null)) {
          if (owner === null) db.prepare('UPDATE push_devices SET owner = ? WHERE token = ?').run(uid, asked);
          sendJson(res, 200, { token: asked });
          return;
        }
      }
      const token = crypto.randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO push_devices (token, owner) VALUES (?, ?)').run(token, uid);
      sendJson(res, 200, { token });
    });

    const subscription =
      (subscribe: boolean): Handler =>
      async (req, res) => {
        const body = await readJson(req);
        const token = text(body?.token);
        const topic = text(body?.topic) ?? '';
        if (!knownToken(token) || !TOPIC.test(topic)) {
          sendJson(res, 400, { error: 'invalid-argument' });
          return;
        }
        const caller = callerOf(ctx, req.raw);
        // A user's topic is their database id: only their own devices take it.
        const userTopic = /^\d+$/.test(topic);
        if (
          !caller ||
          ownerOf(token as string) !== caller.uid ||
          (userTopic && String(caller.user?.dbID ?? '') !== topic)
        ) {
          sendJson(res, 403, { error: 'permission-denied' });
          return;
        }
        if (subscribe)
          db.prepare('INSERT OR IGNORE INTO push_subscriptions (token, topic) VALUES (?, ?)').run(token, topic);
        else db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND topic = ?').run(token, topic);
        sendJson(res, 200, { ok: true });
      };
    router.post('/push/subscribe', subscription(true));
    router.post('/push/unsubscribe', subscription(false));

    router.post('/push/send', async (req, res) => {
      const auth = String(req.raw.headers.authorization ?? '');
      const given = Buffer.from(auth);
      const expected = Buffer.from(`key=${serverKey}`);
      if (!serverKey || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
        sendJson(res, 401, { error: 'InvalidKey' });
        return;
      }
      const sender = callerForIdToken(ctx, req.raw.headers[SENDER_TOKEN_HEADER]);
      if (!sender?.user || sender.user.suspended) {
        sendJson(res, 401, { error: 'InvalidSender' });
        return;
      }
      const body = await readJson(req, 16 * 1024);
      const to = text(body?.to) ?? '';
      if (!body || !to) {
        sendJson(res, 400, { error: 'MissingRegistration' });
        return;
      }
      const n = body.notification as { title?: unknown; body?: unknown } | undefined;
      const delivery: PushDelivery = {
        ...(n && typeof n === 'object'
          ? { notification: { title: text(n.title) ?? '', body: text(n.body) ?? '' } }
          : {}),
        data: dataMap(body.data),
      };
      const topic = to.startsWith('/topics/') ? to.slice(8) : undefined;
      const tokens = topic
        ? (db.prepare('SELECT token FROM push_subscriptions WHERE topic = ?').all(topic) as { token: string }[]).map(
            (r) => r.token,
          )
        : knownToken(to)
          ? [to]
          : [];
      const refusal = mayReach(sender, topic, topic ? undefined : to, delivery);
      if (refusal) {
        const key = `${sender.uid}\n${to}`;
        if (!refusalsLogged.has(key)) {
          if (refusalsLogged.size >= MAX_REFUSALS_LOGGED) refusalsLogged.clear();
          refusalsLogged.add(key);
          ctx.info(`[push] refused a push from ${sender.uid} to ${to}: ${refusal}`);
        }
        sent.push({ to, from: sender.uid, delivered: 0, body, refused: refusal });
        if (sent.length > MAX_SENT_KEPT) sent.shift();
        sendJson(res, 403, { error: 'SenderNotAllowed' });
        return;
      }
      let delivered = 0;
      for (const t of tokens) delivered += deliver(t, delivery);
      sent.push({ to, from: sender.uid, delivered, body });
      if (sent.length > MAX_SENT_KEPT) sent.shift();
      sendJson(res, 200, { message_id: crypto.randomInt(1, 2 ** 47) });
    });

    router.get('/admin/push/sent', (_req, res) => sendJson(res, 200, { sent }));

    ctx.onUpgrade('/push', (req, socket, head) => {
      const token = new URL(req.url ?? '/', 'http://local').searchParams.get('token') ?? '';
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (!knownToken(token)) {
          ws.close(4001, 'unknown token');
          return;
        }
        let set = sockets.get(token);
        if (!set) sockets.set(token, (set = new Set()));
        set.add(ws);
        ws.on('close', () => set.delete(ws));
        // A confirmed push is not sent again.
        ws.on('message', (data) => {
          let ack: unknown;
          try {
            ack = (JSON.parse(String(data)) as { ack?: unknown }).ack;
          } catch {
            return;
          }
          if (Number.isInteger(ack)) db.prepare('DELETE FROM push_queue WHERE token = ? AND seq = ?').run(token, ack);
        });
        for (const r of db.prepare('SELECT seq, frame FROM push_queue WHERE token = ? ORDER BY seq').all(token) as {
          seq: number;
          frame: string;
        }[])
          ws.send(framed(r.seq, r.frame));
      });
    });
    ctx.onReset(() => {
      sent.length = 0;
      for (const set of sockets.values()) for (const ws of set) ws.close(4000, 'reset');
      sockets.clear();
    });
    ctx.onClose(() => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    });
  },
};
