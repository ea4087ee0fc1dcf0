import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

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

  constructor(readonly app: AppInstance) {
    super();
  }

  updateUserIDSet(ids: ReadonlySet<string>) {
    this.userIDSet = ids;
  }

  onRoomEnter() {}

  onRoomLeave() {
    this.speakerIDSet = new Set();
  }
}
