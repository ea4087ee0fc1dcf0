import { isMap } from './modelReaders';
import { hashValues } from './StickerModel';

const keys = ['senderImg', 'receiverImg', 'giftImg', 'qty', 'roomID', 'bannerType'] as const;

export type BroadcastMsgMap = Record<(typeof keys)[number], string>;

/** A gift banner: file names, the quantity, and the messaging room to enter on a tap. */
export class BroadcastMsgModel {
  senderImg = '';
  receiverImg = '';
  giftImg = '';
  qty = '';
  roomID = '';
  bannerType = '';

  /** Never fails: a missing or null key reads as ""; a number (a quantity) as its text. */
  static fromMap(map: unknown): BroadcastMsgModel {
    const b = new BroadcastMsgModel();
    if (!isMap(map)) return b;
    for (const k of keys) {
      const v = map[k];
      b[k] = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    }
    return b;
  }

  toMap(): BroadcastMsgMap {
    return {
      senderImg: this.senderImg,
      receiverImg: this.receiverImg,
      giftImg: this.giftImg,
      qty: this.qty,
      roomID: this.roomID,
      bannerType: this.bannerType,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof BroadcastMsgModel && keys.every((k) => other[k] === this[k]);
  }

  get hashCode(): number {
    return hashValues(keys.map((k) => this[k]));
  }
}

/** A new queue without the first banner equal to `banner`. */
export function withoutFirstEqual(queue: readonly BroadcastMsgModel[], banner: BroadcastMsgModel): BroadcastMsgModel[] {
  const i = queue.findIndex((b) => b.equals(banner));
  return i < 0 ? [...queue] : [...queue.slice(0, i), ...queue.slice(i + 1)];
}
