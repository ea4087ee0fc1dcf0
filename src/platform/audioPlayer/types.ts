export interface SoundPlayerEvents {
  /** The sound played to its end. */
  onFinished?: () => void;
  /** The sound could not be loaded or played; the player is then silent. */
  onError?: (message: string) => void;
}

export interface SoundPlayerOptions extends SoundPlayerEvents {
  /** How long a load may take before it counts as failed. */
  loadTimeoutMs?: number;
  volume?: number;
}

/** One short sound (room music, a gift's sound): nothing of it throws, failures go to `onError` once. */
export interface SoundPlayerApi {
  readonly isReleased: boolean;
  readonly hasFailed: boolean;
  /** True once the sound can play; false when it failed or the player was released. */
  load(uri: string): Promise<boolean>;
  play(): void;
  stop(): void;
  release(): void;
}
