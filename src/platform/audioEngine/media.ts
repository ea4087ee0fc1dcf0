import type { SignalData } from './protocol';
import type { ZegoStreamQualityLevel } from './types';

/** Sends one signalling message to the peer at the other end of a stream. */
export type Signaller = (peer: string, streamID: string, data: SignalData) => void;

/**
 * Where the audio comes from and goes to. On web: the microphone, WebRTC and WebAudio.
 * Where there is no media stack (Node tests): a level source and no audio at all.
 */
export interface MediaBackend {
  readonly kind: 'web' | 'simulated';
  /** Opens the microphone for publishing; false when it could not be opened (a silent stream goes out). */
  startCapture(): Promise<boolean>;
  /** Closes the microphone and every connection to players. */
  stopCapture(): void;
  /** The microphone's level (0..100) since the last call; 0 when not capturing or mic-muted. */
  takeCapturedLevel(nowMs: number): number;
  /** The level a simulated publisher reports to the service, or undefined for real audio. */
  reportedLevel(nowMs: number): number | undefined;
  setMutes(m: { micMuted: boolean; publishMuted: boolean; speakerMuted: boolean; playMuted: Set<string> }): void;
  /** Publisher: a player asked for our stream. */
  connectPlayer(streamID: string, player: string, signal: Signaller): void;
  disconnectPlayer(player: string): void;
  /** A signalling message from a peer. */
  onSignal(from: string, streamID: string, data: SignalData, signal: Signaller): void;
  /** Player: the stream stopped or is no longer played. */
  closeStream(streamID: string): void;
  /** The measured level of a played stream since the last call, or undefined when no audio arrives for it. */
  takeRemoteLevel(streamID: string): number | undefined;
  uplinkQuality(): Promise<ZegoStreamQualityLevel>;
  downlinkQuality(streamID: string): Promise<ZegoStreamQualityLevel>;
  /** Everything closed (logout). */
  closeAll(): void;
  /**
   * Mixes a local player's sound into the published audio, as a phone's microphone picks up
   * what the phone plays; undefined takes it out. Without a media stack it does nothing.
   */
  setMusic?(element: HTMLMediaElement | undefined): void;
}

/** A level that changes over time: a constant, or steps [ms since set, level], optionally looping. */
export type SoundLevelSource = number | { points: [number, number][]; loop?: boolean };

export function levelAt(source: SoundLevelSource, elapsedMs: number): number {
  if (typeof source === 'number') return source;
  const pts = source.points;
  if (pts.length === 0) return 0;
  const last = pts[pts.length - 1]![0];
  let t = elapsedMs;
  if (source.loop && last > 0) t = elapsedMs % last;
  let level = 0;
  for (const [at, value] of pts) {
    if (at > t) break;
    level = value;
  }
  return level;
}

/** Levels without audio: the local "microphone" follows a scripted source. */
export class SimulatedMedia implements MediaBackend {
  readonly kind = 'simulated' as const;
  private source: SoundLevelSource = 0;
  private sourceSince = 0;
  private capturing = false;
  private micMuted = false;
  private publishMuted = false;

  setSource(source: SoundLevelSource, nowMs: number) {
    this.source = source;
    this.sourceSince = nowMs;
  }

  /** True when the source changes over time, so its level must be looked at again. */
  get varies() {
    return typeof this.source !== 'number';
  }

  async startCapture() {
    this.capturing = true;
    return true;
  }

  stopCapture() {
    this.capturing = false;
  }

  private level(nowMs: number) {
    if (!this.capturing || this.micMuted) return 0;
    return Math.min(100, Math.max(0, levelAt(this.source, nowMs - this.sourceSince)));
  }

  takeCapturedLevel(nowMs: number) {
    return this.level(nowMs);
  }

  reportedLevel(nowMs: number) {
    return this.publishMuted ? 0 : this.level(nowMs);
  }

  setMutes(m: { micMuted: boolean; publishMuted: boolean }) {
    this.micMuted = m.micMuted;
    this.publishMuted = m.publishMuted;
  }

  connectPlayer() {}
  disconnectPlayer() {}
  onSignal() {}
  closeStream() {}
  takeRemoteLevel() {
    return undefined;
  }
  async uplinkQuality(): Promise<ZegoStreamQualityLevel> {
    return 'Excellent';
  }
  async downlinkQuality(): Promise<ZegoStreamQualityLevel> {
    return 'Excellent';
  }
  closeAll() {
    this.capturing = false;
  }
}
