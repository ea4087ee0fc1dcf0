import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { ZegoSpeakerSeat } from '../model/ZegoSpeakerSeat';
import { ZIMPlugin } from '../plugin/ZIMPlugin';

/**
 * The seat service: for now the seated users and the user list that the app root's couplings
 * exchange. Seats, taking and leaving them, land with the seats issue, which also clears, on
 * the host's device, the seats of users who left (in `updateUserIDSet`).
 */
export class ZegoSpeakerSeatService extends ChangeNotifier {
  /** The userIDs of the seated users. */
  speakerIDSet: ReadonlySet<string> = new Set();
  /** The userIDs of the room's user list, handed over by the users-to-seats coupling. */
  userIDSet: ReadonlySet<string> = new Set();
  seatList: ZegoSpeakerSeat[] = [];

  constructor(readonly app: AppInstance) {
    super();
    // The bridge hands out room attribute updates only once both halves have a reader.
    app.get(ZIMPlugin).onRoomSeatsUpdated = () => {};
  }

  updateUserIDSet(ids: ReadonlySet<string>) {
    this.userIDSet = ids;
  }

  onRoomEnter() {}

  onRoomLeave() {
    this.speakerIDSet = new Set();
    this.seatList = [];
  }

  // Until seat taking lands: the room road's calls, with their final meaning where it is plain.

  /** The local user leaves its seat; -1 when it holds none. */
  async leaveSeat(): Promise<number> {
    return -1;
  }

  /** The seat list becomes `n` fresh seats. */
  updateSeatNumber(n: number) {
    this.seatList = Array.from({ length: n }, (_, i) => new ZegoSpeakerSeat(i));
    this.notifyListeners();
  }

  /** Every free seat follows the room's close flag; nothing is written. */
  toggleSeatClose(close: boolean) {
    for (const seat of this.seatList) {
      if (seat.status === ZegoSpeakerSeatStatus.occupied) continue;
      seat.status = close ? ZegoSpeakerSeatStatus.closed : ZegoSpeakerSeatStatus.unTaken;
    }
    this.notifyListeners();
  }
}
