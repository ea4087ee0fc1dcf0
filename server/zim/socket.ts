import { isUtf8 } from 'node:buffer';
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * The server side of a WebSocket (RFC 6455, no extensions), for the messaging service's many
 * long-lived members: a connection is one small object on its TCP socket with listeners shared
 * by all connections, where a general library keeps several streams and emitters per socket.
 */

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** An unmasked, final frame around `payload`; text (opcode 1) unless told otherwise. */
export function serverFrame(payload: Buffer, opcode = 0x1): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x80 | opcode;
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  payload.copy(frame, head);
  return frame;
}

const pingFrame = Buffer.from([0x89, 0x00]);

function closeFrame(code: number): Buffer {
  const body = Buffer.allocUnsafe(2);
  body.writeUInt16BE(code, 0);
  return serverFrame(body, 0x8);
}

/** What the owner of the connections hears; one object for all of them. */
export interface FrameEvents<C extends FrameSocket> {
  text(conn: C, text: string): void;
  binary(conn: C): void;
  pong(conn: C): void;
  /** Once per connection, however it ended. */
  closed(conn: C): void;
  error(conn: C, message: string): void;
}

const owner = Symbol('frameSocket');
type Tagged = Duplex & { [owner]?: FrameSocket };

export class FrameSocket {
  private state = OPEN;
  /** Bytes of a frame not complete yet. */
  private pending: Buffer | undefined = undefined;
  /** A fragmented message being gathered. */
  private parts: Buffer[] | undefined = undefined;
  private partsBytes = 0;
  private partsBinary = false;

  constructor(
    readonly socket: Duplex,
    private readonly events: FrameEvents<FrameSocket>,
    private readonly maxPayload: number,
  ) {}

  get open() {
    return this.state === OPEN;
  }

  sendText(text: string) {
    if (this.open) this.socket.write(serverFrame(Buffer.from(text)));
  }

  /** Writes a frame built by `serverFrame` (one frame may go to many sockets). */
  sendFrame(frame: Buffer) {
    if (this.open) this.socket.write(frame);
  }

  ping() {
    if (this.open) this.socket.write(pingFrame);
  }

  /** Cuts the connection without a closing handshake. */
  terminate() {
    this.state = CLOSED;
    this.socket.destroy();
  }

  /** Sends a close frame and ends; a peer that never closes its side is cut a second later. */
  private fail(code: number) {
    if (this.state !== OPEN) return;
    this.state = CLOSING;
    this.pending = undefined;
    this.parts = undefined;
    this.socket.end(closeFrame(code));
    const cut = setTimeout(() => this.socket.destroy(), 1000);
    (cut as { unref?: () => void }).unref?.();
  }

  /** @internal */
  data(chunk: Buffer) {
    const buf = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = undefined;
    let off = 0;
    while (this.state === OPEN && buf.length - off >= 2) {
      const b0 = buf[off]!;
      const b1 = buf[off + 1]!;
      const fin = (b0 & 0x80) !== 0;
      const opcode = b0 & 0x0f;
      let len = b1 & 0x7f;
      let p = off + 2;
      if (len === 126) {
        if (buf.length < p + 2) break;
        len = buf.readUInt16BE(p);
        p += 2;
      } else if (len === 127) {
        if (buf.length < p + 8) break;
        const high = buf.readUInt32BE(p);
        len = high > 0 ? Infinity : buf.readUInt32BE(p + 4);
        p += 8;
      }
      // Clients must mask; no extension was agreed, so no reserved bit may be set.
      if ((b0 & 0x70) !== 0 || (b1 & 0x80) === 0) return this.fail(1002);
      if (opcode >= 0x8 && (!fin || len > 125)) return this.fail(1002);
      if (opcode < 0x8 && this.partsBytes + len > this.maxPayload) return this.fail(1009);
      if (buf.length < p + 4 + len) break;
      const mask = p;
      p += 4;
      const payload = buf.subarray(p, p + len);
      for (let i = 0; i < len; i++) payload[i]! ^= buf[mask + (i & 3)]!;
      off = p + len;
      this.frame(fin, opcode, payload);
    }
    if (this.state === OPEN && off < buf.length) this.pending = Buffer.from(buf.subarray(off));
  }

