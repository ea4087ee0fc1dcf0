import { DbConstants, xTimesGiftImg } from '../../../constants/DbConstants';
import type { AppInstance } from '../../../core/AppInstance';
import type { BroadcastMsgModel } from '../../../model/BroadcastMsgModel';
import type { LocalFile } from '../../../platform/files/types';
import { decodeBitmap, releaseBitmap, type SvgaBitmap, type SvgaController } from '../../../platform/svga';
import { circleImageDrawer } from '../../../platform/svga/canvasDrawers';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { fetchInTime, inTime, QueuePlayback, type PlaybackMedia } from './giftPlayback';

/** The quantity picture's quantity: 2, 10 and 100 have their own, everything else shows x1. */
export function bannerQuantity(qty: string): 1 | 2 | 10 | 100 {
  return qty === '2' ? 2 : qty === '10' ? 10 : qty === '100' ? 100 : 1;
}

/** A user picture named "...-1" is no picture: the app logo stands in. */
export const isNoPicture = (img: string) => img.length >= 2 && img.slice(-2) === '-1';

export interface BannerMedia extends PlaybackMedia {
  /** The app logo as a file. */
  logo(): Promise<LocalFile>;
  decodeImage(bytes: Uint8Array): Promise<SvgaBitmap | null>;
}

export function bannerMedia(media: PlaybackMedia): BannerMedia {
  return {
    ...media,
    logo: () => HelperFunctions.getImageFileFromAssets(),
    decodeImage: (bytes) => decodeBitmap(bytes),
  };
}

/**
 * Plays the banner queue's first entry on one controller, then the next, until the queue is
 * empty; then hides the banner. A banner whose movie cannot be fetched or decoded is skipped; a
 * picture that cannot be had leaves its place as the movie draws it (an avatar: the app logo).
 */
export class BannerPlayback extends QueuePlayback {
  private bitmaps: SvgaBitmap[] = [];
  /** The banner being shown, for a tap. */
  current: BroadcastMsgModel | null = null;

  constructor(
    private readonly app: AppInstance,
    private readonly media: BannerMedia,
    readonly controller: SvgaController,
  ) {
    super();
  }

  protected released(): void {
    this.controller.dispose();
    this.dropBitmaps();
  }

  private dropBitmaps() {
    for (const b of this.bitmaps.splice(0)) releaseBitmap(b);
  }

  protected async run() {
    const rooms = this.app.get(ZegoRoomService);
    while (this.alive) {
      const msg = rooms.broadcastMsgList[0];
      if (!msg) break;
      this.current = msg;
      try {
        await this.playOne(msg);
      } catch (e) {
        this.media.report(`banner of room ${msg.roomID} skipped`, e);
      }
      if (!this.alive) return;
      this.media.ended?.('banner', msg.roomID);
      this.controller.clear();
      this.dropBitmaps();
      rooms.removeBroadcastMsg(msg);
    }
    this.current = null;
    if (this.alive) rooms.hideBroadcastMsg();
  }

  private async read(url: string): Promise<Uint8Array | null> {
    const held = await fetchInTime(this.media, url);
    try {
      return held.file ? await held.file.read() : null;
    } finally {
      held.release();
    }
  }

  private async image(url: string): Promise<SvgaBitmap | null> {
    try {
      const bytes = await this.read(url);
      const b = bytes ? await this.media.decodeImage(bytes) : null;
      if (b) this.bitmaps.push(b);
      return b;
    } catch (e) {
      this.media.report(`banner picture ${url}`, e);
      return null;
    }
  }

  private async avatar(img: string): Promise<SvgaBitmap | null> {
    const logo = async () => {
      try {
        const b = await this.media.decodeImage(await (await this.media.logo()).read());
        if (b) this.bitmaps.push(b);
        return b;
      } catch {
        return null;
      }
    };
    if (isNoPicture(img) || img === '') return logo();
    return (await this.image(`${DbConstants.userAvatar}${img}`)) ?? logo();
  }

  private async playOne(msg: BroadcastMsgModel) {
    const rooms = this.app.get(ZegoRoomService);
    const type = msg.bannerType;
    const bytes = await this.read(`${DbConstants.floatingBanners}${type}/${type}.svga`);
    if (!bytes) throw new Error(`banner ${type} could not be fetched`);
    const movie = await inTime(this.media.decodeSvga(bytes), 'decoding the banner');
    if (!this.alive) return;
    rooms.showBroadcastMsg();
    const c = this.controller;
    c.reset();
    c.setMovie(movie);
    const [sender, giftImage, receiver, quantity] = await Promise.all([
      this.avatar(msg.senderImg),
      this.image(`${DbConstants.giftImg}${msg.giftImg}`),
      this.avatar(msg.receiverImg),
      this.image(xTimesGiftImg(this.app.settings, bannerQuantity(msg.qty))),
    ]);
    if (!this.alive) return;
    if (quantity) c.dynamic.setImage('zwf_nick', quantity);
    if (giftImage) c.dynamic.setImage('zwf_img2', giftImage);
    if (sender) c.dynamic.setDrawer('zwf_img1', circleImageDrawer(sender, 50));
    if (receiver) c.dynamic.setDrawer('zwf_img3', circleImageDrawer(receiver, 50));
    const done = c.forward();
    this.media.firstFrame?.('banner', msg.roomID);
    // Every banner brings the balance up to date (the gift may have been this user's).
    const users = this.app.get(ZegoUserService);
    if (users.localUser.userDbID) void users.fetchUserBalance(users.localUser.userDbID).catch(() => {});
    await done;
  }
}
