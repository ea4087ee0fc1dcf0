import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-auth-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(p: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(service.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('phone sign-in codes', () => {
  test('a sent code signs in once, to the same account every time; a wrong code does not', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: '+966555000111' });
    expect(sent.status).toBe(200);
    const { verificationId, devCode } = sent.body as { verificationId: string; devCode: string };
    expect(devCode).toMatch(/^\d{6}$/);
    const wrong = String((Number(devCode) + 1) % 1_000_000).padStart(6, '0');
    expect((await post('/auth/phone/verify', { verificationId, code: wrong })).body.error).toBe(
      'invalid-verification-code',
    );
    const ok = await post('/auth/phone/verify', { verificationId, code: devCode });
    expect(ok.status).toBe(200);
    const user = ok.body.user as { uid: string; phoneNumber: string };
    expect(user.phoneNumber).toBe('+966555000111');
    // Used up.
    expect((await post('/auth/phone/verify', { verificationId, code: devCode })).status).toBe(400);

    const again = await post('/auth/phone/send', { phoneNumber: '+966555000111' });
    const second = await post('/auth/phone/verify', {
      verificationId: again.body.verificationId,
      code: again.body.devCode,
    });
    expect((second.body.user as { uid: string }).uid).toBe(user.uid);
  });

  test('guessing stops after five wrong codes, and bad numbers are refused', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: '+20100000000' });
    const { verificationId, devCode } = sent.body as { verificationId: string; devCode: string };
    const wrong = devCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await post('/auth/phone/verify', { verificationId, code: wrong });
    expect((await post('/auth/phone/verify', { verificationId, code: devCode })).body.error).toBe('session-expired');
    for (const phoneNumber of ['', '0555', '+96655abc', "+1'; DROP TABLE users"])
      expect((await post('/auth/phone/send', { phoneNumber })).status).toBe(400);
  });
});

describe('push', () => {
  test('a send with the server key reaches the devices on the topic, and only them; a wrong key is refused', async () => {
    const a = (await post('/push/token', {})).body.token as string;
    const b = (await post('/push/token', {})).body.token as string;
    expect((await post('/push/subscribe', { token: a, topic: '812' })).status).toBe(200);
    expect((await post('/push/subscribe', { token: 'made-up', topic: '812' })).status).toBe(400);
    const got: { a: unknown[]; b: unknown[] } = { a: [], b: [] };
    const open = (token: string, into: unknown[]) =>
      new Promise<WebSocket>((resolve) => {
        const ws = new WebSocket(`${service.url.replace('http', 'ws')}/push?token=${token}`);
        ws.on('message', (m) => into.push(JSON.parse(String(m))));
        ws.on('open', () => resolve(ws));
      });
    const wa = await open(a, got.a);
    const wb = await open(b, got.b);
    const body = {
      notification: { title: 'T', body: 'B' },
      priority: 'high',
      data: { screen: 'vip' },
      to: '/topics/812',
    };
    expect((await post('/push/send', body, { authorization: 'key=wrong' })).status).toBe(401);
    const sent = await post('/push/send', body, { authorization: 'key=' });
    expect(sent.status).toBe(200);
    expect(typeof sent.body.message_id).toBe('number');
    await new Promise((r) => setTimeout(r, 100));
    expect(got.a).toEqual([{ notification: { title: 'T', body: 'B' }, data: { screen: 'vip' } }]);
    expect(got.b).toEqual([]);
    wa.close();
    wb.close();
  });
});

describe('document store', () => {
  test('merge keeps the fields others wrote; a plain set replaces; queries match by equality', async () => {
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/docs`);
    await new Promise((r) => ws.on('open', r));
    const replies = new Map<number, Record<string, unknown>>();
    ws.on('message', (m) => {
      const r = JSON.parse(String(m)) as Record<string, unknown>;
      replies.set(r.id as number, r);
    });
    let id = 0;
    const ask = async (req: Record<string, unknown>) => {
      const n = ++id;
      ws.send(JSON.stringify({ id: n, ...req }));
      while (!replies.has(n)) await new Promise((r) => setTimeout(r, 5));
      return replies.get(n)!;
    };
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { nickname: 'Ann', id: 'v1' } });
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { pushToken: 't1', id: 'v1' }, merge: true });
    expect((await ask({ op: 'get', collection: 'users', doc: 'v1' })).doc).toEqual({
      id: 'v1',
      data: { nickname: 'Ann', id: 'v1', pushToken: 't1' },
    });
    await ask({ op: 'set', collection: 'users', doc: 'v2', data: { id: 'v2' } });
    const q = await ask({ op: 'query', collection: 'users', where: [{ field: 'id', op: '==', value: 'v2' }] });
    expect(q.docs).toEqual([{ id: 'v2', data: { id: 'v2' } }]);
    await ask({ op: 'set', collection: 'users', doc: 'v1', data: { id: 'v1' } });
    expect((await ask({ op: 'get', collection: 'users', doc: 'v1' })).doc).toEqual({ id: 'v1', data: { id: 'v1' } });
    for (const bad of [
      { op: 'set', collection: 'users', doc: 'a/b', data: {} },
      { op: 'get', collection: '', doc: 'x' },
      { op: 'query', collection: 'users', where: [{ field: 'id', op: '>', value: 1 }] },
    ])
      expect((await ask(bad)).ok).toBe(false);
    ws.close();
  });
});