  private frame(fin: boolean, opcode: number, payload: Buffer) {
    switch (opcode) {
      case 0x0:
        if (!this.parts) return this.fail(1002);
        this.parts.push(Buffer.from(payload));
        this.partsBytes += payload.length;
        if (fin) {
          const whole = Buffer.concat(this.parts);
          const binary = this.partsBinary;
          this.parts = undefined;
          this.partsBytes = 0;
          this.message(binary, whole);
        }
        return;
      case 0x1:
      case 0x2:
        if (this.parts) return this.fail(1002);
        if (fin) return this.message(opcode === 0x2, payload);
        this.parts = [Buffer.from(payload)];
        this.partsBytes = payload.length;
        this.partsBinary = opcode === 0x2;
        return;
      case 0x8: {
        if (payload.length === 1) return this.fail(1002);
        // The peer's code goes back to it, as the closing handshake asks.
        this.state = CLOSING;
        this.socket.end(payload.length >= 2 ? closeFrame(payload.readUInt16BE(0)) : serverFrame(Buffer.alloc(0), 0x8));
        return;
      }
      case 0x9:
        this.socket.write(serverFrame(payload, 0xa));
        return;
      case 0xa:
        this.events.pong(this);
        return;
      default:
        return this.fail(1002);
    }
  }

  private message(binary: boolean, data: Buffer) {
    if (binary) return this.events.binary(this);
    if (!isUtf8(data)) return this.fail(1007);
    this.events.text(this, data.toString());
  }

  /** @internal */
  ended() {
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.events.closed(this);
  }

  /** @internal */
  failed(e: Error) {
    this.events.error(this, e.message);
  }
}

function onData(this: Tagged, chunk: Buffer) {
  this[owner]?.data(chunk);
}
function onEnd(this: Tagged) {
  this.end();
}
function onClose(this: Tagged) {
  this[owner]?.ended();
}
function onError(this: Tagged, e: Error) {
  this[owner]?.failed(e);
}

/**
 * Answers a WebSocket upgrade request: a bad one gets 400 and is closed (null is answered);
 * a good one gets 101 and `make` builds its connection, which then hears its socket.
 */
export function acceptUpgrade<C extends FrameSocket>(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  make: (socket: Duplex) => C,
): C | null {
  const key = req.headers['sec-websocket-key'];
  const upgrade = String(req.headers.upgrade ?? '').toLowerCase();
  if (
    req.method !== 'GET' ||
    upgrade !== 'websocket' ||
    typeof key !== 'string' ||
    !/^[+/0-9A-Za-z]{22}==$/.test(key.trim()) ||
    req.headers['sec-websocket-version'] !== '13' ||
    !socket.writable
  ) {
    socket.end(
      'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nSec-WebSocket-Version: 13\r\nContent-Length: 0\r\n\r\n',
    );
    return null;
  }
  const accept = crypto
    .createHash('sha1')
    .update(key.trim() + GUID)
    .digest('base64');
  const offered = req.headers['sec-websocket-protocol'];
  const protocol = typeof offered === 'string' ? offered.split(',')[0]!.trim() : '';
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n` +
      (protocol ? `Sec-WebSocket-Protocol: ${protocol}\r\n` : '') +
      '\r\n',
  );
  const conn = make(socket);
  const s = socket as Tagged & { setNoDelay?: (on: boolean) => void; setTimeout?: (ms: number) => void };
  s.setNoDelay?.(true);
  s.setTimeout?.(0);
  s[owner] = conn;
  s.on('data', onData);
  s.on('end', onEnd);
  s.on('close', onClose);
  s.on('error', onError);
  if (head.length > 0) conn.data(head);
  return conn;
}
