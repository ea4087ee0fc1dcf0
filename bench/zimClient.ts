// What the messaging benchmarks share: the service in its own process, and a bare member.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import WebSocket from 'ws';

import { adminHeaders } from '../server/admin';
import { TokenSigner } from '../server/tokens';
import { testUid } from '../src/testing/identities';
import { spawnBundledService } from './serviceBundle';
import type { RegisterRequest } from './zim-service';

export interface ZimService {
  url: string;
  /** Holds the service's signing key: members sign their own sign-in tokens with it. */
  dataDir: string;
  child: ChildProcess;
}

/**
 * The service runs bundled under plain node, as `npm run server` runs it, not under the tsx
 * loader, whose transpiled sources alone take about 40 MB. It knows rooms r0.. of `members`.
 */
export async function startZimService(rooms: number, members: number): Promise<ZimService> {
  const child = await spawnBundledService(path.join(__dirname, 'zim-service.ts'));
  const [url, dataDir] = await new Promise<[string, string]>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\S+) (\S+)/.exec(out);
      if (m) resolve([m[1]!, m[2]!]);
    });
    child.once('exit', (code) => reject(new Error(`service exited (${String(code)})`)));
  });
  await new Promise<void>((resolve) => {
    child.on('message', (m: { cmd: string }) => m.cmd === 'registered' && resolve());
    child.send({ cmd: 'register', rooms, members } satisfies RegisterRequest);
  });
  return { url, dataDir, child };
}

const signers = new Map<string, TokenSigner>();

/** A bare client of the wire protocol: what a bridge does, without an app around it. */
export class Member {
  ws!: WebSocket;
  private next = 1;
  private readonly waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  /** The last event's number, acknowledged with each ping as the app's bridge does. */
  private lastSeq = 0;
  private pinger: ReturnType<typeof setInterval> | undefined;
  onMessage: ((text: string) => void) | undefined;

  constructor(readonly userID: string) {}

  async open(url: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + '/zim');
    await new Promise<void>((resolve, reject) => {
      this.ws.once('open', () => this.ws.send(JSON.stringify({ t: 'hello', resume: null })));
      this.ws.once('error', reject);
      this.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as {
          t: string;
          seq?: number;
          id?: number;
          reply?: Record<string, unknown>;
          event?: Record<string, unknown>;
        };
        if (typeof frame.seq === 'number') this.lastSeq = frame.seq;
        if (frame.t === 'welcome') resolve();
        else if (frame.t === 'reply') {
          this.waiting.get(frame.id!)?.(frame.reply!);
          this.waiting.delete(frame.id!);
        } else if (frame.t === 'event' && frame.event?.method === 'receiveTextRoomMessage' && this.onMessage) {
          for (const m of JSON.parse(frame.event.messageList as string) as { message: string }[])
            this.onMessage(m.message);
        }
      });
    });
    this.pinger = setInterval(() => this.ws.send(JSON.stringify({ t: 'ping', ack: this.lastSeq })), 5000);
    (this.pinger as { unref?: () => void }).unref?.();
  }

  call(method: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ t: 'call', id, method, args }));
    });
  }

  /** Connects, logs in with its own sign-in token and creates or joins the room. */
  async enter(service: Pick<ZimService, 'url' | 'dataDir'>, roomID: string, create: boolean) {
    let signer = signers.get(service.dataDir);
    if (!signer) signers.set(service.dataDir, (signer = TokenSigner.forDataDir(service.dataDir)));
    await this.open(service.url);
    await this.call('createZIM', { appID: 1, serverSecret: '' });
    const token = signer.sign('signin', testUid(this.userID), 3600);
    const login = await this.call('login', { userID: this.userID, userName: `Member ${this.userID}`, token });
    if (login.errorCode !== 0) throw new Error(`${this.userID} could not log in: ${String(login.errorCode)}`);
    const r = create
      ? await this.call('createRoom', { roomID, roomName: roomID, hostID: this.userID, seatNum: 9 })
      : await this.call('joinRoom', { roomID });
    if (r.errorCode !== 0) throw new Error(`${this.userID} could not enter ${roomID}: ${String(r.errorCode)}`);
  }

  close() {
    clearInterval(this.pinger);
    this.ws.terminate();
  }
}

export const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;

export interface ZimStats {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  sockets: number;
  sessions: number;
  backlogBytes: number;
  overflows: number;
}

/** The service's memory after a full collection, with its socket and session counts. */
export async function zimStats(url: string): Promise<ZimStats> {
  return (await (await fetch(`${url}/admin/zim/stats`, { headers: adminHeaders })).json()) as ZimStats;
}
