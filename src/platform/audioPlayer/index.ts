import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { SoundPlayerApi, SoundPlayerOptions } from './types';

export * from './types';

type Factory = (uri: string) => AudioPlayer;

// Loaded at first use: the native module is not there until a sound plays (nor in unit tests).
let factory: Factory = (uri) =>
  (require('expo-audio') as typeof import('expo-audio')).createAudioPlayer({ uri }, { updateInterval: 100 });

/** Replaces how players are made (tests). Answers the previous maker. */
export function setSoundPlayerFactory(next: Factory): Factory {
  const prev = factory;
  factory = next;
  return prev;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One short sound from a URL or local file: load (waits until it can play), play, stop, release.
 * Nothing here throws: a failure goes to `onError` once and leaves the player silent.
 */
export class SoundPlayer implements SoundPlayerApi {
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  private failed = false;
  private released = false;
  private finished = false;

  constructor(private readonly options: SoundPlayerOptions = {}) {}

  get isReleased(): boolean {
    return this.released;
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  /** Loads the sound; true once it can play, false when it failed (reported) or the player was released. */
  load(uri: string): Promise<boolean> {
    if (this.released) return Promise.resolve(false);
    if (!uri) {
      this.fail('no sound file');
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      };
      const timer = setTimeout(() => {
        if (!settled) this.fail(`sound not loaded in time: ${uri}`);
        settle(false);
      }, this.options.loadTimeoutMs ?? 10000);
      try {
        const p = factory(uri);
        this.player = p;
        if (this.options.volume !== undefined) p.volume = this.options.volume;
        const sub = p.addListener('playbackStatusUpdate', (s: AudioStatus) => {
          if (this.released) return;
          if (s.error) {
            this.fail(s.error);
            settle(false);
            return;
          }
          if (s.isLoaded) settle(true);
          if (s.didJustFinish && !this.finished) {
            this.finished = true;
            this.options.onFinished?.();
          }
        });
        this.unsubscribe = () => sub.remove();
        if (p.isLoaded) settle(true);
      } catch (e) {
        this.fail(message(e));
        settle(false);
      }
    });
  }

  play(): void {
    const p = this.player;
    if (!p || this.released || this.failed) return;
    this.finished = false;
    try {
      if (p.currentTime > 0) void p.seekTo(0);
      p.play();
    } catch (e) {
      this.fail(message(e));
    }
  }

  stop(): void {
    const p = this.player;
    if (!p || this.released) return;
    try {
      p.pause();
    } catch (e) {
      this.fail(message(e));
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const p = this.player;
    this.player = null;
    try {
      p?.pause();
      p?.remove();
    } catch {
      // already gone
    }
  }

  private fail(why: string) {
    if (this.failed || this.released) return;
    this.failed = true;
    this.options.onError?.(why);
  }
}
