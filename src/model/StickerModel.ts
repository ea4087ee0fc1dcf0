/** A sticker shown on a seat. */
export class StickerModel {
  constructor(
    /** The sender. */
    public userID: string,
    public stickerName: string,
    public seatIndex: number,
  ) {}

  toMap() {
    return { userID: this.userID, stickerName: this.stickerName, seatIndex: this.seatIndex };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StickerModel &&
      other.userID === this.userID &&
      other.stickerName === this.stickerName &&
      other.seatIndex === this.seatIndex
    );
  }

  /**
   * Built from the same three fields that equals compares, so equal stickers share a hash; keep
   * both in step.
   */
  get hashCode(): number {
    return hashValues([this.userID, this.stickerName, this.seatIndex]);
  }
}

/** Combines values into one 32-bit hash: equal values give equal hashes. */
export function hashValues(values: readonly (string | number)[]): number {
  let h = 17;
  for (const v of values) {
    // The prefix keeps kinds apart: the number 1 is hashed as "n1", the text "1" as "s1".
    const s = typeof v === 'number' ? `n${v}` : `s${v}`;
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    // Closes each value, so its end counts too. For ["a"]: 17 becomes 642 after "s", 19999 after
    // "a", and 619976 here.
    h = (Math.imul(h, 31) + 7) | 0;
  }
  return h;
}
