/*
 * Converts catalogue rows to gift objects and back. fromJson starts from a blank gift and fills it
 * through readText; toJson writes the same seven keys, so its result can go through fromJson
 * again.
 */
import { readText } from './readText';

/** One gift of the catalogue, as the server's "giftsData" rows give it. */
export class ZegoRoomGift {
  id = '';
  name = '';
  img = '';
  giftAnime = '';
  /**
   * Held as text, so it must be parsed before any arithmetic.
   */
  giftPrice = '';
  audio = '';
  /** The category id. */
  giftCat = '';

  static fromJson(row: Record<string, unknown>): ZegoRoomGift {
    const g = new ZegoRoomGift();
    g.id = readText(row, 'gift_id');
    g.name = readText(row, 'gift_name');
    g.img = readText(row, 'gift_img');
    g.giftAnime = readText(row, 'gift_anime');
    g.giftPrice = readText(row, 'gift_price');
    g.audio = readText(row, 'audio');
    g.giftCat = readText(row, 'giftCat');
    return g;
  }

  toJson() {
    return {
      gift_id: this.id,
      gift_name: this.name,
      gift_img: this.img,
      gift_anime: this.giftAnime,
      gift_price: this.giftPrice,
      audio: this.audio,
      giftCat: this.giftCat,
    };
  }
}
