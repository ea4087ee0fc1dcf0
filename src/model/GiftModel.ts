/** A sent or received gift waiting to be shown; the quantity is not kept. */
export class GiftModel {
  constructor(
    /** A catalogue id. */
    public giftID: string,
    /** The room id. */
    public giftRoom: string,
    /** The sender's userID. */
    public giftSender: string,
    /** The queue's length when it was queued. */
    public giftIndexInList: number,
    /** The receivers' userIDs. */
    public target: readonly string[],
  ) {}
}
