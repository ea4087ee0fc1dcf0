/*
 * Exercises push sending, refusal and queued delivery end to end, with HTTP requests and real
 * WebSockets. Both tests share one service and its database, so they take different seed users (1
 * to 3, then 4 and 5) to keep conversations and queues apart. A device is registered first, then
 * connected, and pushes are read from the frames its socket collects.
 */
import WebSocket from 'ws';

import { startService, type RunningService } from '../../src/testing/testService';
import { openSession } from '../auth';
import { documentStoreOf } from '../docs';

let service: RunningService;
const lines: string[] = [];
beforeAll(async () => {
  service = await startService({ config: { pushServerKey: 'k' } });
  const info = service.ctx.info;
  // The push route looks up info on the context at each refusal, so replacing it after start-up
  // still captures the lines.
  service.ctx.info = (l) => {
    lines.push(l);
    info(l);
  };
});
afterAll(async () => {
  await service.close();
});

async function post(p: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.url}${p}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Device {
  uid: string;
  dbID: string;
  idToken: string;
  token: string;
}

/** A seed user signed in, with a device token subscribed to their own topic. */
async function device(n: number): Promise<Device> {
  const uid = `phone-vendor-${n}`;
  const { user_id } = service.db.prepare('SELECT user_id FROM users WHERE auth_vendor_id = ?').get(uid) as {
    user_id: number;
  };
  const { idToken } = openSession(service.ctx, uid);
  const auth = { authorization: `Bearer ${idToken}` };
  // The sign-in header makes this user the token's owner; the subscription that follows is refused
  // for a token with another owner or none.
  const token = (await post('/push/token', {}, auth)).body.token as string;
  await post('/push/subscribe', { token, topic: String(user_id) }, auth);
  return { uid, dbID: String(user_id), idToken, token };
}

const pushTo = (from: Device, to: string, title = 'T', data: Record<string, string> = {}) =>
  post(
    '/push/send',
    { notification: { title, body: 'B' }, data, to },
    { authorization: 'key=k', 'x-sender-token': from.idToken },
  );

/** A device's socket and what it received; `ack` confirms each push as the app does. */
function connect(d: Device, ack = true) {
  const got: { seq: number; notification: { title: string } }[] = [];
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/push?token=${d.token}`);
  // Attached before the socket opens, because the server sends queued pushes as soon as it accepts
  // the connection.
  ws.on('message', (m) => {
    const frame = JSON.parse(String(m)) as (typeof got)[number];
    got.push(frame);
    // The server deletes the queued push with this seq; without the ack it stays queued for the
    // next connection.
    if (ack) ws.send(JSON.stringify({ ack: frame.seq }));
  });
  return { ws, got, open: new Promise((r) => ws.on('open', r)) };
}

const until = async (cond: () => boolean) => {
  // Polls every 5 ms, up to 400 times, so a push that never comes fails after about two seconds.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

test("push between strangers: refused and logged once, until they share a conversation; one's own topic always", async () => {
  const [a, b, c] = [await device(1), await device(2), await device(3)];
  const bSocket = connect(b);
  await bSocket.open;
  // The default title is not the chat's, so these reach only the sender's own topic or device. The
  // first row is repeated on purpose, for the log check below.
  for (const [from, to, status] of [
    [c, `/topics/${b.dbID}`, 403],
    [c, `/topics/${b.dbID}`, 403],
    [c, b.token, 403],
    [c, '/topics/news', 403],
    [c, '/topics/0', 403],
    [a, `/topics/${b.dbID}`, 403],
    [b, `/topics/${b.dbID}`, 200],
    [b, b.token, 200],
  ] as const)
    expect([from.uid, to, (await pushTo(from, to)).status]).toEqual([from.uid, to, status]);
  // Refusals are remembered by sender and target, so the second identical attempt adds no line.
  expect(lines.filter((l) => l.includes(`from ${c.uid} to /topics/${b.dbID}`))).toHaveLength(1);
  // A conversation between A and B (as the chat writes it) lets A reach B.
  const cid = `${b.uid}-${a.uid}`;
  documentStoreOf(service.ctx)!.write(a.uid, [
    { op: 'set', collection: 'messages', doc: cid, data: { participants: [a.uid, b.uid] } },
  ]);
  // Only the chat's own push: its title, and no page to open.
  for (const [title, data, status] of [
    ['Pay here', {}, 403],
    ['A send a new message', { screen: 'vip' }, 403],
    ['A send a new message', {}, 200],
  ] as const)
    expect([title, (await pushTo(a, `/topics/${b.dbID}`, title, data)).status]).toEqual([title, status]);
  // The right title alone is not enough: this sender still has no conversation with B.
  expect((await pushTo(c, `/topics/${b.dbID}`, 'C send a new message')).status).toBe(403);
  // B's two pushes to itself plus A's accepted one; refused pushes are never queued or sent.
  await until(() => bSocket.got.length === 3);
  expect(bSocket.got.map((f) => f.notification.title)).toEqual(['T', 'T', 'A send a new message']);
  bSocket.ws.close();
});

test('a push for an offline device waits until it connects, and comes once it is confirmed', async () => {
  const [a, b] = [await device(4), await device(5)];
  documentStoreOf(service.ctx)!.write(a.uid, [
    { op: 'set', collection: 'messages', doc: `${b.uid}-${a.uid}`, data: { participants: [a.uid, b.uid] } },
  ]);
  // With no socket open the send still answers 200, and the push waits in the queue.
  for (const title of ['one send a new message', 'two send a new message'])
    expect((await pushTo(a, `/topics/${b.dbID}`, title)).status).toBe(200);
  // Received but not confirmed (the connection died): sent again on the next connection.
  const unconfirmed = connect(b, false);
  await until(() => unconfirmed.got.length === 2);
  unconfirmed.ws.close();
  const back = connect(b);
  await until(() => back.got.length === 2);
  expect(back.got.map((f) => f.notification.title)).toEqual(['one send a new message', 'two send a new message']);
  back.ws.close();
  const again = connect(b);
  await again.open;
  await pushTo(b, `/topics/${b.dbID}`, 'three');
  await until(() => again.got.length === 1);
  // Queued pushes go out on connecting, ahead of new ones, so finding this title first shows that
  // the two confirmed pushes were not sent again.
  expect(again.got[0]!.notification.title).toBe('three');
  again.ws.close();
});
