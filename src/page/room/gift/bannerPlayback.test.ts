/*
 * Runs the banner queue against in-memory files, with a real SvgaController on timers and real
 * services for the room and the user. setUp builds the whole stand and records what was fetched,
 * reported and handed to the movie. A test fills the room's queue, raises the show flag, takes the
 * promise from done, starts the playback and checks the records once the banner is hidden. The
 * last table leaves playback aside and checks what a tap on a banner does for different rooms.
 */
import { AppInstance } from '../../../core/AppInstance';
import { BroadcastMsgModel } from '../../../model/BroadcastMsgModel';
import { RoomInfo } from '../../../model/RoomInfo';
import { bytesFile } from '../../../platform/files/types';
import { SvgaController, timerTicker, type SvgaBitmap, type SvgaMovie } from '../../../platform/svga';
import { AppManagementService } from '../../../service/AppManagementService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { bannerQuantity, BannerPlayback, type BannerMedia } from './bannerPlayback';
import { enterBannerRoom } from './GiftAnimationLayer';

/**
 * Three frames at 1000 fps come to about 3 ms of play, so the tests can wait for the real
 * controller to reach the end. The cast is needed because only some of the movie's fields are
 * given.
 */
const movie = (frames: number): SvgaMovie =>
  ({
    viewBoxWidth: 750,
    viewBoxHeight: 326,
    fps: 1000,
    frames,
    sprites: [],
    bitmaps: new Map(),
  }) as unknown as SvgaMovie;

/**
 * The spread comes last, so a test names only the fields it is about. Left alone, the banner needs
 * movie 1, both avatars, the castle picture and quantity 1.
 */
function banner(fields: Partial<Record<keyof ReturnType<BroadcastMsgModel['toMap']>, string>>) {
  return BroadcastMsgModel.fromMap({
    senderImg: '9/avatar.png',
    receiverImg: '2/avatar.png',
    giftImg: 'castle.png',
    qty: '1',
    roomID: '100102',
    bannerType: '1',
    ...fields,
  });
}

/**
 * Keys are paths below attachmentsv2/, such as floatingBanners/1/1.svga. The value is the file's
 * text, and null is a failed fetch.
 */
function setUp(files: Record<string, string | null>) {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const rooms = app.get(ZegoRoomService);
  const users = app.get(ZegoUserService);
  // playOne asks for the balance only when this id is not empty, so the balance counts below
  // depend on it.
  users.localUser.userDbID = '13';
  const balance = jest.spyOn(users, 'fetchUserBalance').mockResolvedValue('100');
  const fetched: string[] = [];
  const skipped: string[] = [];
  const media: BannerMedia = {
    fetch: async (url) => {
      const name = url.slice(url.indexOf('attachmentsv2/') + 'attachmentsv2/'.length);
      fetched.push(name);
      // Testing with "in" keeps an explicit null as a failure even for a .png. An unlisted picture
      // gets a made-up body, so giftImg/castle.png holds "picture giftImg/castle.png", while an
      // unlisted movie cannot be fetched.
      const body = name in files ? files[name] : name.endsWith('.png') ? `picture ${name}` : null;
      return { file: body === null ? null : bytesFile(name, '', new TextEncoder().encode(body)), release: () => {} };
    },
    decodeSvga: async (bytes) => {
      const text = new TextDecoder().decode(bytes);
      if (text === 'broken') throw new Error('not an SVGA file');
      return movie(3);
    },
    controller: () => new SvgaController({ ticker: timerTicker }),
    sound: () => {
      throw new Error('banners have no sound');
    },
    clip: () => {
      throw new Error('banners have no video');
    },
    nextFrame: () => Promise.resolve(),
    report: (what) => skipped.push(what),
    logo: jest.fn(async () => bytesFile('logo_transparent.png', 'image/png', new TextEncoder().encode('picture logo'))),
    // The source carries the file's text, which lets a test tell which file a bitmap came from.
    decodeImage: async (bytes) => ({ width: 50, height: 50, source: new TextDecoder().decode(bytes) }) as SvgaBitmap,
  };
  const controller = new SvgaController({ ticker: timerTicker });
  const images: Record<string, string> = {};
  const drawers = new Set<string>();
  // What the movie is given, read as each banner starts.
  controller.addStatusListener((s) => {
    // Forward is the moment to look: playOne has set the pictures by then, and run clears the
    // controller after the play.
    if (s !== 'forward') return;
    // Both records gather over all banners of a test; a later banner overwrites an image under the
    // same key. Drawers are functions, so only their keys are kept.
    for (const [k, b] of controller.dynamic.images) images[k] = String(b.source);
    for (const k of controller.dynamic.drawers.keys()) drawers.add(k);
  });
  const playback = new BannerPlayback(app, media, controller);
  // Resolves at the first notification that finds the show flag down. Call it before start, and
  // have the flag up by then, or an early notification could end the wait too soon.
  const done = () =>
    new Promise<void>((resolve) => {
      const off = rooms.addListener(() => {
        if (!rooms.isShowBroadcastMsg) {
          off();
          resolve();
        }
      });
    });
  return { app, rooms, balance, fetched, skipped, playback, images, drawers, done, logo: media.logo };
}

