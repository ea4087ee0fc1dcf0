/*
 * Runs the app's audio rooms over a WebSocket to the audio service, leaving capture and playback
 * to a media backend. The app's calls record what is wanted (room, stream to publish, streams to
 * play, mutes) and send it only while the room is Connected; enter sends it all again after each
 * login, which is how a dropped connection is restored. Incoming frames update the stream and
 * level maps and then reach the app's callbacks. Since a room can end during any await,
 * continuations compare the room object they began with to the current one before acting.
 */
import { defaultApp, type AppInstance, type WebSocketLike } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import { SimulatedMedia, type MediaBackend, type SoundLevelSource } from './media';
import type { ClientFrame, ServerFrame, SignalData } from './protocol';
import {
  ZegoErrorCode,
  type AudioEngine,
  type AudioEngineCallbacks,
  type ZegoEngineProfile,
  type ZegoRoomConfig,
  type ZegoRoomLoginResult,
  type ZegoRoomState,
  type ZegoSoundLevelConfig,
  type ZegoUser,
} from './types';
import { WebMedia, webMediaAvailable } from './webMedia';
import { NO_ANSWER, PendingCalls } from '../pendingCalls';

export * from './types';
export type { SoundLevelSource } from './media';

const VERSION = '1.0.0';
/**
 * Limits the opening of one connection; the wait for an answer to a request has its own limit.
 */
const CONNECT_TIMEOUT_MS = 10000;
const REPLY_TIMEOUT_MS = 10000;
const RECONNECT_EVERY_MS = 1000;
/**
 * With a second's wait before each attempt, a lost room is given up after about a minute of
 * waiting, plus the time the attempts themselves take.
 */
const RECONNECT_ATTEMPTS = 60;
const QUALITY_EVERY_MS = 3000;
const SIM_LEVEL_EVERY_MS = 100;

/**
 * One object per login. Its identity tells a current login from an abandoned one, even when both
 * name the same room, so it must not be replaced while the login lasts.
 */
interface Room {
  roomID: string;
  user: ZegoUser;
  config: ZegoRoomConfig;
  state: ZegoRoomState;
}

/**
 * An errorCode of 0 means success. A lost connection or a missing answer takes this form too, so
 * callers need no catch.
 */
type Reply = { errorCode: number; info?: string };

/**
 * The audio engine. One per app instance (`app.get(ZegoExpressEngine)`); the app's own is
 * `ZegoExpressEngine.instance`. Talks to the audio service at `settings.rtcUrl`; on web the
 * audio itself flows between devices over WebRTC.
 */
export class ZegoExpressEngine implements AudioEngine {
  onRoomStateUpdate?: AudioEngineCallbacks['onRoomStateUpdate'];
  onRoomStreamUpdate?: AudioEngineCallbacks['onRoomStreamUpdate'];
  onRoomUserUpdate?: AudioEngineCallbacks['onRoomUserUpdate'];
  onIMRecvBroadcastMessage?: AudioEngineCallbacks['onIMRecvBroadcastMessage'];
  onCapturedSoundLevelUpdate?: AudioEngineCallbacks['onCapturedSoundLevelUpdate'];
  onRemoteSoundLevelUpdate?: AudioEngineCallbacks['onRemoteSoundLevelUpdate'];
  onNetworkQuality?: AudioEngineCallbacks['onNetworkQuality'];
  onApiCalledResult?: AudioEngineCallbacks['onApiCalledResult'];

  static get instance(): ZegoExpressEngine {
    return defaultApp().get(ZegoExpressEngine);
  }

  readonly media: MediaBackend;
  /**
   * Turns true one microtask after creation is asked for; until then a login waits on the promise
   * below.
   */
  private created = false;
  private creating: Promise<void> | undefined;
  private cameraEnabled = true;

  private socket: WebSocketLike | undefined;
  /**
   * Shared by callers that ask while a connection is being opened, so that they do not open a
   * second one.
   */
  private opening: Promise<boolean> | undefined;
  private readonly pending: PendingCalls<Reply>;

