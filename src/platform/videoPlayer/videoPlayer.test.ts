/*
 * Checks the clip's life cycle without real video: each test swaps the module-wide player factory,
 * builds a clip, and then plays the platform's part by sending events or moving the clock.
 * Callbacks and player calls are recorded, so a test can check both their order and their number.
 * The swap must come before the clip is built, because the constructor calls the factory at once,
 * and a hook restores the earlier factory after each test.
 */
import type { VideoPlayer } from 'expo-video';

import { ClipPlayer, setClipPlayerFactory } from './index';

/** A stand-in for the platform's player: the test sends its events. */
function fakePlayer() {
  const listeners = new Map<string, (p?: unknown) => void>();
  const calls: string[] = [];
  // Loop and volume start at values the clip has to change, so the later checks prove that the
  // constructor set them.
  const p = {
    status: 'loading',
    loop: true,
    volume: 1,
    currentTime: 0,
    duration: 2,
    addListener: (e: string, l: (p?: unknown) => void) => {
      // One listener is kept per event name, so a second one for the same event would replace the
      // first.
      listeners.set(e, l);
      return { remove: () => listeners.delete(e) };
    },
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    release: () => calls.push('release'),
  };
  return {
    player: p as unknown as VideoPlayer,
    raw: p,
    calls,
    emit: (e: string, payload?: unknown) => listeners.get(e)?.(payload),
  };
}

let restore: ReturnType<typeof setClipPlayerFactory> | undefined;
afterEach(() => {
  if (restore) setClipPlayerFactory(restore);
});

test('a clip is made quiet and single-play, says when it is ready and when it ended (once)', () => {
  const f = fakePlayer();
  restore = setClipPlayerFactory(() => f.player);
  const events: string[] = [];
  const clip = new ClipPlayer('blob:v', {
    volume: 0.1,
    onReady: () => events.push('ready'),
    onFinished: () => events.push('finished'),
    onError: (m) => events.push(`error ${m}`),
  });
  expect(f.raw.volume).toBe(0.1);
  expect(f.raw.loop).toBe(false);
  f.emit('statusChange', { status: 'readyToPlay' });
  clip.play();
  f.emit('playToEnd');
  f.emit('playToEnd');
  // An error after the end is not news.
  f.emit('statusChange', { status: 'error', error: { message: 'late' } });
  expect(events).toEqual(['ready', 'finished']);
  clip.release();
  // The repeated release stops at the clip's released flag, leaving one pause and one release in
  // the record.
  clip.release();
  expect(f.calls).toEqual(['play', 'pause', 'release']);
  clip.release();
});

test.each([
  {
    why: 'the file does not decode',
    make: (f: ReturnType<typeof fakePlayer>) => () => f.player,
    uri: 'blob:v',
    after: (f: ReturnType<typeof fakePlayer>) =>
      f.emit('statusChange', { status: 'error', error: { message: 'MEDIA_ERR_DECODE' } }),
    message: 'MEDIA_ERR_DECODE',
  },
  {
    why: 'the player cannot be made',
    make: () => () => {
      throw new Error('no video here');
    },
    uri: 'blob:v',
    after: () => {},
    message: 'no video here',
  },
  {
    why: 'there is no file',
    // An empty address fails before the factory is reached, so this maker is not called.
    make: () => () => fakePlayer().player,
    uri: '',
    after: () => {},
    message: 'no video file',
  },
])('a clip whose $why is reported once and never plays', ({ make, uri, after, message }) => {
  const f = fakePlayer();
  restore = setClipPlayerFactory(make(f));
  const onError = jest.fn();
  const onFinished = jest.fn();
  const clip = new ClipPlayer(uri, { onError, onFinished });
  after(f);
  after(f);
  clip.play();
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(message);
  expect(onFinished).not.toHaveBeenCalled();
  expect(f.calls).not.toContain('play');
  clip.release();
});

test('a clip that never becomes ready counts as failed after its time', () => {
  // The clip starts its timer in the constructor, so the fake clock has to be in place first.
  jest.useFakeTimers();
  try {
    const f = fakePlayer();
    restore = setClipPlayerFactory(() => f.player);
    const onError = jest.fn();
    new ClipPlayer('blob:v', { onError, readyTimeoutMs: 500 });
    jest.advanceTimersByTime(600);
    expect(onError).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
