import type { SvgaBitmap, SvgaDrawer, SvgaDynamicItems, SvgaMovie, SvgaStatus } from './types';

/** Time and scheduling for playback: timers in tests and on phones, animation frames in the browser. */
export interface Ticker {
  now(): number;
  /** Calls `cb` after about `delayMs`; answers a cancel function. */
  schedule(cb: () => void, delayMs: number): () => void;
}

export const timerTicker: Ticker = {
  now: () => Date.now(),
  schedule: (cb, delayMs) => {
    const id = setTimeout(cb, Math.max(0, delayMs));
    return () => clearTimeout(id);
  },
};

/** Wakes on the display's refresh, so frames land on screen as soon as they are due. */
export const animationFrameTicker: Ticker = {
  now: () => performance.now(),
  schedule: (cb) => {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  },
};

function defaultTicker(): Ticker {
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined'
    ? animationFrameTicker
    : timerTicker;
}

/** The frame shown `elapsedMs` after starting at `startFrame`; `done` once a single play has run out. */
export function frameAt(
  elapsedMs: number,
  fps: number,
  frames: number,
  startFrame: number,
  loop: boolean,
): { frame: number; done: boolean } {
  if (frames <= 0) return { frame: 0, done: true };
  const f = startFrame + Math.floor((Math.max(0, elapsedMs) * fps) / 1000 + 1e-9);
  if (loop) return { frame: f % frames, done: false };
  // A single play shows the last frame for its full duration, then completes.
  if (f >= frames) return { frame: frames - 1, done: true };
  return { frame: f, done: false };
}

class DynamicItems implements SvgaDynamicItems {
  readonly images = new Map<string, SvgaBitmap>();
  readonly drawers = new Map<string, SvgaDrawer>();

  constructor(private readonly changed: () => void) {}

  setImage(key: string, image: SvgaBitmap): void {
    this.images.set(key, image);
    this.changed();
  }

  setDrawer(key: string, drawer: SvgaDrawer): void {
    this.drawers.set(key, drawer);
    this.changed();
  }

  clear(): void {
    this.images.clear();
    this.drawers.clear();
    this.changed();
  }
}

interface Play {
  loop: boolean;
  startedAt: number;
  startFrame: number;
  resolve?: () => void;
  cancel?: () => void;
}

/**
 * Plays one movie for one view: which frame shows, and when. Every call is safe after `dispose`
 * (it does nothing). A play that is stopped, reset, replaced or disposed never completes: only a play
 * that runs to its end resolves `forward()`.
 */
export class SvgaController {
  private _movie: SvgaMovie | null = null;
  private _status: SvgaStatus = 'dismissed';
  private _frame = 0;
  private play: Play | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: SvgaStatus) => void>();
  private _disposed = false;
  private readonly ticker: Ticker;
  readonly dynamic: DynamicItems;

  constructor(options: { ticker?: Ticker } = {}) {
    this.ticker = options.ticker ?? defaultTicker();
    this.dynamic = new DynamicItems(() => this.changed());
  }

  get movie(): SvgaMovie | null {
    return this._movie;
  }

  get status(): SvgaStatus {
    return this._status;
  }

  get frameIndex(): number {
    return this._frame;
  }

  get isAnimating(): boolean {
    return this.play !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Gives the controller a movie, or takes it off (null). Playback stops; the frame goes back to 0; dynamic
   * images and drawers of the movie before are dropped.
   */
  setMovie(movie: SvgaMovie | null): void {
    if (this._disposed) return;
    this.stopPlay();
    // Dynamic content belongs to the movie it was set for.
    if (movie !== this._movie) {
      this.dynamic.images.clear();
      this.dynamic.drawers.clear();
    }
    this._movie = movie;
    this._frame = 0;
    this.changed();
  }

  clear(): void {
    this.setMovie(null);
  }

  /** Stops and goes back to the first frame. */
  reset(): void {
    if (this._disposed) return;
    this.stopPlay();
    this._frame = 0;
    this.setStatus('dismissed');
    this.changed();
  }

  /** Stops where it is. */
  stop(): void {
    if (this._disposed) return;
    this.stopPlay();
  }

  /** Plays once from the current frame to the end; resolves when the last frame has had its time. */
  forward(): Promise<void> {
    if (this._disposed) return new Promise(() => {});
    return new Promise<void>((resolve) => {
      this.start(false, resolve);
    });
  }

  /** Plays from the current frame over and over, until stopped. */
  repeat(): void {
    if (this._disposed) return;
    this.start(true);
  }

  /** Called at every frame change and whenever what is drawn changes; answers the unsubscribe function. */
  addListener(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: SvgaStatus) => void): () => void {
    if (this._disposed) return () => {};
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  removeStatusListener(listener: (status: SvgaStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this.stopPlay();
    this._disposed = true;
    this._movie = null;
    this.listeners.clear();
    this.statusListeners.clear();
    this.dynamic.images.clear();
    this.dynamic.drawers.clear();
  }

  private start(loop: boolean, resolve?: () => void): void {
    this.stopPlay();
    const movie = this._movie;
    if (!movie || movie.frames <= 0) {
      // Nothing to show: a single play is over at once.
      this.setStatus(loop ? 'forward' : 'completed');
      resolve?.();
      return;
    }
    const startFrame = this._frame >= movie.frames - 1 && !loop ? movie.frames - 1 : this._frame;
    const play: Play = { loop, startedAt: this.ticker.now(), startFrame, resolve };
    this.play = play;
    this.setStatus('forward');
    if (this.play !== play) return; // a status listener stopped or replaced it
    this.tick(play);
  }

  private tick(play: Play): void {
    if (this.play !== play || !this._movie) return;
    const movie = this._movie;
    const elapsed = this.ticker.now() - play.startedAt;
    const { frame, done } = frameAt(elapsed, movie.fps, movie.frames, play.startFrame, play.loop);
    if (frame !== this._frame) {
      this._frame = frame;
      this.changed();
      if (this.play !== play) return;
    }
    if (done) {
      this.play = null;
      this.setStatus('completed');
      play.resolve?.();
      return;
    }
    // Wake at the next frame's start.
    const frameMs = 1000 / movie.fps;
    const framesShown = Math.floor((elapsed * movie.fps) / 1000 + 1e-9) + 1;
    const delay = framesShown * frameMs - elapsed;
    play.cancel = this.ticker.schedule(() => this.tick(play), delay);
  }

  private stopPlay(): void {
    const play = this.play;
    this.play = null;
    play?.cancel?.();
  }

  private setStatus(status: SvgaStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const l of [...this.statusListeners]) {
      try {
        l(status);
      } catch (e) {
        console.error('animation status listener failed', e);
      }
    }
  }

  private changed(): void {
    if (this._disposed) return;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('animation listener failed', e);
      }
    }
  }
}
