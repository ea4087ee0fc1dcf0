/*
 * Starts the service on a free port over a temporary data directory and checks its limits from
 * outside, through HTTP requests and room sockets. The tests cover the Host check on admin paths,
 * charging a retried gift once, dropping pending member timeouts at a reset, and bounding phone
 * codes. What a test opens is noted in shared lists, which are emptied after it, so no service or
 * socket carries over into the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { scriptCaller } from '../src/testing/apiCaller';
import { testRoom, testUser } from '../src/testing/identities';
import { rawZimMember } from '../src/testing/rawZim';
import { adminHeaders } from './admin';
import { startLocalService, type LocalService } from './app';
import { modules } from './modules';
import { zimModule } from './zim';

const dirs: string[] = [];
const started: LocalService[] = [];
const sockets: { terminate(): void }[] = [];

/**
 * Passing the directory of a closed service starts a new one on the same data, which is how a
 * restart is played. The zim module is swapped for one with a 200 ms grace, so a test can wait out
 * a member timeout.
 */
async function start(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-limits-'))) {
  dirs.push(dataDir);
  const others = modules.filter((m) => m.name !== 'zim');
  const service = await startLocalService({ port: 0, dataDir, quiet: true }, [
    ...others,
    zimModule({ resumeGraceMs: 200 }),
  ]);
  started.push(service);
  return { service, dataDir };
}

// Sockets go first, then services, then the directories they were using. `splice(0)` empties each
// list as it is read. A restarted service lists its directory twice, and `force` lets the second
// removal pass.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  for (const s of started.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A request with a Host header of our choosing, as a page of another name that resolves here sends. */
function adminWithHost(service: LocalService, host: string): Promise<number> {
  // Uses node's own client because `fetch` does not let a caller set the Host header.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: service.port, path: '/admin/log', headers: { ...adminHeaders, host } },
      (res) => {
        // Discards the body; an unread response would hold its connection open.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('/admin answers only a Host that names this machine (no DNS rebinding)', async () => {
  const { service } = await start();
  const port = service.port;
  // Each request reaches the same loopback address, so only the header decides. The last three
  // hold a local name merely as a prefix, or not at all, and must fail.
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    [`localhost:${port}`, 200],
    [`[::1]:${port}`, 200],
    [`attacker.example:${port}`, 403],
    [`127.0.0.1.attacker.example:${port}`, 403],
    [`localhost.attacker.example`, 403],
  ];
  // The host is compared along with the status so that a failure names its case.
  for (const [host, status] of cases) expect([host, await adminWithHost(service, host)]).toEqual([host, status]);
});

test('a gift retried after a restart gets the first answer, is charged once, and its command goes out once', async () => {
  const first = await start();
  const { db, ctx } = first.service;
  testRoom(ctx, 'g1', 'host1');
  const giver = testUser(ctx, 'giver1');
  testUser(ctx, 'taker1');
  db.prepare('UPDATE users SET user_balance = 1000 WHERE user_id = ?').run(giver.dbID);
  // Takes the cheapest gift and reads its price, so the sums below follow the table: at a price of
  // 10, two gifts leave 980.
  const gift = db.prepare('SELECT gift_id, gift_price FROM gifts ORDER BY gift_price LIMIT 1').get() as {
    gift_id: number;
    gift_price: number;
  };
  const fields = {
    giverID: String(giver.dbID),
    recipientID: '[taker1]',
    giftID: String(gift.gift_id),
    giftPrice: String(gift.gift_price),
    qty: '2',
    type: '0',
    roomID: 'g1',
  };
  const key = { 'Idempotency-Key': 'gift-retry-0001' };
  // Takes the service as an argument so that the identical request, key included, can go to both
  // runs.
  const send = (s: LocalService) =>
    scriptCaller(s).post('dbDataOperations/insertGifting.php', fields, { as: giver.dbID, headers: key });
  const answer = await send(first.service);
  expect(answer.body).toMatchObject({ type: 1, msg: String(1000 - 2 * gift.gift_price) });
  // A coin-moving request without a key is refused, and charges nothing.
  const keyless = await scriptCaller(first.service).post('dbDataOperations/insertGifting.php', fields, {
    as: giver.dbID,
    keyless: true,
  });
  expect(keyless.body).toEqual({ type: 0, msg: 'This request needs an idempotency key, so that it is charged once' });
  await first.service.close();
  // This service is already closed, so it leaves the list before `afterEach` would close it again.
  // Its directory stays listed for removal.
  started.splice(0);

  const again = await start(first.dataDir);
  // The same body alone would not prove a single charge, so the balance is read as well; a second
  // charge would leave 1000 minus four prices.
  expect((await send(again.service)).body).toEqual(answer.body);
  const balance = again.service.db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(giver.dbID) as {
    user_balance: number;
  };
  expect(balance.user_balance).toBe(1000 - 2 * gift.gift_price);

  // The booking survived too: the one gift command the charge admits goes out, a second does not.
  const host = await rawZimMember(again.service, 'host1');
  const member = await rawZimMember(again.service, 'giver1');
  sockets.push(host.ws, member.ws);
  expect(await host.call('createRoom', { roomID: 'g1', roomName: 'g1', hostID: 'host1', seatNum: 9 })).toEqual({
    errorCode: 0,
  });
  expect(await member.call('joinRoom', { roomID: 'g1' })).toEqual({ errorCode: 0 });
  // Names the same gift, quantity and recipient as the charge, which is what the command is
  // admitted against.
  const command = JSON.stringify({
    actionType: 2,
    target: ['taker1'],
    content: { giftID: String(gift.gift_id), giftQty: 2 },
  });
  const sendCommand = () => member.call('sendRoomMessage', { roomID: 'g1', message: command, isCustomMessage: true });
  expect(await sendCommand()).toEqual({ errorCode: 0 });
  expect(await sendCommand()).toEqual({ errorCode: 6000001 });
});

