/**
 * Raw messaging and audio clients: what any program could send to the local service, without
 * the app's bridge in the way. For tests of what the service lets through.
 */
import WebSocket from 'ws';

import type { LocalService } from '../../server/app';
import { testUser, type TestUser } from './identities';
import { until } from './until';

export type RawFrame = {
  t: string;
  id?: number;
  seq?: number;
  reply?: Record<string, unknown>;
  event?: Record<string, unknown>;
} & Record<string, unknown>;

export interface RawZim {
  ws: WebSocket;
  got: RawFrame[];
  welcome: { resume: string; resumed: boolean };
  call(method: string, args?: Record<string, unknown>): Promise<Record<string, unknown>>;
  events(): Record<string, unknown>[];
}

/** A socket on /zim with its hello sent and welcome received. */
export async function rawZim(service: LocalService, hello: Record<string, unknown> = {}): Promise<RawZim> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/zim`);
  const got: RawFrame[] = [];
  ws.on('message', (d) => got.push(JSON.parse(d.toString()) as RawFrame));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ t: 'hello', resume: null, ...hello }));
  await until('the welcome', () => got.some((f) => f.t === 'welcome'), 3000);
  let next = 0;
  const call = async (method: string, args: Record<string, unknown> = {}) => {
    const id = ++next;
    ws.send(JSON.stringify({ t: 'call', id, method, args }));
    await until(`the answer to ${method}`, () => got.some((f) => f.id === id), 3000);
    return got.find((f) => f.id === id)!.reply!;
  };
  const welcome = got.find((f) => f.t === 'welcome') as unknown as RawZim['welcome'];
  return { ws, got, call, welcome, events: () => got.filter((f) => f.t === 'event').map((f) => f.event!) };
}

/** A raw client logged in as `userID` with its own sign-in token. */
export async function rawZimMember(service: LocalService, userID: string): Promise<RawZim & { user: TestUser }> {
  const c = await rawZim(service);
  const created = await c.call('createZIM', { appID: 1, serverSecret: '' });
  if (created.errorCode !== 0) throw new Error(`createZIM answered ${String(created.errorCode)}`);
  const user = testUser(service.ctx, userID);
  const login = await c.call('login', { userID, userName: userID, token: user.idToken });
  if (login.errorCode !== 0) throw new Error(`the login of ${userID} answered ${String(login.errorCode)}`);
  return { ...c, user };
}

export interface RawRtc {
  ws: WebSocket;
  frames: RawFrame[];
  send(frame: object): void;
  /** Logs in to an audio room and answers the reply's code. */
  login(roomID: string): Promise<number>;
}

/** A socket on /rtc for `userID`, with the user's own room token and sign-in. */
export async function rawRtc(service: LocalService, userID: string): Promise<RawRtc> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/rtc`);
  const frames: RawFrame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as RawFrame));
  await new Promise((r) => ws.once('open', r));
  const send = (f: object) => ws.send(JSON.stringify(f));
  let seq = 0;
  return {
    ws,
    frames,
    send,
    async login(roomID) {
      const n = ++seq;
      send({
        t: 'login',
        seq: n,
        roomID,
        user: { userID, userName: userID },
        token: service.ctx.tokens.sign('room', userID, 3600),
        idToken: testUser(service.ctx, userID).idToken,
        notify: false,
      });
      await until('the audio login', () => frames.some((f) => f.t === 'reply' && f.seq === n), 3000);
      return Number(frames.find((f) => f.t === 'reply' && f.seq === n)?.errorCode);
    },
  };
}
