/**
 * A bare page around the audio engine for browser tests and benchmarks: e2e/rtcPage.ts
 * bundles it and serves it from the local service, so the page, `/rtc` and the fake
 * microphone share one origin. Driven from the test through `window.rtc`.
 */
import { AppInstance } from '../core/AppInstance';
import { ZegoExpressEngine, type ZegoBroadcastMessageInfo, type ZegoRoomState } from '../platform/audioEngine';
import { WebMedia } from '../platform/audioEngine/webMedia';
import { signInAs } from './identities';

/** Wall-clock milliseconds with sub-millisecond precision, comparable across pages. */
const now = () => performance.timeOrigin + performance.now();

export interface RtcPageLog {
  states: { roomID: string; state: ZegoRoomState; errorCode: number }[];
  /** Stream id → time of its last Add / Delete callback. */
  added: Record<string, number>;
  deleted: Record<string, number>;
  /** Stream id → last measured level, and the time it first went above 10. */
  level: Record<string, number>;
  firstAbove10: Record<string, number>;
  captured: number;
  broadcasts: { roomID: string; messages: ZegoBroadcastMessageInfo[] }[];
  api: { errorCode: number; funcName: string }[];
}

const app = new AppInstance({ origin: location.origin });
const engine = app.get(ZegoExpressEngine);
const log: RtcPageLog = {
  states: [],
  added: {},
  deleted: {},
  level: {},
  firstAbove10: {},
  captured: 0,
  broadcasts: [],
  api: [],
};
let autoPlay = true;

engine.onRoomStateUpdate = (roomID, state, errorCode) => log.states.push({ roomID, state, errorCode });
engine.onRoomStreamUpdate = (_roomID, type, streams) => {
  for (const s of streams) {
    if (type === 'Add') {
      log.added[s.streamID] = now();
      // As the room manager does: play what is added, stop what is deleted.
      if (autoPlay) void engine.startPlayingStream(s.streamID);
    } else {
      log.deleted[s.streamID] = now();
      void engine.stopPlayingStream(s.streamID);
    }
  }
};
engine.onRemoteSoundLevelUpdate = (levels) => {
  for (const [id, level] of Object.entries(levels)) {
    log.level[id] = level;
    if (level > 10 && log.firstAbove10[id] === undefined) log.firstAbove10[id] = now();
  }
};
engine.onCapturedSoundLevelUpdate = (level) => (log.captured = level);
engine.onIMRecvBroadcastMessage = (roomID, messages) => log.broadcasts.push({ roomID, messages });
engine.onApiCalledResult = (errorCode, funcName) => log.api.push({ errorCode, funcName });

const api = {
  log,
  now,
  async start(monitorMs = 1000) {
    await engine.createEngineWithProfile({ appID: 1, scenario: 'General' });
    await engine.enableCamera(false);
    await engine.startSoundLevelMonitor({ millisecond: monitorMs, enableVAD: false });
  },
  setAutoPlay(on: boolean) {
    autoPlay = on;
  },
  /** Signs in with `tokens.id` and logs in to the audio room with `tokens.room`. */
  async login(roomID: string, userID: string, tokens: { room: string; id: string }) {
    signInAs(app, tokens.id);
    return (
      await engine.loginRoom(
        roomID,
        { userID, userName: userID },
        { maxMemberCount: 0, isUserStatusNotify: true, token: tokens.room },
      )
    ).errorCode;
  },
  logout: () => engine.logoutRoom(),
  /** Answers the time the publish was asked for. */
  publish(streamID: string) {
    const at = now();
    void engine.startPublishingStream(streamID);
    return at;
  },
  stopPublishing: () => engine.stopPublishingStream(),
  play: (streamID: string) => engine.startPlayingStream(streamID),
  stopPlaying: (streamID: string) => engine.stopPlayingStream(streamID),
  muteMicrophone: (mute: boolean) => engine.muteMicrophone(mute),
  mutePublishStreamAudio: (mute: boolean) => engine.mutePublishStreamAudio(mute),
  muteSpeaker: (mute: boolean) => engine.muteSpeaker(mute),
  mutePlayStreamAudio: (a: { streamID: string; mute: boolean }) => engine.mutePlayStreamAudio(a.streamID, a.mute),
  isAudible: (streamID: string) => engine.media instanceof WebMedia && engine.media.isAudible(streamID),
  /** 'web' when the page runs real audio. */
  mediaKind: () => engine.media.kind,
};

(window as unknown as { rtc: typeof api }).rtc = api;
export type RtcPageApi = typeof api;
