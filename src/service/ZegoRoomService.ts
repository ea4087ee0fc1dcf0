import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { RoomInfo } from '../model/RoomInfo';

/**
 * The room service: for now only the hooks the room manager wires and the current record
 * with its local writers. Joining, creating and leaving rooms, the record writes and the room
 * state land with the room engine's room issue.
 */
export class ZegoRoomService extends ChangeNotifier {
  roomInfo = new RoomInfo('', '', '');
  roomEnterCallback: (() => void) | undefined;
  roomLeaveCallback: (() => void) | undefined;
  isInRoom = false;
  isMinimized = false;
  notifyInfo = '';

  constructor(readonly app: AppInstance) {
    super();
  }

  private change(edit: (r: RoomInfo) => void) {
    const r = this.roomInfo.clone();
    edit(r);
    this.roomInfo = r;
    this.notifyListeners();
  }

  updateSeatNum(n: number) {
    this.change((r) => (r.seatNum = n));
  }

  addCloseMemberSeat(index: number) {
    this.change((r) => {
      r.closeMemberSeatIndex = index;
      r.hasCloseMemberSeat = true;
    });
  }

  addVIPSeat(index: number) {
    this.change((r) => {
      r.vipSeatIndex = index;
      r.hasVipSeat = true;
    });
  }

  removeCloseMemberSeat() {
    this.change((r) => (r.closeMemberSeatIndex = -1));
  }

  removeVIPSeat() {
    this.change((r) => (r.vipSeatIndex = -1));
  }

  async updateSubHostList(list: readonly string[]): Promise<number> {
    this.change((r) => (r.roomSubHostList = Object.freeze([...list])));
    return 0;
  }

  async updateBlackList(list: readonly string[]): Promise<number> {
    this.change((r) => (r.roomBlackList = Object.freeze([...list])));
    return 0;
  }

  onRoomEnter() {}

  onRoomLeave() {
    this.isInRoom = false;
    this.isMinimized = false;
    this.notifyInfo = '';
  }
}
