import type { AppInstance } from '../core/AppInstance';
import type { ZegoUserInfo } from '../model/ZegoUserInfo';
import { roomCommands } from '../model/RoomCommand';
import { ZegoRoomService } from './ZegoRoomService';
import { streamIDOf, ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

/**
 * A mute reaches only the members in the room when it is given: each admin's device gives it
 * again for every muted seated member when someone joins, so it holds for those who come later.
 */
export function resendMutes(app: AppInstance, joined: readonly ZegoUserInfo[]) {
  if (joined.length === 0) return;
  const users = app.get(ZegoUserService);
  const seats = app.get(ZegoSpeakerSeatService);
  const roomID = app.get(ZegoRoomService).roomInfo.roomID;
  if (roomID === '' || !users.isHostOrSubHost(users.localUser.userID)) return;
  for (const seat of seats.seatList) {
    const id = seat.userID;
    if (id === '' || !users.userMap.get(id)?.isMuted) continue;
    void seats.sendRoomMessage(roomCommands.mute(streamIDOf(roomID, id), true, roomID, id), roomID);
  }
}
