import { DbConstants } from '../../../constants/DbConstants';
import type { AppInstance } from '../../../core/AppInstance';
import type { GiftModel } from '../../../model/GiftModel';
import { SoundPlayer } from '../../../platform/audioPlayer';
import { CrashReporter } from '../../../platform/crash';
import { DownloadCache } from '../../../platform/downloadCache';
import type { LocalFile } from '../../../platform/files/types';
import { decodeSvga, SvgaController, type SvgaMovie } from '../../../platform/svga';
import { ClipPlayer, type ClipPlayerOptions } from '../../../platform/videoPlayer';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoUserService } from '../../../service/ZegoUserService';

/** A sound the overlay can start and stop. */
export interface GiftSound {
  load(uri: string): Promise<boolean>;
  play(): void;
  stop(): void;
  release(): void;
}

/** A video clip the overlay shows and plays. */
export interface GiftClip {
  play(): void;
  release(): void;
  readonly position: number;
  readonly duration: number;
}

/** Everything the overlays take from outside: files, decoding, players, frames. */
export interface PlaybackMedia {
  /** A server file held for as long as it plays; null when it cannot be fetched. */
  fetch(url: string): Promise<{ file: LocalFile | null; release(): void }>;
  decodeSvga(bytes: Uint8Array): Promise<SvgaMovie>;
  controller(): SvgaController;
  sound(): GiftSound;
  clip(uri: string, options: ClipPlayerOptions): GiftClip;
  nextFrame(): Promise<void>;
  /** Something could not be shown and was skipped. */
  report(what: string, error: unknown): void;
  /** A gift or banner starts to show (for timing): `id` is the gift's id or the banner's room. */
  firstFrame?(what: 'gift' | 'banner', id: string): void;
  /** A gift or banner is over, played or skipped (for timing). */
  ended?(what: 'gift' | 'banner', id: string): void;
}

export function platformMedia(app: AppInstance): PlaybackMedia {
  const cache = app.get(DownloadCache);
  return {
    fetch: async (url) => {
      const held = cache.hold(url);
      return { file: await held.file.catch(() => null), release: held.release };
    },
    decodeSvga: (bytes) => decodeSvga(bytes),
    controller: () => new SvgaController(),
    sound: () => new SoundPlayer(),
    clip: (uri, options) => new ClipPlayer(uri, options),
    nextFrame: () =>
      new Promise((resolve) =>
        typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
      ),
    report: (what, e) => {
      app.log(`[animations] ${what}: ${e instanceof Error ? e.message : String(e)}`);
      app.get(CrashReporter).recordError(e, undefined, { fatal: false });
    },
    firstFrame: (what, id) => {
      if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
      // Marked in the frame that draws it.
      if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() => performance.mark(`${what}-first-frame`, { detail: id }));
      else performance.mark(`${what}-first-frame`, { detail: id });
    },
    ended: (what, id) => {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
        performance.mark(`${what}-end`, { detail: id });
    },
  };
}

/** How long a file may take to arrive, or a movie to decode, before the gift or banner is passed over. */
export const LOAD_TIMEOUT_MS = 20000;

type Held = { file: LocalFile | null; release(): void };

/** A server file, or none when it has not come in time (a late one is let go when it comes). */
export function fetchInTime(media: PlaybackMedia, url: string, ms = LOAD_TIMEOUT_MS): Promise<Held> {
  return new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      media.report(`${url} did not come in time`, new Error('download timed out'));
      resolve({ file: null, release: () => {} });
    }, ms);
    void media.fetch(url).then((held) => {
      clearTimeout(timer);
      if (late) held.release();
      else resolve(held);
    });
  });
}