test('/admin/reset clears the member timeouts: nobody is taken out of a new room of the same id', async () => {
  const { service } = await start();
  testRoom(service.ctx, 'r1', 'h1');
  const host = await rawZimMember(service, 'h1');
  sockets.push(host.ws);
  await host.call('createRoom', { roomID: 'r1', roomName: 'r1', hostID: 'h1', seatNum: 9 });
  // The connection drops: its member timeout (200 ms here) starts, then the data is reset.
  host.ws.terminate();
  // 20 ms is well inside the 200 ms grace, so the timeout is still pending when the reset arrives.
  await new Promise((r) => setTimeout(r, 20));
  await fetch(`${service.url}/admin/reset`, { method: 'POST', headers: adminHeaders });
  testRoom(service.ctx, 'r1', 'h1');
  const back = await rawZimMember(service, 'h1');
  sockets.push(back.ws);
  expect(await back.call('createRoom', { roomID: 'r1', roomName: 'r1', hostID: 'h1', seatNum: 9 })).toEqual({
    errorCode: 0,
  });
  // Waits past the 200 ms grace, so a timer that outlived the reset would have fired and taken h1
  // out of the new room.
  await new Promise((r) => setTimeout(r, 400));
  const state = (await (await fetch(`${service.url}/admin/zim/state`, { headers: adminHeaders })).json()) as {
    rooms: { roomID: string; members: { userID: string }[] }[];
  };
  expect(state.rooms.find((r) => r.roomID === 'r1')?.members.map((m) => m.userID)).toEqual(['h1']);
});

test('phone codes: a few a minute per number and per caller, and five wrong codes end a verification', async () => {
  const { service } = await start();
  const post = async (p: string, body: object) => {
    const res = await fetch(`${service.url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, string> };
  };
  const sends = [];
  for (let i = 0; i < 6; i++) sends.push((await post('/auth/phone/send', { phoneNumber: '+966500000001' })).status);
  expect(sends).toEqual([200, 200, 200, 200, 200, 429]);
  // A guesser who asks again and again gets no further code, whatever it guesses meanwhile.
  const refused = await post('/auth/phone/send', { phoneNumber: '+966500000001' });
  expect(refused.body.error).toBe('too-many-requests');
  // Another number still gets a code, so the refusal above came from the bound per number.
  expect((await post('/auth/phone/send', { phoneNumber: '+966500000002' })).status).toBe(200);

  // Each verification takes five wrong codes, then not even the right one.
  const { verificationId, devCode } = (await post('/auth/phone/send', { phoneNumber: '+966500000003' })).body as {
    verificationId: string;
    devCode: string;
  };
  // Picks a guess that is sure to differ from the real code.
  const wrong = devCode === '000000' ? '111111' : '000000';
  const answers = [];
  for (let i = 0; i < 6; i++)
    answers.push((await post('/auth/phone/verify', { verificationId, code: wrong })).body.error);
  // The sixth try finds the verification ended, and the right code is then refused too.
  expect(answers).toEqual([...Array(5).fill('invalid-verification-code'), 'session-expired']);
  expect((await post('/auth/phone/verify', { verificationId, code: devCode })).status).toBe(400);

  // From one caller, many numbers: the caller's own bound.
  const many = [];
  // Each of the 60 numbers is used once, so a 429 here cannot come from the bound per number.
  for (let i = 0; i < 60; i++)
    many.push((await post('/auth/phone/send', { phoneNumber: `+96650001${String(i).padStart(4, '0')}` })).status);
  // Asks only that some were refused, leaving the exact bound open.
  expect(many.filter((s) => s === 429).length).toBeGreaterThan(0);
  // A reset lets everyone start again.
  await fetch(`${service.url}/admin/reset`, { method: 'POST', headers: adminHeaders });
  // This number and this caller had both reached their bounds, so a 200 shows that the reset
  // cleared both.
  expect((await post('/auth/phone/send', { phoneNumber: '+966500000001' })).status).toBe(200);
});