// Only the exact strings 2, 10 and 100 have a picture of their own; 5 and the empty string fall
// through to x1.
test.each([
  ['1', 1],
  ['2', 2],
  ['5', 1],
  ['10', 10],
  ['100', 100],
  ['', 1],
])('quantity "%s" shows the x%d picture', (qty, n) => {
  expect(bannerQuantity(qty)).toBe(n);
});

test('banners play in order, each filled with both avatars, the gift and the quantity; each refreshes the balance', async () => {
  const t = setUp({ 'floatingBanners/1/1.svga': 'movie', 'floatingBanners/2/2.svga': 'movie' });
  // The sender picture 9/-1 ends in -1, which isNoPicture takes as no picture.
  t.rooms.broadcastMsgList = [banner({ qty: '10' }), banner({ senderImg: '9/-1', bannerType: '2', roomID: '100101' })];
  t.rooms.isShowBroadcastMsg = true;
  const over = t.done();
  t.playback.start();
  await over;
  // Only the movies are compared in order, since the four pictures of a banner are requested
  // together.
  const movies = t.fetched.filter((f) => f.endsWith('.svga'));
  expect(movies).toEqual(['floatingBanners/1/1.svga', 'floatingBanners/2/2.svga']);
  expect(t.fetched).toEqual(expect.arrayContaining(['userAvatar/9/avatar.png', 'giftImg/castle.png']));
  // The second banner's sender has no picture: the app logo stands in, and no avatar is fetched for it.
  expect(t.fetched.filter((f) => f.startsWith('userAvatar/9'))).toHaveLength(1);
  expect(t.logo).toHaveBeenCalledTimes(1);
  expect(t.images.zwf_img2).toBe('picture giftImg/castle.png');
  expect(t.drawers).toEqual(new Set(['zwf_img1', 'zwf_img3']));
  expect(t.fetched).toEqual(expect.arrayContaining(['xTimesGiftImg/x10.png', 'xTimesGiftImg/x1.png']));
  expect(t.balance).toHaveBeenCalledTimes(2);
  expect(t.rooms.broadcastMsgList).toHaveLength(0);
});

// A null body makes playOne throw by itself, while "broken" makes the decoder reject. Both end in
// the catch of run, which still removes the banner from the queue.
test.each([
  { why: 'its movie cannot be fetched', movie: null },
  { why: 'its movie does not decode', movie: 'broken' },
])('a banner is skipped when $why, and the next one plays', async ({ movie: body }) => {
  const t = setUp({ 'floatingBanners/3/3.svga': body, 'floatingBanners/1/1.svga': 'movie' });
  t.rooms.broadcastMsgList = [banner({ bannerType: '3' }), banner({})];
  t.rooms.isShowBroadcastMsg = true;
  const over = t.done();
  t.playback.start();
  await over;
  // The exact list also shows that the banner that played reported no picture.
  expect(t.skipped).toEqual(['banner of room 100102 skipped']);
  expect(t.fetched).toContain('floatingBanners/1/1.svga');
  // Only the banner that played asked for the balance.
  expect(t.balance).toHaveBeenCalledTimes(1);
});

test('a banner whose avatar cannot be had still plays, with the logo in that circle', async () => {
  const t = setUp({ 'floatingBanners/1/1.svga': 'movie', 'userAvatar/2/avatar.png': null });
  t.rooms.broadcastMsgList = [banner({})];
  const over = t.done();
  t.rooms.isShowBroadcastMsg = true;
  t.playback.start();
  await over;
  expect(t.drawers).toEqual(new Set(['zwf_img1', 'zwf_img3']));
  expect(t.logo).toHaveBeenCalledTimes(1);
  // A fetch that yields no file gives null without throwing, so the fallback to the logo goes
  // unreported.
  expect(t.skipped).toEqual([]);
});

// The user is in 100102, and the list holds only 100101 and the banned 100105, so 100999 is found
// nowhere.
test.each([
  { where: 'the room the user is in', roomID: '100102', toast: undefined, joined: false },
  { where: 'a room missing from the room list', roomID: '100999', toast: 'Something went wrong', joined: false },
  { where: 'a banned room', roomID: '100105', toast: 'This room is banned', joined: false },
  { where: 'another room', roomID: '100101', toast: undefined, joined: true },
])('a tap on a banner of $where', ({ roomID, toast, joined }) => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const rooms = app.get(ZegoRoomService);
  rooms.roomInfo = new RoomInfo('100102', 'Cairo Talk', 'h');
  const banned = new RoomInfo('100105', 'Baghdad Poetry', 'h5');
  banned.isBanned = true;
  rooms.roomList = [new RoomInfo('100101', 'Desert Nights', 'h1'), banned];
  // The stub keeps the test from really joining; only the call and its first argument matter.
  const join = jest.spyOn(app.get(AppManagementService), 'tryJoinRoom').mockResolvedValue();
  enterBannerRoom(app, roomID);
  expect(app.toasts.history).toEqual(toast ? [toast] : []);
  expect(join).toHaveBeenCalledTimes(joined ? 1 : 0);
  if (joined) expect(join.mock.calls[0]![0].roomID).toBe('100101');
});