/** `p`, or a rejection once `ms` have gone by. */
export function inTime<T>(p: Promise<T>, what: string, ms = LOAD_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took too long`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** What the gift overlay draws now. */
export type GiftView = { mode: '' } | { mode: 'anime'; controller: SvgaController } | { mode: 'vid'; clip: GiftClip };

/** "A, B, " : each receiver still in the room, each name followed by a comma and a space. */
export function receiversText(target: readonly string[], members: readonly { userID: string; userName: string }[]) {
  let text = '';
  for (const id of target) {
    const m = members.find((u) => u.userID === id);
    if (m) text += `${m.userName}, `;
  }
  return text;
}

export function fileKind(name: string): 'svga' | 'mp4' | undefined {
  const n = name.toLowerCase();
  if (n.endsWith('.svga')) return 'svga';
  if (n.endsWith('.mp4')) return 'mp4';
  return undefined;
}

/** Slack past a clip's own length before it counts as stuck. */
const CLIP_SLACK_MS = 5000;

/** Decoded movies kept for gifts sent again: a burst repeats a few gifts, and each decode is work and garbage. */
const MOVIES_KEPT = 4;

/**
 * Plays the gift queue's first entry, then the next, until the queue is empty; then hides the tip.
 * A gift that cannot be shown (unknown, missing or broken file, decoding or playing error) is
 * skipped, so the queue always moves on. `dispose` stops everything; nothing runs after it.
 */
/** A queue's player: started once, and after `dispose` it does nothing more. */
export abstract class QueuePlayback {
  protected alive = true;
  private running = false;

  get disposed(): boolean {
    return !this.alive;
  }

  start(): void {
    if (this.running || !this.alive) return;
    this.running = true;
    void this.run();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.released();
  }

  protected abstract run(): Promise<void>;
  /** Lets go of every player, once the overlay is gone. */
  protected abstract released(): void;
}

export class GiftPlayback extends QueuePlayback {
  private readonly releases = new Set<() => void>();
  /** By file address, the most recently played last. */
  private readonly movies = new Map<string, Promise<SvgaMovie>>();

  constructor(
    private readonly app: AppInstance,
    private readonly media: PlaybackMedia,
    private readonly show: (view: GiftView) => void,
  ) {
    super();
  }

  protected released(): void {
    // Newest first: a controller's listener goes before the controller.
    for (const r of [...this.releases].reverse()) r();
    this.releases.clear();
    this.movies.clear();
  }

  protected async run() {
    const gifts = this.app.get(ZegoGiftService);
    while (this.alive) {
      const model = gifts.nextGift();
      if (!model) break;
      try {
        await this.playOne(model);
      } catch (e) {
        this.media.report(`gift ${model.giftID} skipped`, e);
      }
      if (!this.alive) return;
      this.media.ended?.('gift', model.giftID);
      this.show({ mode: '' });
      gifts.removeGift(model);
    }
    if (this.alive) gifts.hideGiftTip();
  }

  /** Keeps `release` until the gift is over or the overlay goes. */
  private own(release: () => void): () => void {
    const once = () => {
      if (!this.releases.delete(once)) return;
      release();
    };
    this.releases.add(once);
    return once;
  }

  private async playOne(model: GiftModel): Promise<void> {
    const gifts = this.app.get(ZegoGiftService);
    const users = this.app.get(ZegoUserService);
    const gift = gifts.giftByID(model.giftID);
    if (!gift) throw new Error(`gift ${model.giftID} is not in the catalogue`);
    const kind = fileKind(gift.giftAnime);
    if (!kind) throw new Error(`gift ${gift.id} has no animation it can play: "${gift.giftAnime}"`);

    const receivers = receiversText(model.target, users.userList);
    void this.media.nextFrame().then(() => {
      if (!this.alive) return;
      const sender = users.userList.find((u) => u.userID === model.giftSender);
      if (sender) gifts.printGiftTip(sender.userName, receivers, gift.name);
    });

    const hasSound = gift.audio !== '0' && gift.audio !== '' && kind === 'svga';
    const releases: (() => void)[] = [];
    try {
      const [anime, audio] = await Promise.all([
        fetchInTime(this.media, `${DbConstants.giftAnime}${gift.giftAnime}`),
        hasSound ? fetchInTime(this.media, `${DbConstants.giftAudio}${gift.audio}`) : Promise.resolve(null),
      ]);
      releases.push(this.own(anime.release));
      if (audio) releases.push(this.own(audio.release));
      if (!this.alive) return;
      if (!anime.file) throw new Error(`animation ${gift.giftAnime} could not be fetched`);
      if (kind === 'svga') {
        const movie = this.movie(`${DbConstants.giftAnime}${gift.giftAnime}`, anime.file);
        await this.playSvga(gift.id, movie, audio?.file ?? null, releases);
      } else await this.playClip(gift.id, anime.file, releases);
    } finally {
      for (const r of releases) r();
    }
  }

  /** The movie at `url`, decoded once while it stays among the last few played. */
  private movie(url: string, file: LocalFile): Promise<SvgaMovie> {
    let movie = this.movies.get(url);
    this.movies.delete(url);
    if (!movie) {
      const decoding = file.read().then((b) => this.media.decodeSvga(b));
      // One that fails is tried afresh next time.
      decoding.catch(() => {
        if (this.movies.get(url) === decoding) this.movies.delete(url);
      });
      movie = decoding;
    }
    this.movies.set(url, movie);
    for (const key of this.movies.keys()) {
      if (this.movies.size <= MOVIES_KEPT) break;
      this.movies.delete(key);
    }
    return movie;
  }

  private async playSvga(
    id: string,
    decoding: Promise<SvgaMovie>,
    soundFile: LocalFile | null,
    releases: (() => void)[],
  ) {
    const controller = this.media.controller();
    releases.push(this.own(() => controller.dispose()));
    const movie = await inTime(decoding, 'decoding the movie');
    if (!this.alive) return;
    controller.reset();
    controller.setMovie(movie);
    if (soundFile) {
      const sound = this.media.sound();
      releases.push(this.own(() => sound.release()));
      // A sound that does not load leaves the gift silent, not unseen.
      const loaded = await sound.load(soundFile.uri);
      if (!this.alive) return;
      if (loaded) {
        const off = controller.addStatusListener((status) => {
          if (status === 'forward') sound.play();
          else if (status === 'completed') sound.stop();
        });
        // The listener goes before the controller.
        releases.unshift(this.own(off));
      }
    }
    this.show({ mode: 'anime', controller });
    const done = controller.forward();
    this.media.firstFrame?.('gift', id);
    await done;
    if (!this.alive) return;
    controller.clear();
  }

  private playClip(id: string, file: LocalFile, releases: (() => void)[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const end = (error?: unknown) => {
        clearTimeout(watchdog);
        if (error) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve();
      };
      const clip = this.media.clip(file.uri, {
        volume: 0.1,
        onReady: () => {
          if (!this.alive) return;
          clip.play();
          this.media.firstFrame?.('gift', id);
          const ms = Math.max(0, (clip.duration - clip.position) * 1000) + CLIP_SLACK_MS;
          watchdog = setTimeout(() => end(new Error('video did not finish')), ms);
        },
        onFinished: () => end(),
        onError: (why) => end(new Error(why)),
      });
      releases.push(
        this.own(() => {
          clearTimeout(watchdog);
          clip.release();
          // Gone with the overlay: the loop stops at its next check.
          resolve();
        }),
      );
      this.show({ mode: 'vid', clip });
    });
  }
}
