/** The part of a media element the player drives (an `HTMLAudioElement` in a browser). */
export interface MusicElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

/** Where there is no media element (tests in Node): keeps the settings and plays no sound. */
export class SilentMusicElement implements MusicElement {
  src = '';
  currentTime = 0;
  duration = NaN;
  volume = 1;
  loop = false;
  private readonly listeners = new Map<string, (() => void)[]>();
  async play() {}
  pause() {}
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** Fires an element event, as a browser would. */
  emit(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

export type LoopMode = 'off' | 'one';

type Listener = (value: number) => void;

export interface RoomMusicPlayerOptions {
  element?: MusicElement;
  /** Hands the element to the audio engine (at the first play) and takes it back (undefined) when released. */
  attach?: (element: MusicElement | undefined) => void;
  /** The song came to its end, or could not be played: the player is no longer playing. */
  onFinished?: (reason: 'ended' | 'error') => void;
}

const toMs = (seconds: number) => Math.max(0, Math.round(seconds * 1000));

/**
 * The room's music player. One is made when a room is entered and released when it is left,
 * so the music goes on while the music sheet is closed. Position, duration and volume come as
 * streams: a subscriber gets the current value at once and every change after it. A released
 * player refuses further use.
 */
export class RoomMusicPlayer {
  private released = false;
  private attached = false;
  private wantsPlay = false;
  private hasSource = false;
  private readonly element: MusicElement;
  private readonly streams = {
    position: new Set<Listener>(),
    duration: new Set<Listener>(),
    volume: new Set<Listener>(),
  };

  constructor(private readonly options: RoomMusicPlayerOptions = {}) {
    this.element =
      options.element ??
      (typeof Audio !== 'undefined' ? (new Audio() as unknown as MusicElement) : new SilentMusicElement());
    const el = this.element;
    el.loop = false;
    const position = () => this.emit('position', toMs(el.currentTime));
    el.addEventListener('timeupdate', position);
    el.addEventListener('seeked', position);
    el.addEventListener('durationchange', () => {
      if (this.durationMs !== undefined) this.emit('duration', this.durationMs);
    });
    el.addEventListener('ended', () => {
      if (this.released || el.loop) return;
      this.wantsPlay = false;
      if (this.durationMs !== undefined) this.emit('position', this.durationMs);
      this.options.onFinished?.('ended');
    });
    el.addEventListener('error', () => {
      if (this.released || !this.hasSource) return;
      this.wantsPlay = false;
      this.options.onFinished?.('error');
    });
  }

  get disposed() {
    return this.released;
  }

  /** Whether it plays (or was told to play and has not been paused or stopped since). */
  get playing() {
    return this.wantsPlay;
  }

  get volume() {
    return this.element.volume;
  }

  /** How many stream subscriptions are open. */
  get subscribers() {
    return this.streams.position.size + this.streams.duration.size + this.streams.volume.size;
  }

  private get durationMs(): number | undefined {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? toMs(d) : undefined;
  }

  private emit(stream: keyof RoomMusicPlayer['streams'], value: number) {
    if (this.released) return;
    for (const l of [...this.streams[stream]]) l(value);
  }

  private subscribe(stream: keyof RoomMusicPlayer['streams'], listener: Listener, current: number | undefined) {
    this.streams[stream].add(listener);
    if (current !== undefined) listener(current);
    return () => void this.streams[stream].delete(listener);
  }

  positionStream(listener: Listener): () => void {
    return this.subscribe('position', listener, toMs(this.element.currentTime));
  }

  /** Only known durations are given. */
  durationStream(listener: Listener): () => void {
    return this.subscribe('duration', listener, this.durationMs);
  }

  volumeStream(listener: Listener): () => void {
    return this.subscribe('volume', listener, this.element.volume);
  }

  private check() {
    if (this.released) throw new Error('the room music player was released');
  }

  /** Loads a song from its address; playing starts with `play`. */
  setSource(uri: string) {
    this.check();
    const el = this.element;
    el.pause();
    this.hasSource = true;
    el.src = uri;
    el.load();
    this.emit('position', 0);
  }

  async play(): Promise<void> {
    this.check();
    if (!this.hasSource) return;
    if (!this.attached) {
      this.attached = true;
      this.options.attach?.(this.element);
    }
    this.wantsPlay = true;
    try {
      await this.element.play();
    } catch (e) {
      // A pause or a new source before it started is not a failure.
      if ((e as { name?: string })?.name === 'AbortError') return;
      this.wantsPlay = false;
      if (!this.released) this.options.onFinished?.('error');
    }
  }

  pause() {
    this.check();
    this.wantsPlay = false;
    this.element.pause();
  }

  stop() {
    this.check();
    this.wantsPlay = false;
    this.element.pause();
    if (this.hasSource) this.element.currentTime = 0;
  }

  seek(ms: number) {
    this.check();
    if (!this.hasSource || !Number.isFinite(ms)) return;
    const max = this.durationMs;
    const at = Math.max(0, max !== undefined ? Math.min(ms, max) : ms);
    this.element.currentTime = at / 1000;
    this.emit('position', at);
  }

  setVolume(volume: number) {
    this.check();
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.element.volume = v;
    this.emit('volume', v);
  }

  setLoopMode(mode: LoopMode) {
    this.check();
    this.element.loop = mode === 'one';
  }

  dispose() {
    if (this.released) return;
    this.wantsPlay = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.attached) this.options.attach?.(undefined);
    this.released = true;
    for (const s of Object.values(this.streams)) s.clear();
  }
}
