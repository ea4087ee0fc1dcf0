/*
 * Wraps the native real-time audio SDK behind the app's AudioEngine interface. Creation stores one
 * SDK engine and registers listeners that translate its numeric enums, JSON text and objects into
 * the app's shapes before calling whichever slot is set. Operations first wait for a creation in
 * progress, then run on the stored engine. Failures do not reject: they are logged and go to
 * onApiCalledResult, and a login also returns its error code.
 */
import Sdk, {
  ZegoRoomState as SdkRoomState,
  ZegoScenario as SdkScenario,
  ZegoStreamQualityLevel as SdkQuality,
  ZegoUpdateType as SdkUpdateType,
  type ZegoStream as SdkStream,
  type ZegoUser as SdkUser,
} from 'zego-express-engine-reactnative';

import { defaultApp, type AppInstance } from '../../core/AppInstance';
import {
  ZegoErrorCode,
  type AudioEngine,
  type AudioEngineCallbacks,
  type ZegoEngineProfile,
  type ZegoRoomConfig,
  type ZegoRoomLoginResult,
  type ZegoRoomState,
  type ZegoSoundLevelConfig,
  type ZegoStream,
  type ZegoStreamQualityLevel,
  type ZegoUpdateType,
  type ZegoUser,
} from './types';

export * from './types';

/**
 * Keyed by the SDK's numbers. A number not listed gives undefined, so each lookup has to choose a
 * fallback.
 */
const ROOM_STATES: Record<number, ZegoRoomState> = {
  [SdkRoomState.Disconnected]: 'Disconnected',
  [SdkRoomState.Connecting]: 'Connecting',
  [SdkRoomState.Connected]: 'Connected',
};

const UPDATE_TYPES: Record<number, ZegoUpdateType> = { [SdkUpdateType.Add]: 'Add', [SdkUpdateType.Delete]: 'Delete' };

const QUALITIES: Record<number, ZegoStreamQualityLevel> = {
  [SdkQuality.Excellent]: 'Excellent',
  [SdkQuality.Good]: 'Good',
  [SdkQuality.Medium]: 'Medium',
  [SdkQuality.Bad]: 'Bad',
  [SdkQuality.Die]: 'Die',
  [SdkQuality.Unknown]: 'Unknown',
};

