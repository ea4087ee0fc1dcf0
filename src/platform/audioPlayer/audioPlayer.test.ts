/*
 * Drives SoundPlayer through load, play, stop and release with a fake platform player and checks
 * what reaches its callbacks. Each test swaps the player factory, starts a load without awaiting
 * it, then sends status updates, throws or moves the clock to settle it. The replaced factory is
 * kept in a shared variable and put back after each test, so no fake leaks into the next one.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { setSoundPlayerFactory, SoundPlayer } from './index';

/** A stand-in for the platform's player: the test sends its status updates. */
function fakePlayer(opts: { throwOnPlay?: boolean } = {}) {
  // Set only once load() has subscribed; a status sent before that, or after remove(), is dropped.
  let listener: ((s: Partial<AudioStatus>) => void) | undefined;
  const calls: string[] = [];
  const p = {
    isLoaded: false,
    currentTime: 0,
    volume: 1,
    addListener: (_e: string, l: (s: Partial<AudioStatus>) => void) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
    play: () => {
      calls.push('play');
      if (opts.throwOnPlay) throw new Error('refused');
    },
    pause: () => calls.push('pause'),
    seekTo: async () => {},
    remove: () => calls.push('remove'),
  };
  return { player: p as unknown as AudioPlayer, calls, status: (s: Partial<AudioStatus>) => listener?.(s) };
}

let restore: ReturnType<typeof setSoundPlayerFactory> | undefined;
afterEach(() => {
  if (restore) setSoundPlayerFactory(restore);
});

test('loads, plays, reports its end once, and is quiet after release', async () => {
  const f = fakePlayer();
  restore = setSoundPlayerFactory(() => f.player);
  const finished = jest.fn();
  const s = new SoundPlayer({ onFinished: finished });
  // Not awaited yet: the promise settles on a status update, and the fake sends none by itself, so
  // awaiting here would wait for the load timeout.
  const loading = s.load('blob:x');
  f.status({ isLoaded: true });
  expect(await loading).toBe(true);
  s.play();
  f.status({ isLoaded: true, didJustFinish: true });
  // A second end without a play() between them must not count, because only play() clears the
  // finished flag.
  f.status({ isLoaded: true, didJustFinish: true });
  expect(finished).toHaveBeenCalledTimes(1);
  s.release();
  s.play();
  s.release();
  // The first release gives the pause and the remove; the later play and release add nothing.
  expect(f.calls).toEqual(['play', 'pause', 'remove']);
});

test.each([
  {
    why: 'the file does not play',
    make: (f: ReturnType<typeof fakePlayer>) => () => f.player,
    after: (f: ReturnType<typeof fakePlayer>) => f.status({ isLoaded: false, error: 'Playback error (code 4)' }),
    message: 'Playback error (code 4)',
  },
  {
    why: 'the player cannot be made',
    // Throws inside load(), before there is any player to subscribe to.
    make: () => () => {
      throw new Error('no audio here');
    },
    after: () => {},
    message: 'no audio here',
  },
])('a sound whose $why is reported once, not thrown, and stays silent', async ({ make, after, message }) => {
  const f = fakePlayer();
  restore = setSoundPlayerFactory(make(f));
  const onError = jest.fn();
  const s = new SoundPlayer({ onError });
  const loading = s.load('blob:x');
  after(f);
  expect(await loading).toBe(false);
  s.play();
  // After a failed status the player still exists, so stop() may pause it; only 'play' is ruled
  // out below.
  s.stop();
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(message);
  expect(f.calls).not.toContain('play');
});

test('a sound that never loads counts as failed after its time', async () => {
  jest.useFakeTimers();
  try {
    const f = fakePlayer();
    restore = setSoundPlayerFactory(() => f.player);
    const onError = jest.fn();
    const loading = new SoundPlayer({ onError, loadTimeoutMs: 500 }).load('blob:x');
    // 600 ms passes the 500 ms limit; the async form also lets pending promises run.
    await jest.advanceTimersByTimeAsync(600);
    expect(await loading).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('a play the platform refuses is reported, not thrown', async () => {
  const f = fakePlayer({ throwOnPlay: true });
  restore = setSoundPlayerFactory(() => f.player);
  const onError = jest.fn();
  const s = new SoundPlayer({ onError });
  const loading = s.load('blob:x');
  f.status({ isLoaded: true });
  await loading;
  expect(() => s.play()).not.toThrow();
  expect(onError).toHaveBeenCalledWith('refused');
});
