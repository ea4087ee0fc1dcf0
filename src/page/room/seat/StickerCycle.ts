import { ChangeNotifier } from '../../../core/ChangeNotifier';
import type { AppInstance } from '../../../core/AppInstance';
import type { StickerModel } from '../../../model/StickerModel';
import { ZegoUserService } from '../../../service/ZegoUserService';

/** How long a sticker stays on its seat. */
export const STICKER_SHOW_MS = 3000;

const afterFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16);

/**
 * Shows the queued stickers in cycles while the user service's sticker flag is on: each seat on
 * the stage shows the first sticker queued for it for 3 s; then the shown ones leave the queue,
 * the flag turns off, and while stickers remain the next cycle starts after the next frame. A
 * sticker that arrives during a cycle waits for the next one.
 */
export class StickerCycle extends ChangeNotifier {
  /** The sticker each seat index shows in the running cycle. */
  current: ReadonlyMap<number, StickerModel> = new Map();
  private timer: unknown;
  private running = false;
  /** Set while this cycle changes the queue itself: its own notifications are not looked at. */
  private busy = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly app: AppInstance,
    /** The seat indexes on the stage now. */
    private readonly seatIndexes: () => readonly number[],
  ) {
    super();
  }

  private get users() {
    return this.app.get(ZegoUserService);
  }

  start() {
    if (this.stopListening) return;
    this.stopListening = this.users.addListener(() => this.look());
    this.look();
  }

  /** The queue keeps what the running cycle had not finished showing. */
  stop() {
    this.stopListening?.();
    this.stopListening = undefined;
    this.app.clock.clearTimeout(this.timer);
    this.running = false;
    if (this.current.size > 0) {
      this.current = new Map();
      this.notifyListeners();
    }
  }

  private look() {
    const users = this.users;
    if (this.running || this.busy || !users.isShowSticker) return;
    this.busy = true;
    try {
      this.begin();
    } finally {
      this.busy = false;
    }
  }

  private begin() {
    const users = this.users;
    const stage = new Set(this.seatIndexes());
    // A sticker for a seat that is not on the stage would never be shown: it would keep the
    // cycles going for ever.
    for (const s of users.stickerList.filter((x) => !stage.has(x.seatIndex))) users.removeSticker(s);
    const shown = new Map<number, StickerModel>();
    for (const s of users.stickerList) if (!shown.has(s.seatIndex)) shown.set(s.seatIndex, s);
    if (shown.size === 0) {
      users.hideSticker();
      return;
    }
    this.running = true;
    this.current = shown;
    this.notifyListeners();
    this.timer = this.app.clock.setTimeout(() => this.end(), STICKER_SHOW_MS);
  }

  private end() {
    const users = this.users;
    const shown = [...this.current.values()];
    this.current = new Map();
    this.notifyListeners();
    this.busy = true;
    try {
      for (const s of shown) users.removeSticker(s);
      users.hideSticker();
    } finally {
      this.busy = false;
      this.running = false;
    }
    if (users.stickerList.length > 0)
      afterFrame(() => {
        if (this.stopListening) users.showSticker();
      });
  }
}
