import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/**
 * The room service: for now only the hooks the room manager wires. Joining, creating and
 * leaving rooms, the room record and the room state land with the room engine's room issue.
 */
export class ZegoRoomService extends ChangeNotifier {
  roomEnterCallback: (() => void) | undefined;
  roomLeaveCallback: (() => void) | undefined;
  isInRoom = false;
  isMinimized = false;
  notifyInfo = '';

  constructor(readonly app: AppInstance) {
    super();
  }

  onRoomEnter() {}

  onRoomLeave() {
    this.isInRoom = false;
    this.isMinimized = false;
    this.notifyInfo = '';
  }
}
