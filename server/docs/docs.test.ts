/*
 * Runs the document store end to end: a real local service on a temporary data folder, driven by
 * JSON requests over WebSockets. The tests share one service and one database, so what the first
 * test writes is still there for the later ones. Each simulated user gets a socket of its own,
 * whose first request signs it in; replies are matched to requests by id, while live query answers
 * pile up separately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startLocalService, type LocalService } from '../app';
import { openSession } from '../auth';
import { MAX_LISTENS_PER_SOCKET } from './index';

let dataDir: string;
let service: LocalService;
/**
 * Port 0 takes any free port, so the address can change on a restart; `socket` reads `service.url`
 * anew each time. The same `dataDir` is what carries the documents over.
 */
const start = async () => {
  service = await startLocalService({ port: 0, dataDir, quiet: true, pushServerKey: 'k' });
};
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-docs-'));
  await start();
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A socket signed in as `uid`: `ask` sends a request and waits for its reply; `frames` holds live snapshots. */
async function socket(uid: string) {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/docs`);
  await new Promise((r) => ws.on('open', r));
  const replies = new Map<number, Record<string, unknown>>();
  const frames: { listen: number; docs: { id: string; data: Record<string, unknown> }[] }[] = [];
  ws.on('message', (m) => {
    const r = JSON.parse(String(m)) as Record<string, unknown>;
    // Live snapshots carry `listen` but no `id`. An error reply without an id also lands in
    // `frames`, and the `ask` behind it keeps waiting until the test times out.
    if (typeof r.id === 'number') replies.set(r.id, r);
    else frames.push(r as never);
  });
  let id = 0;
  const token = openSession(service.ctx, uid).idToken;
  const ask = async (req: Record<string, unknown>) => {
    const n = ++id;
    // The service binds the user on the first message only, so a token sent later would have no
    // effect.
    ws.send(JSON.stringify({ id: n, ...req, ...(n === 1 ? { token } : {}) }));
    while (!replies.has(n)) await new Promise((r) => setTimeout(r, 2));
    return replies.get(n)!;
  };
  return { ws, ask, frames };
}

const CID = 'dv-bob-dv-ann';
/**
 * Three segments: a collection path needs an odd number, with document ids at the even places.
 */
const MSGS = `messages/${CID}/${CID}`;
const message = (from: string, to: string, timestamp: string) => ({
  idFrom: from,
  idTo: to,
  timestamp,
  content: `at ${timestamp}`,
  type: 0,
});

test('array union, update, ordered live queries by text; a restart keeps documents and claims', async () => {
  const ann = await socket('dv-ann');
  const bob = await socket('dv-bob');
  const union = { $arrayUnion: ['dv-ann', 'dv-bob'] };
  expect(await ann.ask({ op: 'set', collection: 'messages', doc: CID, data: { participants: union } })).toMatchObject({
    ok: true,
  });
  const live = await bob.ask({
    op: 'listen',
    collection: MSGS,
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 2,
  });
  expect(live).toMatchObject({ ok: true, docs: [] });
  // Text order, as stored: "999" sorts above "1000".
  for (const t of ['1000', '999', '1766800000001'])
    await ann.ask({
      op: 'transaction',
      writes: [{ op: 'set', collection: MSGS, doc: t, data: message('dv-ann', 'dv-bob', t) }],
    });
  // Ann's replies say nothing about when Bob's frames arrive, as those travel on another socket.
  await new Promise((r) => setTimeout(r, 50));
  // Compared as text, "999" > "1766800000001" > "1000", so the limit of 2 pushes "1000" out.
  expect(bob.frames.at(-1)!.docs.map((d) => d.id)).toEqual(['999', '1766800000001']);
  // An update needs the document; a merge set makes it.
  expect(
    await bob.ask({ op: 'update', collection: 'users', doc: 'dv-bob', data: { chattingWith: 'x' } }),
  ).toMatchObject({ ok: false, error: 'not-found' });
  await bob.ask({ op: 'set', collection: 'users', doc: 'dv-bob', data: { pushToken: 't' }, merge: true });
  await bob.ask({ op: 'update', collection: 'users', doc: 'dv-bob', data: { chattingWith: 'dv-ann' } });
  expect((await bob.ask({ op: 'get', collection: 'users', doc: 'dv-bob' })).doc).toEqual({
    id: 'dv-bob',
    data: { pushToken: 't', chattingWith: 'dv-ann' },
  });
  // Ordering by `content` passes `validSpec`, so the refusal comes from further down and has to be
  // a `DocError`, which keeps the request id in the reply.
  for (const bad of [
    { op: 'query', collection: MSGS, orderBy: { field: 'content', direction: 'desc' } },
    { op: 'query', collection: MSGS, limit: 0 },
    { op: 'query', collection: MSGS, limit: 1e9 },
    { op: 'transaction', writes: [{ op: 'delete', collection: MSGS, doc: 'x' }] },
  ])
    expect((await bob.ask(bad)).ok).toBe(false);
  ann.ws.close();
  bob.ws.close();

  await service.close();
  await start();
  const again = await socket('dv-bob');
  const kept = await again.ask({ op: 'query', collection: MSGS, orderBy: { field: 'timestamp', direction: 'asc' } });
  expect((kept.docs as { id: string }[]).map((d) => d.id)).toEqual(['1000', '1766800000001', '999']);
  // The pair still owns the id after the restart.
  const eve = await socket('dv-eve');
  expect(
    await eve.ask({ op: 'set', collection: MSGS, doc: 'e', data: message('dv-eve', 'dv-ann', '1') }),
  ).toMatchObject({ ok: false, error: 'permission-denied' });
  again.ws.close();
  eve.ws.close();
});

test('an ordered, limited query reads through the index, not the whole collection', () => {
  const plan = service.db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT id, data FROM documents WHERE collection = ?
       ORDER BY json_extract(data, '$.timestamp') DESC`,
    )
    .all(MSGS) as { detail: string }[];
  expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX documents_by_timestamp/);
  // A temporary B-tree would mean SQLite sorts the rows itself, reading the whole collection
  // before a limit could cut it.
  expect(plan.map((p) => p.detail).join(' ')).not.toMatch(/TEMP B-TREE/);
});

test('live queries per socket are bounded', async () => {
  const ann = await socket('dv-ann');
  const listen = () =>
    ann.ask({ op: 'listen', collection: MSGS, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 });
  for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i++) expect((await listen()).ok).toBe(true);
  expect(await listen()).toMatchObject({ ok: false, error: 'resource-exhausted' });
  // A live query goes by the id of the request that opened it, so 2 is the second one; closing it
  // leaves 99 and room for one more.
  await ann.ask({ op: 'unlisten', listen: 2 });
  expect((await listen()).ok).toBe(true);
  ann.ws.close();
});
