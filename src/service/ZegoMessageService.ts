import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import type { ZegoUserInfo } from '../model/ZegoUserInfo';

/** The room text messages: sending and receiving land with the room messages issue. */
export class ZegoMessageService extends ChangeNotifier {
  constructor(readonly app: AppInstance) {
    super();
  }

  onRoomMemberJoined = (_members: ZegoUserInfo[]) => {};

  onRoomLeave() {}
}
