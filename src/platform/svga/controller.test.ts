/*
 * Checks frame timing and the playback controller without drawing anything. The table passes
 * elapsed times straight to frameAt, while the controller cases run on Jest's fake clock.
 * timerTicker reads Date.now and setTimeout, which the fake timers replace, so advancing them
 * moves elapsed time and fires wake-ups together. Advancing is synchronous but promise callbacks
 * are not, hence the awaited Promise.resolve() before a completion flag is checked.
 */
import { frameAt, SvgaController, timerTicker } from './controller';
import type { SvgaMovie, SvgaStatus } from './types';

/**
 * Each call builds a new object, which matters because setMovie compares movies by identity.
 */
function movie(fps: number, frames: number): SvgaMovie {
  return {
    version: '2.0',
    viewBoxWidth: 100,
    viewBoxHeight: 100,
    fps,
    frames,
    images: new Map(),
    bitmaps: new Map(),
    audios: [],
    sprites: [],
  };
}

describe('frame timing', () => {
  it.each<[string, number, boolean, { frame: number; done: boolean }]>([
    ['start', 0, false, { frame: 0, done: false }],
    ['just before frame 1', 99, false, { frame: 0, done: false }],
    ['frame 1 starts', 100, false, { frame: 1, done: false }],
    ['last frame', 499, false, { frame: 4, done: false }],
    ['the last frame has had its time', 500, false, { frame: 4, done: true }],
    ['long after, once', 9999, false, { frame: 4, done: true }],
    ['repeat wraps', 700, true, { frame: 2, done: false }],
    ['repeat never ends', 100000, true, { frame: 0, done: false }],
  ])('%s', (_name, elapsed, loop, expected) => {
    // At 10 fps a frame lasts 100 ms: 499 ms floors to frame 4, while 500 ms gives 5, past the
    // last index, so it is held at 4 with done set. Looping takes the remainder: 700 ms is 7 % 5 =
    // 2.
    expect(frameAt(elapsed, 10, 5, 0, loop)).toEqual(expected);
  });
});

describe('SvgaController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays forward once at the movie frame rate and then completes', async () => {
    const c = new SvgaController({ ticker: timerTicker });
    const statuses: SvgaStatus[] = [];
    const frames: number[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.addListener(() => frames.push(c.frameIndex));
    // The status is already 'dismissed', so status listeners hear nothing here.
    c.reset();
    c.setMovie(movie(10, 5));
    // Drops the frame 0 entries that reset and setMovie reported.
    frames.length = 0;
    let done = false;
    void c.forward().then(() => (done = true));
    expect(c.status).toBe('forward');
    jest.advanceTimersByTime(250);
    expect(frames).toEqual([1, 2]);
    // Now at 499 ms, 1 ms before the last frame's time is up.
    jest.advanceTimersByTime(249);
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(frames).toEqual([1, 2, 3, 4]);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(c.status).toBe('completed');
    expect(c.isAnimating).toBe(false);
  });

  it('repeats without end until reset, and a replaced play never completes', async () => {
    const c = new SvgaController({ ticker: timerTicker });
    c.setMovie(movie(20, 4));
    c.repeat();
    // 700 ms at 50 ms a frame is 14 frames, and 14 % 4 = 2.
    jest.advanceTimersByTime(50 * 4 * 3 + 100);
    expect(c.frameIndex).toBe(2);
    expect(c.status).toBe('forward');

    let completed = false;
    c.reset();
    void c.forward().then(() => (completed = true));
    jest.advanceTimersByTime(100);
    // Cancels the pending wake-up and drops the play with its resolve uncalled.
    c.setMovie(null); // the screen takes the movie off mid-play
    jest.advanceTimersByTime(10000);
    await Promise.resolve();
    expect(completed).toBe(false);
    expect(c.frameIndex).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is safe to call after dispose, and stops its timers', async () => {
    const c = new SvgaController({ ticker: timerTicker });
    const heard = jest.fn();
    c.addListener(heard);
    c.setMovie(movie(10, 10));
    const play = jest.fn();
    void c.forward().then(play);
    c.dispose();
    heard.mockClear();
    expect(jest.getTimerCount()).toBe(0);
    expect(() => {
      c.reset();
      c.setMovie(movie(10, 10));
      c.repeat();
      c.dynamic.setImage('k', { width: 1, height: 1, source: null });
      c.addStatusListener(() => {})();
      c.clear();
      c.dispose();
    }).not.toThrow();
    // After dispose this promise stays pending for good.
    void c.forward().then(play);
    jest.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(play).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    expect(c.movie).toBeNull();
  });

  it('completes a single play at once when there is no movie to show', async () => {
    const c = new SvgaController({ ticker: timerTicker });
    // Resolves without a timer; nothing advances the fake clock here.
    await expect(c.forward()).resolves.toBeUndefined();
    expect(c.status).toBe('completed');
  });

  it('tells its view about dynamic content, which goes with the movie it was set for', () => {
    const c = new SvgaController({ ticker: timerTicker });
    const heard = jest.fn();
    c.setMovie(movie(10, 2));
    c.addListener(heard);
    c.dynamic.setImage('zwf_nick', { width: 1, height: 1, source: null });
    c.dynamic.setDrawer('zwf_img1', () => {});
    expect(heard).toHaveBeenCalledTimes(2);
    // A different movie object, so setMovie empties both maps.
    c.setMovie(movie(10, 2));
    expect([c.dynamic.images.size, c.dynamic.drawers.size]).toEqual([0, 0]);
  });
});
