import type { VideoPlayer } from 'expo-video';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { ClipPlayerApi, ClipPlayerOptions } from './types';

export * from './types';

type Factory = (uri: string) => VideoPlayer;

// Loaded at first use: the native module is not there until a clip plays (nor in unit tests).
const expoVideo = () => require('expo-video') as typeof import('expo-video');

let factory: Factory = (uri) => expoVideo().createVideoPlayer({ uri });

/** Replaces how players are made (tests). Answers the previous maker. */
export function setClipPlayerFactory(next: Factory): Factory {
  const prev = factory;
  factory = next;
  return prev;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One video clip from a URL or local file, shown by a `ClipView`: it loads once a view shows it
 * (on web the view holds the video element), then `play`. Nothing here throws: failures go to
 * `onError` once.
 */
export class ClipPlayer implements ClipPlayerApi {
  readonly player: VideoPlayer | null = null;
  private subs: { remove(): void }[] = [];
  private ready = false;
  private done = false;
  private released = false;
  private failed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    uri: string,
    private readonly options: ClipPlayerOptions = {},
  ) {
    if (!uri) {
      this.fail('no video file');
      return;
    }
    try {
      const p = factory(uri);
      this.player = p;
      p.loop = false;
      if (options.volume !== undefined) p.volume = options.volume;
      this.subs.push(
        p.addListener('statusChange', ({ status, error }) => {
          if (status === 'error') this.fail(error?.message ?? 'video error');
          else if (status === 'readyToPlay') this.becameReady();
        }),
        p.addListener('playToEnd', () => this.finish()),
      );
      if (p.status === 'readyToPlay') this.becameReady();
      else if (p.status === 'error') this.fail('video error');
      this.timer = setTimeout(() => {
        if (!this.ready) this.fail(`video not ready in time: ${uri}`);
      }, options.readyTimeoutMs ?? 10000);
    } catch (e) {
      this.fail(message(e));
    }
  }

  get isReady(): boolean {
    return this.ready;
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  /** Seconds played and the clip's length (0 until known). */
  get position(): number {
    return this.player?.currentTime ?? 0;
  }

  get duration(): number {
    return this.player?.duration ?? 0;
  }

  play(): void {
    if (!this.player || this.released || this.failed) return;
    try {
      this.player.play();
    } catch (e) {
      this.fail(message(e));
    }
  }

  stop(): void {
    if (!this.player || this.released) return;
    try {
      this.player.pause();
    } catch (e) {
      this.fail(message(e));
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.timer);
    for (const s of this.subs.splice(0)) s.remove();
    try {
      this.player?.pause();
      this.player?.release();
    } catch {
      // already gone
    }
  }

  private becameReady() {
    if (this.ready || this.released || this.failed) return;
    this.ready = true;
    clearTimeout(this.timer);
    this.options.onReady?.();
  }

  private finish() {
    if (this.done || this.released || this.failed) return;
    this.done = true;
    this.options.onFinished?.();
  }

  private fail(why: string) {
    if (this.failed || this.released || this.done) return;
    this.failed = true;
    clearTimeout(this.timer);
    this.options.onError?.(why);
  }
}

/** Shows a clip, kept to its own aspect ratio inside the view, with no controls. */
export function ClipView({ clip, style, testID }: { clip: ClipPlayer; style?: StyleProp<ViewStyle>; testID?: string }) {
  if (!clip.player) return null;
  const { VideoView } = expoVideo();
  return (
    <VideoView
      player={clip.player}
      style={[styles.fill, style]}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
      testID={testID}
    />
  );
}

// A video element keeps its own size unless told its width and height.
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
