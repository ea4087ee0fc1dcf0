import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import type { ServerFrame } from '../../src/platform/audioEngine/protocol';
import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-rtc-test-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A raw engine connection: what a client could send without our engine in the way. */
async function session(roomID: string, userID: string) {
  const ws = new WebSocket(service.url.replace('http', 'ws') + '/rtc');
  const frames: ServerFrame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as ServerFrame));
  await new Promise((r) => ws.once('open', r));
  const send = (f: object) => ws.send(JSON.stringify(f));
  send({
    t: 'login',
    seq: 1,
    roomID,
    user: { userID, userName: userID },
    token: service.ctx.tokens.sign('room', userID, 60),
    notify: false,
  });
  await until(() => frames.some((f) => f.t === 'reply' && f.seq === 1));
  const id = (frames.find((f) => f.t === 'hello') as { sessionID: string }).sessionID;
  return { ws, frames, send, id };
}

async function until(check: () => boolean) {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('signalling passes only between a stream and its players in one room', async () => {
  const a = await session('s1', 'a');
  const player = await session('s1', 'b');
  const bystander = await session('s1', 'c');
  const elsewhere = await session('s2', 'd');
  a.send({ t: 'publish', seq: 2, streamID: 's1_a_main' });
  player.send({ t: 'play', streamID: 's1_a_main' });
  await until(() => a.frames.some((f) => f.t === 'connect'));
  expect(a.frames.find((f) => f.t === 'connect')).toEqual({ t: 'connect', streamID: 's1_a_main', player: player.id });

  const offer = { sdp: { type: 'offer', sdp: 'v=0' } };
  for (const s of [bystander, elsewhere]) s.send({ t: 'signal', to: a.id, streamID: 's1_a_main', data: offer });
  // Nor may the publisher push a stream at someone who does not play it.
  a.send({ t: 'signal', to: bystander.id, streamID: 's1_a_main', data: offer });
  player.send({ t: 'signal', to: a.id, streamID: 's1_a_main', data: { candidate: { candidate: 'x' } } });
  await until(() => a.frames.some((f) => f.t === 'signal'));
  await new Promise((r) => setTimeout(r, 100));
  expect(a.frames.filter((f) => f.t === 'signal')).toEqual([
    { t: 'signal', from: player.id, streamID: 's1_a_main', data: { candidate: { candidate: 'x' } } },
  ]);
  expect(bystander.frames.filter((f) => f.t === 'signal')).toEqual([]);
  for (const s of [a, player, bystander, elsewhere]) s.ws.close();
});
