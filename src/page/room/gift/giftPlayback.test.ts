/*
 * Drives GiftPlayback with fake movie players, sounds and video clips that end only when a test
 * says so. The fakes write to one shared log, so the order of events across them can be compared,
 * and a set tracks which fetched files are still held. A test queues gifts, starts the playback,
 * lets pending promises run, then ends the current player and looks at what came next. Tests about
 * time limits use fake timers and advance them instead of calling settle.
 */
import { AppInstance } from '../../../core/AppInstance';
import { GiftModel } from '../../../model/GiftModel';
import { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { bytesFile } from '../../../platform/files/types';
import type { SvgaController, SvgaMovie, SvgaStatus } from '../../../platform/svga';
import type { ClipPlayerOptions } from '../../../platform/videoPlayer';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { GiftPlayback, LOAD_TIMEOUT_MS, receiversText, type GiftView, type PlaybackMedia } from './giftPlayback';

/** A movie player whose plays end when the test says so. */
class FakeController {
  /**
   * The same array is given to every controller of a setUp, and the sound and clip fakes write to
   * it too.
   */
  log: string[];
  private statusListeners = new Set<(s: SvgaStatus) => void>();
  /**
   * Null until forward is called, so finish before that does nothing.
   */
  private end: (() => void) | null = null;
  disposed = false;
  constructor(log: string[]) {
    this.log = log;
  }
  reset() {}
  setMovie(m: SvgaMovie | null) {
    // The name is what the fake decodeSvga puts on its movie, namely the file's text.
    this.log.push(m ? `movie ${(m as unknown as { name: string }).name}` : 'movie off');
  }
  clear() {
    this.setMovie(null);
  }
  addStatusListener(l: (s: SvgaStatus) => void) {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }
  forward() {
    // Listeners hear forward before the promise is returned, so whatever they log comes ahead of
    // anything the caller logs after forward.
    for (const l of this.statusListeners) l('forward');
    return new Promise<void>((resolve) => {
      // Listeners hear of the end before the promise resolves. Nothing resets this function, so a
      // second finish would tell the listeners again, though the promise settles only once.
      this.end = () => {
        for (const l of this.statusListeners) l('completed');
        resolve();
      };
    });
  }
  finish() {
    this.end?.();
  }
  dispose() {
    this.disposed = true;
    // The count shows whether listeners were removed before the controller was disposed; 0 means
    // they were.
    this.log.push(`dispose (listeners ${this.statusListeners.size})`);
  }
}

interface Clip {
  options: ClipPlayerOptions;
  released: boolean;
}

/** Files by name: bytes, null (cannot be fetched), "broken" (does not decode) or "hang" (never arrives). */
function setUp(files: Record<string, string | null | undefined>) {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const gifts = app.get(ZegoGiftService);
  const users = app.get(ZegoUserService);
  // An audio of "0" stands for a gift without a sound: the first test expects that no file of that
  // name is fetched.
  const row = (id: string, name: string, anime: string, audio = '0') =>
    ZegoRoomGift.fromJson({ gift_id: id, gift_name: name, gift_anime: anime, audio, gift_img: `${name}.png` });
  // One gift for each route: a movie with a sound, a movie without, a video that also names a
  // sound, and a file type that is neither movie nor video.
  gifts.gifts = [
    row('1', 'Rose', 'rose.svga', 'rose.wav'),
    row('2', 'Heart', 'heart.svga'),
    row('3', 'Coffee', 'coffee.mp4', 'coffee.wav'),
    row('4', 'Odd', 'odd.gif'),
  ];
  // Gifts queued here are sent by a; s and o serve as receivers. The ids "gone" and "99" used
  // below have no entry on purpose.
  users.userList = [new ZegoUserInfo('a', 'Ali'), new ZegoUserInfo('s', 'Sara'), new ZegoUserInfo('o', 'Omar')];
  const log: string[] = [];
  const controllers: FakeController[] = [];
  const clips: Clip[] = [];
  const fetched: string[] = [];
  const decoded: string[] = [];
  const held = new Set<string>();
  // Read when a sound loads, not when it is created, so failSounds takes effect at any time before
  // the load.
  let soundLoads = true;
  const media: PlaybackMedia = {
    fetch: async (url) => {
      const name = url.slice(url.lastIndexOf('/') + 1);
      fetched.push(name);
      const body = files[name];
      // This promise never settles, so only the time limit of the playback can end the wait.
      if (body === 'hang') return new Promise<never>(() => {});
      // A file the test did not list fails just like one listed as null, and neither counts as
      // held.
      if (body === null || body === undefined) return { file: null, release: () => {} };
      // Names go in on delivery and out on release, so an empty set at the end means nothing was
      // left unreleased. Two holds on the same name count as one.
      held.add(name);
      return {
        file: bytesFile(name, 'application/octet-stream', new TextEncoder().encode(body), `memory:${name}`),
        release: () => held.delete(name),
      };
    },
    decodeSvga: async (bytes) => {
      const text = new TextDecoder().decode(bytes);
      // Noted before the failure below, so failed attempts are counted as well.
      decoded.push(text);
      if (text === 'broken') throw new Error('not an SVGA file');
      return { name: text } as unknown as SvgaMovie;
    },
    controller: () => {
      const c = new FakeController(log);
      controllers.push(c);
      return c as unknown as SvgaController;
    },
    // A sound that fails to load answers false and does not throw.
    sound: () => ({
      load: async (uri) => {
        log.push(`sound load ${uri}`);
        return soundLoads;
      },
      play: () => log.push('sound play'),
      stop: () => log.push('sound stop'),
      release: () => log.push('sound release'),
    }),
    clip: (uri, options) => {
      const c: Clip = { options, released: false };
      // Keeping the options lets a test fire onReady, onFinished and onError itself; the clip
      // never calls them.
      clips.push(c);
      log.push(`clip ${uri} volume ${options.volume}`);
      return {
        play: () => log.push('clip play'),
        release: () => {
          c.released = true;
        },
        position: 0,
        duration: 1,
      };
    },
    // Resolves at once, so no test depends on a real frame being drawn.
    nextFrame: () => Promise.resolve(),
    report: (what) => log.push(`skipped: ${what}`),
    firstFrame: (_what, id) => log.push(`shown ${id}`),
  };
  const views: GiftView['mode'][] = [];
  const playback = new GiftPlayback(app, media, (v) => views.push(v.mode));
  const queue = (giftID: string, target = ['s']) => {
    // A new array replaces the old one instead of being pushed to. The running number is the
    // queue's current length, so it can repeat once entries have left.
    gifts.giftQueue = [...gifts.giftQueue, new GiftModel(giftID, 'r1', 'a', gifts.giftQueue.length, target)];
    gifts.isShowGiftTip = true;
  };
  return {
    app,
    gifts,
    users,
    log,
    controllers,
    clips,
    fetched,
    decoded,
    held,
    views,
    playback,
    queue,
    failSounds: () => (soundLoads = false),
  };
}

/**
 * A zero timer fires only after the promise callbacks already pending, and those they queue in
 * turn, have run. With fake timers it would wait until someone advanced them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Each name brings its own separator, so the text ends in a comma and a space. An id with no
// matching member is left out without a gap.
test.each([
  { target: ['s', 'o'], text: 'Sara, Omar, ' },
  { target: ['s', 'gone', 'o'], text: 'Sara, Omar, ' },
  { target: ['gone'], text: '' },
])('receivers text of $target is "$text"', ({ target, text }) => {
  const members = [new ZegoUserInfo('s', 'Sara'), new ZegoUserInfo('o', 'Omar')];
  expect(receiversText(target, members)).toBe(text);
});

test('queued gifts play one at a time, in arrival order, each with its tip; the tip goes after the last', async () => {
  const t = setUp({ 'rose.svga': 'rose', 'rose.wav': 'ding', 'heart.svga': 'heart' });
  t.queue('1', ['s', 'o']);
  t.playback.start();
  await settle();
  // The two spaces before "received" come from the trailing space of the receivers text followed
  // by that of the sentence.
  expect(t.gifts.giftTip).toBe('Sara, Omar,  received Rose from Ali');
  // Two more arrive while the rose plays: nothing else starts meanwhile.
  t.queue('2');
  t.queue('1');
  await settle();
  // Three gifts have been queued by now, but a second controller may appear only when the first
  // play has ended.
  expect(t.controllers).toHaveLength(1);

  t.controllers[0]!.finish();
  await settle();
  expect(t.controllers).toHaveLength(2);
  expect(t.gifts.giftTip).toBe('Sara,  received Heart from Ali');
  expect(t.gifts.isShowGiftTip).toBe(true);
  t.controllers[1]!.finish();
  await settle();
  // The third controller exists only because the heart has finished; ending it empties the queue.
  t.controllers[2]!.finish();
  await settle();

  expect(t.log.filter((l) => l.startsWith('shown'))).toEqual(['shown 1', 'shown 2', 'shown 1']);
  // The rose sent again plays the movie decoded the first time.
  expect(t.decoded).toEqual(['rose', 'heart']);
  // The rose's sound starts with its movie and stops at its end; the heart has none.
  expect(t.log.slice(0, 5)).toEqual([
    'movie rose',
    'sound load memory:rose.wav',
    'sound play',
    'shown 1',
    'sound stop',
  ]);
  expect(t.fetched).not.toContain('0');
  expect(t.gifts.giftQueue).toHaveLength(0);
  expect(t.gifts.isShowGiftTip).toBe(false);
  // Every player and held file of a finished gift is let go, the listener before the controller.
  expect(t.controllers.every((c) => c.disposed)).toBe(true);
  expect(t.log).toContain('dispose (listeners 0)');
  expect(t.held.size).toBe(0);
});

// The field first lists the ids queued ahead of the rose, and broken is how often the undecodable
// file must reach the decoder. With "2,2" the heart is queued twice and decoded twice.
test.each([
  { why: 'its file cannot be fetched', files: { 'heart.svga': null }, first: '2', broken: 0 },
  { why: 'its file does not decode', files: { 'heart.svga': 'broken' }, first: '2', broken: 1 },
  {
    why: 'its file does not decode the second time either',
    files: { 'heart.svga': 'broken' },
    first: '2,2',
    broken: 2,
  },
  { why: 'its file is neither a movie nor a video', files: {}, first: '4', broken: 0 },
  { why: 'it is not in the catalogue', files: {}, first: '99', broken: 0 },
])('a gift is skipped when $why, and the next one plays', async ({ files, first, broken }) => {
  const t = setUp({ 'rose.svga': 'rose', 'rose.wav': 'ding', ...files });
  for (const id of first.split(',')) t.queue(id);
  t.queue('1');
  t.playback.start();
  await settle();
  await settle();
  expect(t.log.filter((l) => l.startsWith('shown'))).toEqual(['shown 1']);
  // A movie that failed is not kept: sent again, it is decoded again.
  expect(t.decoded.filter((d) => d === 'broken')).toHaveLength(broken);
  // Taking the last controller works whether or not the skipped gifts had made one of their own.
  t.controllers.at(-1)!.finish();
  await settle();
  expect(t.gifts.giftQueue).toHaveLength(0);
  expect(t.gifts.isShowGiftTip).toBe(false);
});

test('a download that never ends is given up, and the next gift plays', async () => {
  // Fake timers go in before anything starts, so the time limit is set on them. The finally block
  // brings the real ones back, which settle needs in later tests.
  jest.useFakeTimers();
  try {
    const t = setUp({ 'heart.svga': 'hang', 'rose.svga': 'rose' });
    t.queue('2');
    t.queue('1');
    t.playback.start();
    // Ten milliseconds past the limit leave room for the rose to load. Its sound is not listed, so
    // it plays without one.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS + 10);
    expect(t.log.filter((l) => l.startsWith('shown'))).toEqual(['shown 1']);
  } finally {
    jest.useRealTimers();
  }
});

// The file itself arrives here; it is the player's load that answers false.
test('a sound that does not load leaves the gift playing silently', async () => {
  const t = setUp({ 'rose.svga': 'rose', 'rose.wav': 'ding' });
  t.failSounds();
  t.queue('1');
  t.playback.start();
  await settle();
  expect(t.log).toContain('shown 1');
  expect(t.log).not.toContain('sound play');
});

test('a video gift plays at a tenth of full volume without the separate sound; an error or a stall moves on', async () => {
  jest.useFakeTimers();
  try {
    const t = setUp({ 'coffee.mp4': 'video', 'rose.svga': 'rose' });
    // Three videos for three endings, in order: finished, failed and stalled. The rose behind them
    // shows that the queue went on each time.
    t.queue('3');
    t.queue('3');
    t.queue('3');
    t.queue('1');
    t.playback.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.views.at(-1)).toBe('vid');
    expect(t.log).toContain('clip memory:coffee.mp4 volume 0.1');
    expect(t.fetched).not.toContain('coffee.wav');
    // The first ends normally; a second report of its end changes nothing.
    t.clips[0]!.options.onReady!();
    t.clips[0]!.options.onFinished!();
    t.clips[0]!.options.onFinished!();
    await jest.advanceTimersByTimeAsync(0);
    // Had the repeated end counted, the second video would have been ended too and a third clip
    // would exist.
    expect(t.clips).toHaveLength(2);
    expect(t.clips[0]!.released).toBe(true);
    // The second fails to play.
    t.clips[1]!.options.onError!('decode error');
    await jest.advanceTimersByTimeAsync(0);
    // The third starts and never ends: it is given up after its length and some slack.
    t.clips[2]!.options.onReady!();
    // The fake clip reports a duration of 1, and 7000 ms is long enough to run past that and the
    // slack.
    await jest.advanceTimersByTimeAsync(7000);
    // Two videos appear, not three: the second failed before onReady, so it was never shown.
    expect(t.log.filter((l) => l.startsWith('shown'))).toEqual(['shown 3', 'shown 3', 'shown 1']);
    // One report is for the error and one for the stall; the normal end makes none.
    expect(t.log.filter((l) => l.startsWith('skipped'))).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('an overlay that goes while a gift downloads touches nothing afterwards', async () => {
  const t = setUp({ 'rose.svga': 'rose', 'rose.wav': 'ding' });
  t.queue('1');
  t.playback.start();
  // Disposing in the same turn as start means the download has had no chance to deliver yet.
  t.playback.dispose();
  await settle();
  await settle();
  expect(t.controllers).toHaveLength(0);
  // An empty log also rules out a skip report: going away is not treated as a failed gift.
  expect(t.log).toEqual([]);
  // The queue is left as it was, for a fresh overlay.
  expect(t.gifts.giftQueue).toHaveLength(1);
  // A file that arrives after the overlay has gone must still be released.
  expect(t.held.size).toBe(0);
});
