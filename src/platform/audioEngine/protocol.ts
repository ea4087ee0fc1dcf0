/**
 * Frames between the engine and the audio service (`/rtc`), JSON over one WebSocket per
 * engine. Media goes peer to peer over WebRTC; the service relays the signalling between
 * a stream's publisher and each of its players, and the levels of simulated streams.
 */
import type { ZegoBroadcastMessageInfo, ZegoStream, ZegoUpdateType, ZegoUser } from './types';

/** Offer, answer or ICE candidate, passed through untouched. */
export interface SignalData {
  sdp?: { type: string; sdp?: string };
  candidate?: { candidate?: string; sdpMid?: string | null; sdpMLineIndex?: number | null };
}

export interface Mutes {
  micMuted: boolean;
  publishMuted: boolean;
  speakerMuted: boolean;
  /** Played streams whose playback is muted. */
  playMuted: string[];
}

export type ClientFrame =
  /** `token` is the room token; `idToken` the sign-in's ID token, naming the same user. */
  | { t: 'login'; seq: number; roomID: string; user: ZegoUser; token: string; idToken: string; notify: boolean }
  | { t: 'logout'; seq: number }
  | { t: 'publish'; seq: number; streamID: string }
  | { t: 'unpublish'; seq: number }
  | { t: 'play'; streamID: string }
  | { t: 'unplay'; streamID: string }
  | ({ t: 'mutes' } & Mutes)
  /** A simulated publisher's level, already 0 while muted. */
  | { t: 'level'; level: number }
  | { t: 'signal'; to: string; streamID: string; data: SignalData };

export type ServerFrame =
  | { t: 'hello'; sessionID: string }
  | { t: 'reply'; seq: number; errorCode: number; info?: string }
  | { t: 'streams'; roomID: string; updateType: ZegoUpdateType; streams: ZegoStream[] }
  | { t: 'users'; roomID: string; updateType: ZegoUpdateType; users: ZegoUser[] }
  | { t: 'broadcast'; roomID: string; messages: ZegoBroadcastMessageInfo[] }
  /** The service ended this session's room (kick, or the same user logged in elsewhere). */
  | { t: 'ended'; roomID: string; errorCode: number }
  /** To a publisher: open a media connection to this player (or close it). */
  | { t: 'connect'; streamID: string; player: string }
  | { t: 'disconnect'; streamID: string; player: string }
  | { t: 'signal'; from: string; streamID: string; data: SignalData }
  /** To a player: the last level a simulated publisher reported. */
  | { t: 'level'; streamID: string; level: number };

/** The one stream name a user may publish in a room. */
export function mainStreamID(roomID: string, userID: string): string {
  return `${roomID}_${userID}_main`;
}
