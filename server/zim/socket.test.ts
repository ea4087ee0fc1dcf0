/*
 * Exercises FrameSocket and acceptUpgrade over real TCP on the loopback address. Each test starts
 * its own echo server and stops it at the end. The ws client covers ordinary traffic and the
 * closing handshake, while hand-built frames on a raw socket provoke the close codes for broken
 * input. What a server heard and how many closes it saw are kept per server, so a test can check
 * both ends.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { acceptUpgrade, FrameSocket, type FrameEvents } from './socket';

/** A server whose sockets echo text back; it records what it heard. */
async function echoServer(maxPayload = 1024) {
  const heard: string[] = [];
  let closed = 0;
  const events: FrameEvents<FrameSocket> = {
    text: (c, t) => {
      heard.push(t);
      c.sendText(`echo ${t}`);
    },
    binary: () => heard.push('(binary)'),
    pong: () => heard.push('(pong)'),
    closed: () => closed++,
    error: () => undefined,
  };
  const server = http.createServer((_q, r) => r.end());
  server.on('upgrade', (req, socket, head) =>
    acceptUpgrade(req, socket, head, (s) => new FrameSocket(s, events, maxPayload)),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    heard,
    closed: () => closed,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** A masked client frame (mask 0 unless asked: the bytes stay readable). */
function clientFrame(opcode: number, payload: Buffer, { fin = true, masked = true, rsv = 0 } = {}) {
  // The payload length goes straight into the 7-bit field, so it must stay below 126; the largest
  // used here is 100.
  const head = Buffer.from([(fin ? 0x80 : 0) | rsv | opcode, (masked ? 0x80 : 0) | payload.length]);
  return Buffer.concat([head, masked ? Buffer.alloc(4) : Buffer.alloc(0), payload]);
}

/** Opens a raw TCP WebSocket, sends `frame`, answers the close code the server sent back. */
async function closeCodeFor(port: number, frame: Buffer): Promise<number> {
  const sock = net.connect(port, '127.0.0.1');
  sock.write(
    'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  let got = Buffer.alloc(0);
  sock.on('data', (d: Buffer) => {
    got = Buffer.concat([got, d]);
    // The frame waits for the end of the 101 headers and goes out once: emptying `frame` makes its
    // length 0, so later chunks do not send it again.
    if (got.includes('\r\n\r\n') && !sock.destroyed && frame.length) {
      sock.write(frame);
      frame = Buffer.alloc(0);
    }
  });
  await new Promise((r) => sock.on('close', r));
  const body = got.subarray(got.indexOf('\r\n\r\n') + 4);
  // 0x88 is a final frame (0x80) with the close opcode (8). A length byte follows, so the two-byte
  // code starts at offset 2.
  expect(body[0]).toBe(0x88);
  return body.readUInt16BE(2);
}

describe('FrameSocket', () => {
  it('talks to a WebSocket client: whole and fragmented text, pings, and the closing handshake', async () => {
    const s = await echoServer();
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/`);
    const got: string[] = [];
    ws.on('message', (d) => got.push(d.toString()));
    await new Promise((r) => ws.once('open', r));
    ws.send('héllo');
    ws.send('in ', { fin: false });
    ws.send('two parts', { fin: true });
    ws.ping();
    // The server answers in order on one connection, so once the pong is here both echoes have
    // arrived too.
    await new Promise((r) => ws.once('pong', r));
    const code = await new Promise<number>((r) => {
      ws.once('close', (c) => r(c));
      ws.close(4001);
    });
    expect(got).toEqual(['echo héllo', 'echo in two parts']);
    expect(code).toBe(4001);
    // The client can see its close before the server's socket has emitted its own, hence the short
    // wait before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.closed()).toBe(1);
    await s.stop();
  });

  it.each([
    ['an unmasked frame', clientFrame(1, Buffer.from('x'), { masked: false }), 1002],
    ['a reserved bit', clientFrame(1, Buffer.from('x'), { rsv: 0x40 }), 1002],
    ['text that is not UTF-8', clientFrame(1, Buffer.from([0xc3, 0x28])), 1007],
    [
      'a message over the limit',
      Buffer.concat([clientFrame(1, Buffer.alloc(100), { fin: false }), clientFrame(0, Buffer.alloc(100))]),
      1009,
    ],
    ['a continuation with nothing to continue', clientFrame(0, Buffer.from('x')), 1002],
    ['a fragmented ping', clientFrame(9, Buffer.alloc(0), { fin: false }), 1002],
  ])('closes on %s', async (_what, frame, code) => {
    // With a limit of 150, the first 100-byte fragment passes, but the second brings the sum to
    // 200 and gives 1009.
    const s = await echoServer(150);
    expect(await closeCodeFor(s.port, frame)).toBe(code);
    expect(s.heard).toEqual([]);
    await s.stop();
  });

  it('refuses a request that is not a WebSocket upgrade', async () => {
    const s = await echoServer();
    const res = await new Promise<string>((resolve) => {
      const sock = net.connect(s.port, '127.0.0.1');
      // The key and version headers are left out, so the upgrade event fires but acceptUpgrade
      // answers 400.
      sock.write('GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      let text = '';
      sock.on('data', (d) => (text += d.toString()));
      sock.on('close', () => resolve(text));
    });
    expect(res).toMatch(/^HTTP\/1.1 400 /);
    await s.stop();
  });
});
