/**
 * The real-time audio engine as the room engine uses it: one engine per app, one audio room
 * at a time, one published stream per seated user, every other user's stream played.
 * Results of the calls are reported through `onApiCalledResult`; callbacks arrive on the
 * app's event loop and each slot has one owner.
 */

export type ZegoScenario = 'General';

export interface ZegoEngineProfile {
  /** The numeric app id from the server's credentials. */
  appID: number;
  scenario: ZegoScenario;
}

export type ZegoRoomState = 'Disconnected' | 'Connecting' | 'Connected';

export type ZegoUpdateType = 'Add' | 'Delete';

export type ZegoStreamQualityLevel = 'Excellent' | 'Good' | 'Medium' | 'Bad' | 'Die' | 'Unknown';

export interface ZegoUser {
  userID: string;
  userName: string;
}

export interface ZegoRoomConfig {
  maxMemberCount: number;
  isUserStatusNotify: boolean;
  /** The room token that the messaging side minted for this user. */
  token: string;
}

export interface ZegoStream {
  streamID: string;
  user: ZegoUser;
}

export interface ZegoBroadcastMessageInfo {
  message: string;
  messageID: number;
  /** Milliseconds since the epoch. */
  sendTime: number;
  fromUser: ZegoUser;
}

export interface ZegoSoundLevelConfig {
  /** Interval of the level callbacks. */
  millisecond: number;
  enableVAD: boolean;
}

export interface ZegoRoomLoginResult {
  errorCode: number;
  extendedData: Record<string, unknown>;
}

/**
 * Error codes of this engine (0 is success). 1002055 is the one the app tests by number;
 * the others are this engine's own, in a range of their own.
 */
export const ZegoErrorCode = {
  success: 0,
  /** The user was put out of the room by the service. */
  roomKickedOut: 1002055,
  engineNotCreated: 9000001,
  notInRoom: 9000002,
  alreadyInAnotherRoom: 9000003,
  tokenInvalid: 9000004,
  /** The same user logged in to a room from another device. */
  loggedInElsewhere: 9000005,
  /** The service could not be reached, or the connection was lost for good. */
  networkBroken: 9000006,
  badArgument: 9000007,
  /** A stream id other than "<roomID>_<userID>_main" of the publisher. */
  streamIDInvalid: 9000008,
  streamIDInUse: 9000009,
  microphoneUnavailable: 9000010,
} as const;

export interface AudioEngineCallbacks {
  onRoomStateUpdate?: (
    roomID: string,
    state: ZegoRoomState,
    errorCode: number,
    extendedData: Record<string, unknown>,
  ) => void;
  /** Other users' streams only: added when published (or already there at login), deleted when stopped. */
  onRoomStreamUpdate?: (
    roomID: string,
    updateType: ZegoUpdateType,
    streamList: ZegoStream[],
    extendedData: Record<string, unknown>,
  ) => void;
  onRoomUserUpdate?: (roomID: string, updateType: ZegoUpdateType, userList: ZegoUser[]) => void;
  onIMRecvBroadcastMessage?: (roomID: string, messageList: ZegoBroadcastMessageInfo[]) => void;
  /** The local microphone's level, 0 to 100, at each monitor tick. */
  onCapturedSoundLevelUpdate?: (soundLevel: number) => void;
  /** Levels of the played streams by stream id, 0 to 100, at each monitor tick. */
  onRemoteSoundLevelUpdate?: (soundLevels: Record<string, number>) => void;
  onNetworkQuality?: (
    userID: string,
    upstreamQuality: ZegoStreamQualityLevel,
    downstreamQuality: ZegoStreamQualityLevel,
  ) => void;
  onApiCalledResult?: (errorCode: number, funcName: string, info: string) => void;
}

export interface AudioEngine extends AudioEngineCallbacks {
  createEngineWithProfile(profile: ZegoEngineProfile): Promise<void>;
  enableCamera(enable: boolean): Promise<void>;
  loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): Promise<ZegoRoomLoginResult>;
  logoutRoom(roomID?: string): Promise<void>;
  startPublishingStream(streamID: string): Promise<void>;
  stopPublishingStream(): Promise<void>;
  startPlayingStream(streamID: string): Promise<void>;
  stopPlayingStream(streamID: string): Promise<void>;
  muteMicrophone(mute: boolean): Promise<void>;
  mutePublishStreamAudio(mute: boolean): Promise<void>;
  mutePlayStreamAudio(streamID: string, mute: boolean): Promise<void>;
  muteSpeaker(mute: boolean): Promise<void>;
  startSoundLevelMonitor(config?: ZegoSoundLevelConfig): Promise<void>;
  stopSoundLevelMonitor(): Promise<void>;
  getVersion(): Promise<string>;
}
