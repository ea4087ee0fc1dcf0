import type { AppInstance, WebSocketLike } from '../../core/AppInstance';
import type { Clock } from '../../core/clock';
import type { Logger } from '../../core/logger';
import { FirebaseAuth } from '../auth';
import type { ChannelMap, ZimClientFrame, ZimServerFrame } from './protocol';
import type { EventChannel, EventSubscription, MethodChannel, ZimChannels } from './types';
import { NO_ANSWER, PendingCalls } from '../pendingCalls';

export type { ChannelMap, EventChannel, MethodChannel, ZimChannels } from './types';

export const zimMethodChannelName = 'ZIMPlugin';
export const zimEventChannelName = 'ZIMPluginEventChannel';

/** The service's answer to a call that could not reach it. */
const networkError = 6000104;

export interface ZimBridgeTiming {
  /** A call unanswered this long (also while reconnecting) completes with networkError. */
  callTimeoutMs: number;
  /** How often an open socket says it is alive. */
  pingIntervalMs: number;
  /** A socket silent this long counts as dropped, even if the system has not noticed. */
  silenceTimeoutMs: number;
  /** First reconnection delay; it doubles up to maxBackoffMs. */
  backoffMs: number;
  maxBackoffMs: number;
}

export const defaultZimTiming: ZimBridgeTiming = {
  callTimeoutMs: 10000,
  pingIntervalMs: 5000,
  silenceTimeoutMs: 15000,
  backoffMs: 250,
  maxBackoffMs: 2000,
};

interface PendingCall {
  frame: ZimClientFrame & { t: 'call' };
  sent: boolean;
  /** The bridge's own call: a refusal answers the network error rather than throwing. */
  own?: boolean;
}

/** In Node, the bridge's own timers must not keep a finished process (a test run) alive. */
function unref(handle: unknown): unknown {
  (handle as { unref?: () => void } | null)?.unref?.();
  return handle;
}

/** Values the standard method codec carries: null, booleans, finite numbers, texts, lists, maps with text keys. */
function checkCodec(v: unknown, path: string) {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return;
  } else if (Array.isArray(v)) {
    v.forEach((e, i) => checkCodec(e, `${path}[${i}]`));
    return;
  } else if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    for (const [k, e] of Object.entries(v)) checkCodec(e, `${path}.${k}`);
    return;
  }
  throw new Error(`ZIMPlugin: ${path} cannot be sent over the channel`);
}

/**
 * The messaging bridge's channels on web and in tests: one WebSocket to the local messaging
 * service per app instance. The socket opens on first use and reconnects by itself; while it
 * is down the bridge reports the connection (and room) as reconnecting, calls wait for it,
 * and on return the service resumes the session or the bridge reports the login as timed out.
 */
export class ZimSocketBridge implements ZimChannels {
  readonly method: MethodChannel;
  readonly events: EventChannel;
  timing: ZimBridgeTiming = { ...defaultZimTiming };

  private readonly app: AppInstance;
  private readonly url: string;
  private readonly clock: Clock;
  private readonly log: Logger;
  private readonly open: (url: string) => WebSocketLike;
  private ws: WebSocketLike | undefined;
  private ready = false;
  private stopped = false;
  private resumeToken: string | undefined;
  private backoff = 0;
  private reconnectTimer: unknown;
  private pingTimer: unknown;
  private lastHeard = 0;
  private readonly calls: PendingCalls<ChannelMap, PendingCall>;
  private readonly listeners = new Set<(event: ChannelMap) => void>();
  /** What the bridge must report if the socket drops: are we logged in, which rooms are joined. */
  private loggedIn = false;
  private readonly rooms = new Set<string>();
  private reportedDown = false;
  /** The client made by createZIM, made again on a session the service started afresh. */
  private createArgs: ChannelMap | null = null;
  /** Calls go out in the order they were made, also when one waits for the sign-in's token. */
  private tail: Promise<unknown> = Promise.resolve();
  /** The sequence number of the last event heard: a resume asks for every one after it. */
  private lastSeq: number | undefined;
  /** The last login's arguments, to log in again on a session the service started afresh. */
  private loginArgs: ChannelMap | null = null;
  /** Logging in and joining again after a lost session: the app's calls wait for it. */
  private reentering = false;

