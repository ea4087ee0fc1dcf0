import net from 'node:net';

import WebSocket from 'ws';

import { startService, type RunningService } from '../../src/testing/testService';
import { zimModule } from './index';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ modules: [zimModule({ heartbeatMs: 100 })] });
});
afterAll(async () => {
  await service.close();
});

it('cuts a socket that stops answering pings and keeps one that answers', async () => {
  const answering = new WebSocket(`${service.url.replace('http', 'ws')}/zim`);
  await new Promise((r) => answering.once('open', r));
  // A peer that upgraded and then went silent: it never answers a ping.
  const silent = net.connect(service.port, '127.0.0.1');
  silent.write(
    'GET /zim HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  let got = Buffer.alloc(0);
  silent.on('data', (d: Buffer) => (got = Buffer.concat([got, d])));
  await new Promise((r) => silent.once('close', r));
  // After the handshake: one ping (no payload) or more, then nothing once it was cut.
  const frames = got.subarray(got.indexOf('\r\n\r\n') + 4);
  expect(frames.length).toBeGreaterThanOrEqual(2);
  expect(frames.subarray(0, 2)).toEqual(Buffer.from([0x89, 0x00]));
  expect(answering.readyState).toBe(WebSocket.OPEN);
  answering.terminate();
});