  /**
   * Set from the start of a login, while still Connecting, until the room is left; sending
   * therefore checks the state and not just its presence.
   */
  private room: Room | undefined;
  private reconnectTimer: unknown;
  /**
   * Counts attempts since the last successful login, which sets it back to 0.
   */
  private reconnectAttempts = 0;

  /**
   * What the app wants published. It is set before the service agrees and outlives a lost
   * connection, so the stream can be published again.
   */
  private publishIntent: string | undefined;
  /**
   * What the service has accepted; undefined while a publish is awaiting its answer and after the
   * connection drops.
   */
  private published: string | undefined;
  /**
   * Streams the app asked to play, whether or not they exist yet. Kept through a reconnection and
   * emptied when the room ends.
   */
  private readonly plays = new Set<string>();
  /** Stream id → publisher, for the streams of the current room. */
  private readonly streams = new Map<string, ZegoUser>();
  /**
   * Levels the service reported for played streams, used when the media backend has no measurement
   * of its own.
   */
  private readonly reportedLevels = new Map<string, number>();
  /**
   * Undefined makes the next level go out even if it equals the one sent before.
   */
  private lastSentLevel: number | undefined;

  /**
   * The three engine-wide mutes outlast a room, while the per-stream set is emptied with it.
   */
  private micMuted = false;
  private publishMuted = false;
  private speakerMuted = false;
  private readonly playMuted = new Set<string>();

  /**
   * The monitor belongs to the engine and goes on across rooms until it is stopped; the quality
   * and simulated-level timers end with the room.
   */
  private monitorTimer: unknown;
  private qualityTimer: unknown;
  private simLevelTimer: unknown;

  constructor(
    private readonly app: AppInstance,
    media?: MediaBackend,
  ) {
    // A backend passed in wins. Otherwise real audio is used where the platform offers it, and a
    // simulated one elsewhere.
    this.media = media ?? (webMediaAvailable() ? new WebMedia(app.log) : new SimulatedMedia());
    // A request that times out or loses its connection resolves with networkBroken instead of
    // rejecting; the reason becomes the info text.
    this.pending = new PendingCalls(
      app.clock,
      () => REPLY_TIMEOUT_MS,
      (why) => ({
        errorCode: ZegoErrorCode.networkBroken,
        info: why === NO_ANSWER ? 'no answer from the audio service' : why,
      }),
    );
  }

  // ---- engine ----

  createEngineWithProfile(profile: ZegoEngineProfile): Promise<void> {
    if (this.creating) return this.creating;
    if (!profile || !Number.isInteger(profile.appID) || profile.appID <= 0) {
      this.apiResult(ZegoErrorCode.badArgument, 'createEngineWithProfile', 'appID must be a positive integer');
      return Promise.resolve();
    }
    // Setting the flag in a later step makes creation asynchronous, so callers have to await it or
    // go through a login that does.
    this.creating = Promise.resolve().then(() => {
      this.created = true;
      this.app.log(`[rtc] engine created (${this.media.kind} audio)`);
    });
    return this.creating;
  }

  async enableCamera(enable: boolean): Promise<void> {
    // Audio only: the camera is never opened; the flag is kept for what it is worth.
    this.cameraEnabled = enable;
  }

  async getVersion(): Promise<string> {
    return VERSION;
  }

  /**
   * A local player's sound goes out with the published stream (only while publishing, as a
   * seated user's microphone would carry it); undefined takes it out.
   */
  mixMusic(element: unknown) {
    // HTMLMediaElement does not exist outside a browser, hence the typeof test. Anything that is
    // not such an element counts as undefined and takes the music out.
    const el = typeof HTMLMediaElement !== 'undefined' && element instanceof HTMLMediaElement ? element : undefined;
    this.media.setMusic?.(el);
  }