  constructor(app: AppInstance) {
    this.app = app;
    this.url = app.settings.zimUrl;
    this.clock = app.clock;
    this.log = app.log;
    this.open = app.webSocket;
    this.calls = new PendingCalls(
      this.clock,
      () => this.timing.callTimeoutMs,
      (why, call) => {
        if (why === NO_ANSWER) this.log(`zim: ${call.frame.method} got no answer in time`);
        return { errorCode: networkError };
      },
    );
    this.method = { name: zimMethodChannelName, invokeMethod: (m, a) => this.invoke(m, a) };
    this.events = {
      name: zimEventChannelName,
      receiveBroadcastStream: () => ({ listen: (onEvent) => this.listen(onEvent) }),
    };
    // A browser that goes offline keeps its sockets open as if nothing happened: the bridge
    // drops its own, and connects again once the browser is online.
    const win = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    win?.addEventListener('offline', () => {
      if (this.ws) this.dropped('the device went offline');
    });
    win?.addEventListener('online', () => {
      if (this.ws || this.stopped) return;
      this.clock.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.backoff = 0;
      this.ensureSocket();
    });
  }

  /** Whether the device says it has no network (browsers only). */
  private get offline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  /** Whether the socket is open and the service has greeted it. */
  get connected() {
    return this.ready;
  }

  /** Closes the socket for good (tests, or an instance being thrown away). */
  close() {
    this.stopped = true;
    this.clock.clearTimeout(this.reconnectTimer);
    this.clock.clearInterval(this.pingTimer);
    const ws = this.ws;
    this.ws = undefined;
    this.ready = false;
    ws?.close(1000, 'closed');
    this.calls.failAll('closed');
  }

  private listen(onEvent: (event: ChannelMap) => void): EventSubscription {
    this.listeners.add(onEvent);
    this.ensureSocket();
    return { cancel: () => this.listeners.delete(onEvent) };
  }