/** The SDK hands extended data as JSON text; the app reads a map. */
export function extendedDataOf(text: string | undefined): Record<string, unknown> {
  // Both undefined and the empty string end here, before JSON.parse would throw on them.
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON that is no map is turned into an empty one: null, 5 and [1] all give {}, while
    // {"k":1} passes through.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Copies the named fields only, so anything more the SDK puts on the object stays out of the app.
 */
const userOf = (u: SdkUser): ZegoUser => ({ userID: u.userID, userName: u.userName });
const streamOf = (s: SdkStream): ZegoStream => ({ streamID: s.streamID, user: userOf(s.user) });

/**
 * The audio engine on a phone: the real-time audio SDK, one engine per process, created from
 * the app id of the server's credentials (token sign-in, no app sign). SDK callbacks reach
 * the app's slots with the same shapes as on web; SDK error codes are passed on as they come.
 */
export class ZegoExpressEngine implements AudioEngine {
  /**
   * The slots are optional and are read anew at each event, so the app may set, replace or remove
   * one at any time, before or after creation.
   */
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

  /**
   * Set only when creation succeeds; undefined means every operation reports engineNotCreated.
   */
  private engine: Sdk | undefined;
  /**
   * Present while creation runs and after it has succeeded, cleared when it fails. Its rejection
   * is already handled, so awaiting it cannot throw.
   */
  private creating: Promise<void> | undefined;

  constructor(private readonly app: AppInstance) {}

  createEngineWithProfile(profile: ZegoEngineProfile): Promise<void> {
    // Later calls share the first promise, and their profile is not looked at.
    if (this.creating) return this.creating;
    if (!profile || !Number.isInteger(profile.appID) || profile.appID <= 0) {
      // Nothing is stored for a bad id such as 0, -1 or 1.5, so a corrected call can still create
      // the engine.
      this.apiResult(ZegoErrorCode.badArgument, 'createEngineWithProfile', 'appID must be a positive integer');
      return Promise.resolve();
    }
    this.creating = Sdk.createEngineWithProfile({ appID: profile.appID, appSign: '', scenario: SdkScenario.General })
      .then((engine) => {
        this.engine = engine;
        // Done in the same step that stores the engine, so a caller that awaited creation has the
        // listeners in place before its first operation.
        this.listen(engine);
        this.app.log('[rtc] engine created');
      })
      .catch((e: unknown) => {
        // A later call may try again.
        this.creating = undefined;
        this.apiResult(ZegoErrorCode.engineNotCreated, 'createEngineWithProfile', String(e));
      });
    // This is the promise after the catch: it resolves on failure as well, and the caller learns
    // of the failure through onApiCalledResult.
    return this.creating;
  }

  private listen(engine: Sdk) {
    // A state number missing from the table is passed on as Disconnected.
    engine.on('roomStateUpdate', (roomID, state, errorCode, extendedData) =>
      this.onRoomStateUpdate?.(roomID, ROOM_STATES[state] ?? 'Disconnected', errorCode, extendedDataOf(extendedData)),
    );
    engine.on('roomStreamUpdate', (roomID, updateType, streamList, extendedData) => {
      const type = UPDATE_TYPES[updateType];
      // Unlike the room state, an unknown update type has no fallback: the event is dropped, since
      // taking it for an Add or a Delete would corrupt the app's stream list.
      if (type) this.onRoomStreamUpdate?.(roomID, type, streamList.map(streamOf), extendedDataOf(extendedData));
    });
    engine.on('roomUserUpdate', (roomID, updateType, userList) => {
      const type = UPDATE_TYPES[updateType];
      if (type) this.onRoomUserUpdate?.(roomID, type, userList.map(userOf));
    });
    // Each message is rebuilt from four fields, with its sender reduced in the same way as other
    // users.
    engine.on('IMRecvBroadcastMessage', (roomID, messageList) =>
      this.onIMRecvBroadcastMessage?.(
        roomID,
        messageList.map((m) => ({
          message: m.message,
          messageID: m.messageID,
          sendTime: m.sendTime,
          fromUser: userOf(m.fromUser),
        })),
      ),
    );
    engine.on('capturedSoundLevelUpdate', (level) => this.onCapturedSoundLevelUpdate?.(level));
    // The app gets its own copy of the level map, so changing it does not touch the SDK's object.
    engine.on('remoteSoundLevelUpdate', (levels) => this.onRemoteSoundLevelUpdate?.({ ...levels }));
    // Uplink and downlink are translated separately, so one unknown number does not spoil the
    // other value.
    engine.on('networkQuality', (userID, up, down) =>
      this.onNetworkQuality?.(userID, QUALITIES[up] ?? 'Unknown', QUALITIES[down] ?? 'Unknown'),
    );
    // The SDK's own results go straight to the slot, without the log line that apiResult writes.
    engine.on('apiCalledResult', (errorCode, funcName, info) => this.onApiCalledResult?.(errorCode, funcName, info));
  }

  private apiResult(errorCode: number, funcName: string, info: string) {
    // Only failures are logged; the slot below is called for code 0 too.
    if (errorCode !== 0) this.app.log(`[rtc] ${funcName} failed: ${errorCode} ${info}`);
    this.onApiCalledResult?.(errorCode, funcName, info);
  }

  /** Runs `op` on the engine; without one, the call fails the way the web form's does. */
  private async call(funcName: string, op: (engine: Sdk) => Promise<unknown>): Promise<void> {
    // A call made right after creation was asked for waits here instead of failing. With no
    // creation under way this awaits undefined and goes on.
    await this.creating;
    const engine = this.engine;
    if (!engine) {
      this.apiResult(ZegoErrorCode.engineNotCreated, funcName, 'the engine is not created');
      return;
    }
    try {
      // Awaited inside the try so that both a throw and a rejected promise are caught; returning
      // the promise unawaited would let a rejection escape to the caller.
      await op(engine);
    } catch (e) {
      this.apiResult(ZegoErrorCode.badArgument, funcName, String(e));
    }
  }

  enableCamera(enable: boolean): Promise<void> {
    return this.call('enableCamera', (e) => e.enableCamera(enable, undefined));
  }

  async loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): Promise<ZegoRoomLoginResult> {
    // Login repeats the wait and the engine check of call because it has to return a result, which
    // call does not.
    await this.creating;
    const engine = this.engine;
    if (!engine) {
      this.apiResult(ZegoErrorCode.engineNotCreated, 'loginRoom', 'the engine is not created');
      return { errorCode: ZegoErrorCode.engineNotCreated, extendedData: {} };
    }
    try {
      const r = await engine.loginRoom(
        roomID,
        { userID: user.userID, userName: user.userName },
        {
          maxMemberCount: config.maxMemberCount,
          isUserStatusNotify: config.isUserStatusNotify,
          token: config.token,
        },
      );
      // The SDK answers a refused login with a code rather than a throw, so the refusal is
      // reported here. The raw text goes out as the info, while the caller gets it parsed.
      if (r.errorCode !== 0) this.apiResult(r.errorCode, 'loginRoom', r.extendedData);
      return { errorCode: r.errorCode, extendedData: extendedDataOf(r.extendedData) };
    } catch (e) {
      // A throw carries no SDK code, so it counts as networkBroken here, whereas call reports
      // badArgument for the other operations.
      this.apiResult(ZegoErrorCode.networkBroken, 'loginRoom', String(e));
      return { errorCode: ZegoErrorCode.networkBroken, extendedData: {} };
    }
  }

  logoutRoom(roomID?: string): Promise<void> {
    return this.call('logoutRoom', (e) => e.logoutRoom(roomID));
  }

  startPublishingStream(streamID: string): Promise<void> {
    return this.call('startPublishingStream', (e) => e.startPublishingStream(streamID, undefined, undefined));
  }

  stopPublishingStream(): Promise<void> {
    return this.call('stopPublishingStream', (e) => e.stopPublishingStream(undefined));
  }

  startPlayingStream(streamID: string): Promise<void> {
    return this.call('startPlayingStream', (e) => e.startPlayingStream(streamID, undefined, undefined));
  }

  stopPlayingStream(streamID: string): Promise<void> {
    return this.call('stopPlayingStream', (e) => e.stopPlayingStream(streamID));
  }

  muteMicrophone(mute: boolean): Promise<void> {
    return this.call('muteMicrophone', (e) => e.muteMicrophone(mute));
  }

  mutePublishStreamAudio(mute: boolean): Promise<void> {
    return this.call('mutePublishStreamAudio', (e) => e.mutePublishStreamAudio(mute, undefined));
  }

  mutePlayStreamAudio(streamID: string, mute: boolean): Promise<void> {
    return this.call('mutePlayStreamAudio', (e) => e.mutePlayStreamAudio(streamID, mute));
  }

  muteSpeaker(mute: boolean): Promise<void> {
    return this.call('muteSpeaker', (e) => e.muteSpeaker(mute));
  }

  startSoundLevelMonitor(config?: ZegoSoundLevelConfig): Promise<void> {
    // Without a config the SDK gets undefined and uses its own default settings.
    return this.call('startSoundLevelMonitor', (e) =>
      e.startSoundLevelMonitor(config ? { millisecond: config.millisecond, enableVAD: config.enableVAD } : undefined),
    );
  }

  stopSoundLevelMonitor(): Promise<void> {
    return this.call('stopSoundLevelMonitor', (e) => e.stopSoundLevelMonitor());
  }

  getVersion(): Promise<string> {
    // Asked of the SDK class rather than of an engine, so it works before creation.
    return Sdk.getVersion();
  }

  /**
   * Room music on a phone plays through the system's player beside the engine: the SDK does not
   * take another player's sound into the published stream, so nothing is mixed here.
   */
  mixMusic(_element: unknown) {}
}