  /** Node tests: the level the simulated microphone captures. */
  setSimulatedSoundLevel(source: SoundLevelSource) {
    if (!(this.media instanceof SimulatedMedia)) return;
    this.media.setSource(source, this.app.clock.now());
    // A source that varies needs the timer to follow it; the immediate send below covers a fixed
    // level.
    this.syncSimLevelTimer();
    this.sendLevel();
  }

  // ---- room ----

  async loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): Promise<ZegoRoomLoginResult> {
    // A failed login reports to onApiCalledResult and returns the same code, so it does not
    // reject.
    const fail = (errorCode: number, info: string): ZegoRoomLoginResult => {
      this.apiResult(errorCode, 'loginRoom', info);
      return { errorCode, extendedData: {} };
    };
    if (!this.created) {
      // A login that comes while the engine is being created waits for it.
      if (!this.creating) return fail(ZegoErrorCode.engineNotCreated, 'create the engine first');
      await this.creating;
      if (!this.created) return fail(ZegoErrorCode.engineNotCreated, 'create the engine first');
    }
    if (!roomID || !user?.userID || typeof config?.token !== 'string') {
      return fail(ZegoErrorCode.badArgument, 'room id, user id and token are required');
    }
    // A second login to the same room answers 0 without starting another; a different room is
    // refused until this one is left.
    if (this.room) {
      if (this.room.roomID !== roomID) return fail(ZegoErrorCode.alreadyInAnotherRoom, 'log out of the room first');
      return { errorCode: 0, extendedData: {} };
    }
    const room: Room = {
      roomID,
      user: { userID: user.userID, userName: user.userName ?? '' },
      config,
      state: 'Connecting',
    };
    // Stored before the first await, so that a login arriving meanwhile sees the room and a logout
    // can cancel this one.
    this.room = room;
    this.app.log(`[rtc] login room ${roomID} as ${user.userID}`);
    this.roomState(room, 'Connecting', 0);
    const r = await this.enter(room);
    // The room ended while the login was under way, and whoever ended it has already reported the
    // state. Clearing anything here could damage a newer login.
    if (this.room !== room) return { errorCode: r.errorCode, extendedData: {} };
    if (r.errorCode !== 0) {
      // The room goes first: closing the connection must not look like a loss that calls for a
      // reconnection.
      this.room = undefined;
      this.clearRoomState();
      this.closeSocket();
      this.roomState(room, 'Disconnected', r.errorCode);
      return fail(r.errorCode, r.info ?? 'login failed');
    }
    return { errorCode: 0, extendedData: {} };
  }

  /** Connects if need be and logs in; on success the room is Connected and what was asked before goes out. */
  private async enter(room: Room): Promise<Reply> {
    const open = await this.openSocket();
    // The 0 here does not mean a login took place. Callers compare the room before they trust the
    // code.
    if (this.room !== room) return { errorCode: 0 };
    // This code is the one that the reconnect loop retries.
    if (!open) return { errorCode: ZegoErrorCode.networkBroken, info: 'the audio service cannot be reached' };
    // Asked at each login and reconnection: the user signed in now, not the one at start-up.
    const idToken = await this.app
      .get(FirebaseAuth)
      .getIdToken()
      .catch(() => null);
    // Fetching the ID token may take time, so the room is checked again before the login frame is
    // sent.
    if (this.room !== room) return { errorCode: 0 };
    // The seq of 0 is a placeholder; request puts the real number in.
    const r = await this.request({
      t: 'login',
      seq: 0,
      roomID: room.roomID,
      user: room.user,
      token: room.config.token,
      idToken: idToken ?? '',
      notify: room.config.isUserStatusNotify === true,
    });
    if (this.room !== room || r.errorCode !== 0) return r;
    // Must precede the sends below, since sendMutes and others do nothing unless the room is
    // Connected.
    room.state = 'Connected';
    this.reconnectAttempts = 0;
    this.roomState(room, 'Connected', 0);
    // The service gets the mutes before the plays and the stream, so a muted user is known as
    // muted before any audio is arranged.
    this.sendMutes();
    for (const id of this.plays) this.send({ t: 'play', streamID: id });
    // Not awaited, so that opening a microphone does not hold up the login result.
    if (this.publishIntent) void this.doPublish(this.publishIntent);
    this.startQualityTimer();
    return r;
  }

  async logoutRoom(roomID?: string): Promise<void> {
    const room = this.room;
    // An undefined or empty id means the current room; the id of another room does nothing.
    if (!room || (roomID !== undefined && roomID !== '' && roomID !== room.roomID)) return;
    this.app.log(`[rtc] logout room ${room.roomID}`);
    // Cleared before the request is awaited, so that late frames, timers and a login in progress
    // find the room gone.
    this.room = undefined;
    this.publishIntent = undefined;
    this.published = undefined;
    this.clearRoomState();
    this.media.closeAll();
    // A readyState of 1 is an open socket. With none there is nobody to tell, and only the local
    // clean-up counts.
    if (this.socket?.readyState === 1) await this.request({ t: 'logout', seq: 0 });
    // The app may have begun a new login during the wait above, and that login uses this same
    // connection.
    if (!this.room) this.closeSocket();
    this.roomState(room, 'Disconnected', 0);
  }

  /**
   * Drops what belongs to one room. The published stream must be cleared beforehand, because the
   * last step reads it to decide whether the level timer is still needed; the publish intent is
   * left to the caller.
   */
  private clearRoomState() {
    this.plays.clear();
    this.playMuted.clear();
    this.streams.clear();
    this.reportedLevels.clear();
    this.lastSentLevel = undefined;
    this.app.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.app.clock.clearInterval(this.qualityTimer);
    this.qualityTimer = undefined;
    this.syncSimLevelTimer();
  }

  // ---- publishing and playing ----

  async startPublishingStream(streamID: string): Promise<void> {
    if (!streamID) {
      this.apiResult(ZegoErrorCode.badArgument, 'startPublishingStream', 'stream id is required');
      return;
    }
    // Repeating the current name does nothing, even while its publish is still waiting for a room
    // or an answer.
    if (this.publishIntent === streamID) return;
    // One stream at a time: the old one is withdrawn before the new name is recorded.
    if (this.publishIntent) await this.stopPublishingStream();
    // Before the room is connected the stream waits and goes out at login.
    this.publishIntent = streamID;
    if (this.room?.state === 'Connected') await this.doPublish(streamID);
  }

  private async doPublish(streamID: string) {
    const opened = await this.media.startCapture();
    // Opening the microphone can wait on the user, and the app may have stopped or changed the
    // stream meanwhile.
    if (this.publishIntent !== streamID) return;
    // A missing microphone is reported but does not end the publish: the stream still goes out,
    // silent.
    if (!opened) {
      this.apiResult(ZegoErrorCode.microphoneUnavailable, 'startPublishingStream', 'no microphone: publishing silence');
    }
    this.media.setMutes(this.mutes());
    const r = await this.request({ t: 'publish', seq: 0, streamID });
    if (this.publishIntent !== streamID) {
      // Stopped while the service was answering: take the stream back (a newer publish replaces it anyway).
      if (r.errorCode === 0 && this.publishIntent === undefined) this.send({ t: 'unpublish', seq: 0 });
      return;
    }
    if (r.errorCode !== 0) {
      // Must be cleared, or asking for the same name again would be taken for a repeat and
      // ignored.
      this.publishIntent = undefined;
      this.media.stopCapture();
      this.apiResult(r.errorCode, 'startPublishingStream', r.info ?? 'publish refused');
      return;
    }
    this.published = streamID;
    // A stream newly accepted starts without a known level at the service, so the next one is sent
    // even if unchanged.
    this.lastSentLevel = undefined;
    this.sendLevel();
    this.syncSimLevelTimer();
    this.app.log(`[rtc] publishing ${streamID}`);
  }

  async stopPublishingStream(): Promise<void> {
    // Read before it is cleared below. If the publish is still unanswered this is undefined and no
    // unpublish is sent here; doPublish withdraws the stream when the answer comes.
    const wasPublished = this.published;
    this.publishIntent = undefined;
    this.published = undefined;
    this.media.stopCapture();
    this.syncSimLevelTimer();
    if (wasPublished && this.room?.state === 'Connected') {
      this.app.log(`[rtc] stop publishing ${wasPublished}`);
      await this.request({ t: 'unpublish', seq: 0 });
    }
  }

  async startPlayingStream(streamID: string): Promise<void> {
    if (!streamID) {
      this.apiResult(ZegoErrorCode.badArgument, 'startPlayingStream', 'stream id is required');
      return;
    }
    if (this.plays.has(streamID)) return;
    // Remembered in any state; if the room is not connected yet, enter sends the play at login.
    this.plays.add(streamID);
    if (this.room?.state === 'Connected') this.send({ t: 'play', streamID });
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    // Set.delete returns false for a stream that was not playing, which makes a second stop
    // harmless.
    if (!this.plays.delete(streamID)) return;
    this.media.closeStream(streamID);
    this.reportedLevels.delete(streamID);
    if (this.room?.state === 'Connected') this.send({ t: 'unplay', streamID });
  }

  // ---- mutes ----

  async muteMicrophone(mute: boolean): Promise<void> {
    // Only true itself mutes; undefined or another value that slips past the types counts as
    // unmuted.
    this.micMuted = mute === true;
    this.applyMutes();
  }

  async mutePublishStreamAudio(mute: boolean): Promise<void> {
    this.publishMuted = mute === true;
    this.applyMutes();
  }

  async mutePlayStreamAudio(streamID: string, mute: boolean): Promise<void> {
    // Kept even before the stream plays: it applies when it does.
    if (mute) this.playMuted.add(streamID);
    else this.playMuted.delete(streamID);
    this.applyMutes();
  }

  async muteSpeaker(mute: boolean): Promise<void> {
    this.speakerMuted = mute === true;
    this.applyMutes();
  }

  private mutes() {
    return {
      micMuted: this.micMuted,
      publishMuted: this.publishMuted,
      speakerMuted: this.speakerMuted,
      playMuted: this.playMuted,
    };
  }

  /**
   * The local audio changes first, so a mute takes hold even without a connection. The level comes
   * last because a mute can change it, and waiting for the next timer tick would leave the old one
   * standing.
   */
  private applyMutes() {
    this.media.setMutes(this.mutes());
    this.sendMutes();
    this.sendLevel();
  }

  private sendMutes() {
    if (this.room?.state !== 'Connected') return;
    // The set is spread into an array because JSON.stringify would write a Set as an empty object.
    this.send({
      t: 'mutes',
      micMuted: this.micMuted,
      publishMuted: this.publishMuted,
      speakerMuted: this.speakerMuted,
      playMuted: [...this.playMuted],
    });
  }

  /** Simulated publishers tell the service their level whenever it changes. */
  private sendLevel() {
    if (!this.published || this.room?.state !== 'Connected') return;
    const level = this.media.reportedLevel(this.app.clock.now());
    // Undefined means the backend has no level for the service. An unchanged one is skipped, so
    // two readings of 10.5 in a row send one frame.
    if (level === undefined || level === this.lastSentLevel) return;
    this.lastSentLevel = level;
    this.send({ t: 'level', level });
  }

  private syncSimLevelTimer() {
    // Only a varying simulated source with an accepted stream needs polling. The method starts or
    // stops the timer to match, so it can be called after any change without doubling it.
    const needed = this.media instanceof SimulatedMedia && this.media.varies && !!this.published;
    if (needed && this.simLevelTimer === undefined) {
      this.simLevelTimer = this.app.clock.setInterval(() => this.sendLevel(), SIM_LEVEL_EVERY_MS);
    } else if (!needed && this.simLevelTimer !== undefined) {
      this.app.clock.clearInterval(this.simLevelTimer);
      this.simLevelTimer = undefined;
    }
  }

  // ---- sound levels and network quality ----

  async startSoundLevelMonitor(config?: ZegoSoundLevelConfig): Promise<void> {
    // Kept within 100 to 3000 ms, with 1000 when none is given: 50 becomes 100, 250.4 becomes 250
    // and 5000 becomes 3000.
    const ms = Math.max(100, Math.min(3000, Math.round(config?.millisecond ?? 1000)));
    // A second start replaces the running monitor rather than adding another.
    this.app.clock.clearInterval(this.monitorTimer);
    this.monitorTimer = this.app.clock.setInterval(() => this.levelTick(), ms);
  }

  async stopSoundLevelMonitor(): Promise<void> {
    this.app.clock.clearInterval(this.monitorTimer);
    this.monitorTimer = undefined;
  }

  private levelTick() {
    const now = this.app.clock.now();
    // Without a published stream the app still gets its own level, as 0, even outside a room.
    const captured = this.published ? this.media.takeCapturedLevel(now) : 0;
    this.emit('onCapturedSoundLevelUpdate', captured);
    if (this.room?.state !== 'Connected') return;
    const levels: Record<string, number> = {};
    let any = false;
    for (const id of this.plays) {
      // A stream asked for but not present in the room is left out, rather than shown as silent.
      if (!this.streams.has(id)) continue;
      // The backend's measurement wins, then the service's report, then 0. The ?? keeps a measured
      // 0: with a report of 40 the result is still 0.
      levels[id] = this.media.takeRemoteLevel(id) ?? this.reportedLevels.get(id) ?? 0;
      any = true;
    }
    if (any) this.emit('onRemoteSoundLevelUpdate', levels);
  }

  private startQualityTimer() {
    // enter calls this after every reconnection, while the timer from the first login may still be
    // running.
    if (this.qualityTimer !== undefined) return;
    this.qualityTimer = this.app.clock.setInterval(() => void this.qualityTick(), QUALITY_EVERY_MS);
  }

  private async qualityTick() {
    const room = this.room;
    if (!room) return;
    const connected = room.state === 'Connected';
    // Die while the connection is down; Unknown when connected with nothing being sent to judge
    // by.
    const up = !connected ? 'Die' : this.published ? await this.media.uplinkQuality() : 'Unknown';
    if (this.room !== room) return;
    // For the own user only the uplink is filled in, and below, for the others, only the downlink.
    this.emit('onNetworkQuality', room.user.userID, up, 'Unknown');
    for (const id of this.plays) {
      const publisher = this.streams.get(id);
      if (!publisher) continue;
      const down = connected ? await this.media.downlinkQuality(id) : 'Die';
      // Each measurement is awaited, so the room is checked again before its result is reported.
      if (this.room !== room) return;
      this.emit('onNetworkQuality', publisher.userID, 'Unknown', down);
    }
  }

  // ---- the service connection ----

  private openSocket(): Promise<boolean> {
    if (this.socket?.readyState === 1) return Promise.resolve(true);
    if (this.opening) return this.opening;
    this.opening = new Promise<boolean>((resolve) => {
      let ws: WebSocketLike;
      try {
        ws = this.app.webSocket(this.app.settings.rtcUrl);
      } catch (e) {
        this.app.log(`[rtc] cannot open the audio service connection: ${String(e)}`);
        resolve(false);
        return;
      }
      let settled = false;
      // The first of open, close and timeout decides; the later ones find it settled. Clearing
      // opening lets the next call start afresh.
      const done = (ok: boolean) => {
        if (settled) return;
        settled = true;
        this.app.clock.clearTimeout(timer);
        this.opening = undefined;
        resolve(ok);
      };
      const timer = this.app.clock.setTimeout(() => {
        ws.close();
        done(false);
      }, CONNECT_TIMEOUT_MS);
      this.socket = ws;
      ws.onopen = () => done(true);
      // Nothing to do here: a WebSocket error is followed by a close event, which is handled
      // below.
      ws.onerror = () => {};
      ws.onmessage = (ev) => {
        // Frames from a connection that has been replaced or closed on purpose are dropped.
        if (this.socket === ws) this.onFrame(ev.data);
      };
      ws.onclose = () => {
        // Answers a caller still waiting for the opening; after a successful open it has no
        // effect.
        done(false);
        // closeSocket forgets the socket before closing it, so only an unexpected close goes on to
        // the reconnection.
        if (this.socket !== ws) return;
        this.socket = undefined;
        this.onConnectionLost();
      };
    });
    return this.opening;
  }

  /** Out of rooms the engine needs no connection. */
  private closeSocket() {
    const ws = this.socket;
    this.socket = undefined;
    ws?.close();
  }

  private send(frame: ClientFrame) {
    // A frame sent without an open connection is dropped without notice. That is acceptable
    // because enter sends mutes, plays and the stream again.
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private request(frame: Extract<ClientFrame, { seq: number }>): Promise<Reply> {
    if (this.socket?.readyState !== 1) return Promise.resolve({ errorCode: ZegoErrorCode.networkBroken });
    const { id, reply } = this.pending.start(() => undefined);
    // The id from the pending list replaces the caller's placeholder and comes back in the reply's
    // seq, which matches the answer to its request.
    this.send({ ...frame, seq: id } as ClientFrame);
    return reply;
  }

  /**
   * An arrow property, so it keeps its engine when handed to the media backend as a plain
   * function.
   */
  private readonly signal = (peer: string, streamID: string, data: SignalData) => {
    this.send({ t: 'signal', to: peer, streamID, data });
  };

  private onFrame(raw: unknown) {
    let f: ServerFrame;
    try {
      f = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerFrame;
    } catch {
      this.app.log('[rtc] a frame from the audio service is not JSON');
      return;
    }
    const room = this.room;
    switch (f.t) {
      case 'reply': {
        this.pending.resolve(f.seq, { errorCode: f.errorCode, info: f.info });
        return;
      }
      case 'streams': {
        // Frames still arriving for a room already left must not fill the maps of the next one.
        if (!room || f.roomID !== room.roomID) return;
        for (const s of f.streams) {
          if (f.updateType === 'Add') this.streams.set(s.streamID, s.user);
          else {
            this.streams.delete(s.streamID);
            this.reportedLevels.delete(s.streamID);
            this.media.closeStream(s.streamID);
          }
        }
        // Sent after the map is up to date, so an app that starts playing from within the callback
        // works on the new list.
        this.emit('onRoomStreamUpdate', f.roomID, f.updateType, f.streams, {});
        return;
      }
      case 'users':
        if (room && f.roomID === room.roomID) this.emit('onRoomUserUpdate', f.roomID, f.updateType, f.users);
        return;
      case 'broadcast':
        if (room && f.roomID === room.roomID) this.emit('onIMRecvBroadcastMessage', f.roomID, f.messages);
        return;
      case 'ended':
        if (!room || f.roomID !== room.roomID) return;
        this.app.log(`[rtc] put out of room ${f.roomID}, code ${f.errorCode}`);
        // The same clean-up as a logout but without a logout frame, as the service has ended the
        // login itself. The room is cleared before the connection closes, so no reconnection
        // starts.
        this.room = undefined;
        this.publishIntent = undefined;
        this.published = undefined;
        this.clearRoomState();
        this.media.closeAll();
        this.closeSocket();
        this.roomState(room, 'Disconnected', f.errorCode);
        return;
      case 'connect':
        // A player may be announced just after the stream was stopped, and must not be connected
        // to it then.
        if (this.published === f.streamID) this.media.connectPlayer(f.streamID, f.player, this.signal);
        return;
      case 'disconnect':
        this.media.disconnectPlayer(f.player);
        return;
      case 'signal':
        // Audio comes only for streams this engine plays.
        if (f.data?.sdp?.type === 'offer' && !this.plays.has(f.streamID)) return;
        this.media.onSignal(f.from, f.streamID, f.data, this.signal);
        return;
      case 'level':
        // Levels of streams not being played are ignored, so no stale value waits for a later
        // play.
        if (this.plays.has(f.streamID)) this.reportedLevels.set(f.streamID, f.level);
        return;
      default:
        return;
    }
  }

  /** The connection dropped: keep the room and try again for a while, then give up. */
  private onConnectionLost() {
    // Releases every caller still waiting for an answer with networkBroken, instead of leaving
    // each to its timeout.
    this.pending.failAll('connection lost');
    const room = this.room;
    if (!room) return;
    this.media.closeAll();
    // Only the accepted stream is forgotten; the intent and the plays stay for the next login.
    this.published = undefined;
    this.reportedLevels.clear();
    // Nothing is heard until the room is back: the streams go, and come again at the new login.
    const gone = [...this.streams].map(([streamID, user]) => ({ streamID, user }));
    this.streams.clear();
    if (gone.length) this.emit('onRoomStreamUpdate', room.roomID, 'Delete', gone, {});
    // An attempt that fails during reconnection finds the room already Connecting, so the app
    // hears of the change once.
    if (room.state === 'Connected') {
      room.state = 'Connecting';
      this.roomState(room, 'Connecting', 0);
    }
    // During a first login this timer is set as well, but loginRoom then sees the failure and
    // clears it along with the room.
    this.scheduleReconnect(room);
  }

  private scheduleReconnect(room: Room) {
    // A failed attempt can get here twice, from the closing socket and from the retry below; one
    // timer must be enough.
    if (this.reconnectTimer !== undefined) return;
    this.reconnectTimer = this.app.clock.setTimeout(async () => {
      this.reconnectTimer = undefined;
      if (this.room !== room) return;
      this.reconnectAttempts++;
      const r = await this.enter(room);
      if (this.room !== room || room.state === 'Connected') return;
      // Only connection trouble is worth another try. A refusal such as tokenInvalid ends the room
      // at once, and so does the sixtieth failure in a row.
      if (r.errorCode === ZegoErrorCode.networkBroken && this.reconnectAttempts < RECONNECT_ATTEMPTS) {
        this.scheduleReconnect(room);
        return;
      }
      this.room = undefined;
      this.publishIntent = undefined;
      this.clearRoomState();
      this.closeSocket();
      this.roomState(room, 'Disconnected', r.errorCode || ZegoErrorCode.networkBroken);
    }, RECONNECT_EVERY_MS);
  }

  // ---- callbacks ----

  private roomState(room: Room, state: ZegoRoomState, errorCode: number) {
    room.state = state;
    this.emit('onRoomStateUpdate', room.roomID, state, errorCode, {});
  }

  /**
   * Used for failures only, so unlike the phone engine it logs without checking the code.
   */
  private apiResult(errorCode: number, funcName: string, info: string) {
    this.app.log(`[rtc] ${funcName} failed: ${errorCode} ${info}`);
    this.emit('onApiCalledResult', errorCode, funcName, info);
  }

  /** Runs a callback; one that throws is logged and the engine goes on. */
  private emit<K extends keyof AudioEngineCallbacks>(
    name: K,
    ...args: Parameters<NonNullable<AudioEngineCallbacks[K]>>
  ) {
    // Looked up at each call, so a replaced slot takes effect at once. The function is called
    // detached, so a handler that relies on this must be bound.
    const cb = this[name] as ((...a: unknown[]) => void) | undefined;
    if (!cb) return;
    // Callbacks run in the middle of state changes: a throw from the Connected handler would
    // otherwise keep enter from sending the mutes, the plays and the stream.
    try {
      cb(...args);
    } catch (e) {
      this.app.log(`[rtc] ${name} handler failed: ${String(e)}`);
    }
  }
}
