export interface ClipPlayerOptions {
  /** 0..1; the clip's own sound track. */
  volume?: number;
  /** It can play: the first frame is there. */
  onReady?: () => void;
  /** Played to its end. Called once. */
  onFinished?: () => void;
  /** It could not be loaded or played. Called once; the clip then plays nothing. */
  onError?: (message: string) => void;
  /** How long it may take to become ready before it counts as failed. */
  readyTimeoutMs?: number;
}

/** One video clip (an MP4 gift): nothing of it throws, failures go to `onError` once. */
export interface ClipPlayerApi {
  readonly isReady: boolean;
  readonly hasFailed: boolean;
  /** Seconds played, and the clip's length (0 until known). */
  readonly position: number;
  readonly duration: number;
  play(): void;
  stop(): void;
  release(): void;
}