  private invoke(method: string, args?: ChannelMap | null): Promise<ChannelMap> {
    try {
      if (typeof method !== 'string' || !method) throw new Error('ZIMPlugin: no method named');
      if (args !== undefined && args !== null) checkCodec(args, 'args');
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The login's credential is the current sign-in's ID token, asked for at each login: the
    // engines start before anyone signs in, and another user may sign in later.
    const ready = this.tail.then(async () =>
      method === 'login' ? { ...(args ?? {}), token: (await this.idToken()) ?? '' } : (args ?? null),
    );
    this.tail = ready;
    return ready.then((a) => this.enqueue(method, a));
  }

  private async idToken(): Promise<string | null> {
    try {
      return await this.app.get(FirebaseAuth).getIdToken();
    } catch (e) {
      this.log(`zim: no sign-in token: ${String(e)}`);
      return null;
    }
  }

  private enqueue(method: string, args: ChannelMap | null): Promise<ChannelMap> {
    const { id, reply } = this.calls.start((id) => ({ frame: { t: 'call', id, method, args }, sent: false }));
    this.ensureSocket();
    const call = this.calls.tagOf(id);
    if (call && this.ready && !this.reentering) this.sendCall(call);
    return reply;
  }

  private sendCall(call: PendingCall) {
    call.sent = true;
    this.send(call.frame);
  }

  private send(frame: ZimClientFrame) {
    try {
      this.ws?.send(JSON.stringify(frame));
    } catch (e) {
      this.log(`zim: send failed: ${String(e)}`);
    }
  }

  private ensureSocket() {
    if (this.ws || this.stopped || this.reconnectTimer !== undefined) return;
    if (this.offline) {
      this.scheduleReconnect();
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = this.open(this.url);
    } catch (e) {
      this.log(`zim: cannot open the socket: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.lastHeard = this.clock.now();
      const resume = this.resumeToken ?? null;
      if (!resume) {
        this.send({ t: 'hello', resume });
        return;
      }
      // The service takes a session up again only for the user the sign-in names.
      void this.idToken().then((token) => {
        if (this.ws !== ws) return;
        this.send(
          this.lastSeq === undefined
            ? { t: 'hello', resume, token }
            : { t: 'hello', resume, token, last: this.lastSeq },
        );
      });
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastHeard = this.clock.now();
      this.onFrame(ev.data);
    };
    ws.onerror = () => {
      // The close that follows does the work.
    };
    ws.onclose = () => {
      if (this.ws === ws) this.dropped('socket closed');
    };
  }

  private onFrame(data: unknown) {
    let frame: ZimServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ZimServerFrame;
    } catch {
      this.log('zim: the service sent a frame that is not JSON');
      return;
    }
    switch (frame?.t) {
      case 'welcome':
        return this.welcomed(frame.resume, frame.resumed === true);
      case 'reply': {
        const call = this.calls.tagOf(frame.id);
        if (!call) return;
        const reply = frame.reply && typeof frame.reply === 'object' ? frame.reply : { errorCode: 1 };
        this.track(call.frame.method, call.frame.args ?? null, reply);
        this.calls.resolve(frame.id, reply);
        return;
      }
      case 'error': {
        const call = this.calls.tagOf(frame.id);
        if (!call) return;
        if (call.own) this.calls.resolve(frame.id, { errorCode: networkError });
        else this.calls.reject(frame.id, new Error(`ZIMPlugin ${call.frame.method}: ${frame.message}`));
        return;
      }
      case 'event':
        if (typeof frame.seq === 'number') {
          // Sent again after a resume, it was handled already.
          if (this.lastSeq !== undefined && frame.seq <= this.lastSeq) return;
          this.lastSeq = frame.seq;
        }
        if (frame.event && typeof frame.event === 'object') {
          this.trackEvent(frame.event);
          this.emit(frame.event);
        }
        return;
      case 'pong':
        return;
    }
  }

  private welcomed(token: string, resumed: boolean) {
    const hadSession = this.resumeToken !== undefined;
    this.resumeToken = token;
    this.ready = true;
    this.backoff = 0;
    this.reportedDown = false;
    this.clock.clearInterval(this.pingTimer);
    this.pingTimer = unref(this.clock.setInterval(() => this.heartbeat(), this.timing.pingIntervalMs));
    if (!resumed) {
      this.lastSeq = undefined;
      // Calls the old session took may or may not have been done: they fail rather than run twice.
      this.calls.failAll('the session ended', (c) => c.sent);
    }
    if (!resumed && this.createArgs) {
      // A new session knows no client yet; ours was made once, so it is made again first. Its
      // reply matches no call and is dropped.
      this.send({ t: 'call', id: this.calls.reserve(), method: 'createZIM', args: this.createArgs });
    }
    if (hadSession && !resumed && this.loggedIn) {
      // The service let the session go while we were away (or restarted): log in and join
      // again, and the app re-reads its rooms.
      this.log('zim: reconnected, but the session had ended; entering again');
      void this.reenter();
      return;
    }
    if (resumed) {
      this.log('zim: reconnected');
      // The service answers a call it has done from its record, and does the others now.
      for (const call of this.calls.tags()) if (call.sent) this.send(call.frame);
    }
    for (const call of this.calls.tags()) if (!call.sent) this.sendCall(call);
  }

  /** A call of the bridge's own, sent at once, ahead of the app's waiting calls. */
  private direct(method: string, args: ChannelMap): Promise<ChannelMap> {
    const { id, reply } = this.calls.start((id) => ({ frame: { t: 'call', id, method, args }, sent: true, own: true }));
    this.send(this.calls.tagOf(id)!.frame);
    return reply;
  }

  private async reenter() {
    this.reentering = true;
    const rooms = [...this.rooms];
    // The app's room services start the room again from what it reads now.
    for (const _ of rooms) this.emit({ method: 'roomStateChanged', state: 0, event: 2 });
    const token = (await this.idToken()) ?? '';
    const login = this.loginArgs ? await this.direct('login', { ...this.loginArgs, token }) : { errorCode: 1 };
    if (login.errorCode !== 0) {
      this.log(`zim: logging in again failed: ${String(login.errorCode)}`);
      this.loggedIn = false;
      this.rooms.clear();
      this.emit({ method: 'connectionStateChanged', state: 0, event: 2 });
    } else {
      this.emit({ method: 'connectionStateChanged', state: 2, event: 0 });
      for (const roomID of rooms) {
        const joined = await this.direct('joinRoom', { roomID });
        if (joined.errorCode === 0) this.emit({ method: 'roomStateChanged', state: 2, event: 0 });
        else {
          this.log(`zim: joining ${roomID} again failed: ${String(joined.errorCode)}`);
          this.rooms.delete(roomID);
          this.emit({ method: 'roomStateChanged', state: 0, event: 7 });
        }
      }
    }
    this.reentering = false;
    if (this.ready) for (const call of this.calls.tags()) if (!call.sent) this.sendCall(call);
  }

  private heartbeat() {
    if (!this.ready) return;
    if (this.clock.now() - this.lastHeard > this.timing.silenceTimeoutMs) {
      this.dropped('no answer from the service');
      return;
    }
    this.send(this.lastSeq === undefined ? { t: 'ping' } : { t: 'ping', ack: this.lastSeq });
  }

  private dropped(why: string) {
    const ws = this.ws;
    this.ws = undefined;
    this.ready = false;
    this.clock.clearInterval(this.pingTimer);
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already closing
      }
    }
    if (this.stopped) return;
    this.log(`zim: connection lost (${why}), reconnecting`);
    // Calls already sent wait for the resume, which answers each once; a new session fails them.
    if (this.loggedIn && !this.reportedDown) {
      this.reportedDown = true;
      this.emit({ method: 'connectionStateChanged', state: 3, event: 3 });
      for (const _ of this.rooms) this.emit({ method: 'roomStateChanged', state: 1, event: 1 });
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect() {
    if (this.stopped) return;
    const delay = this.backoff === 0 ? this.timing.backoffMs : Math.min(this.backoff * 2, this.timing.maxBackoffMs);
    this.backoff = delay;
    this.reconnectTimer = unref(
      this.clock.setTimeout(() => {
        this.reconnectTimer = undefined;
        this.ensureSocket();
      }, delay),
    );
  }

  /** Keeps what the bridge must report on a drop in step with the calls' results. */
  private track(method: string, args: ChannelMap | null, reply: ChannelMap) {
    const ok = reply.errorCode === 0;
    const roomID = typeof args?.roomID === 'string' ? args.roomID : '';
    if (method === 'createZIM' && ok) this.createArgs = args;
    else if (method === 'login' && ok) {
      this.loggedIn = true;
      const { token: _token, ...rest } = args ?? {};
      this.loginArgs = rest;
    } else if (method === 'logout') {
      this.loggedIn = false;
      this.rooms.clear();
    } else if ((method === 'joinRoom' || method === 'createRoom') && ok) this.rooms.add(roomID);
    else if (method === 'leaveRoom') this.rooms.delete(roomID);
  }

  private trackEvent(event: ChannelMap) {
    if (event.method === 'connectionStateChanged' && event.state === 0) {
      this.loggedIn = false;
      this.rooms.clear();
    }
  }

  private emit(event: ChannelMap) {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        // One failing listener must not end the subscription for the others.
        this.log(`zim: event listener failed: ${String(e)}`);
      }
    }
  }
}

/** The instance's messaging channels. */
export function zimChannels(app: AppInstance): ZimChannels {
  return app.get(ZimSocketBridge);
}
