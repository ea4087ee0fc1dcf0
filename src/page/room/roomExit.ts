import type { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { ZegoGiftService } from '../../service/ZegoGiftService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';

/** Leaves the seat (whatever its answer), then the room; on the main screen when the room was left. */
export async function leaveRoomFromPage(app: AppInstance): Promise<number> {
  await app.get(ZegoSpeakerSeatService).leaveSeat();
  const code = await app.get(ZegoRoomService).leaveRoom();
  if (code !== 0) {
    HelperFunctions.showToast(`Failed to leave the room. Error code: ${code}.`, app);
    return code;
  }
  app.get(AppNavigator).offAll(Routes.main);
  return 0;
}

/** Keeps the room running in the background (seat, stream and sound stay) and opens the main screen. */
export function keepRoom(app: AppInstance) {
  app.get(ZegoRoomService).minimizeRoom();
  app.get(ZegoUserService).hideAnimation();
  app.get(ZegoGiftService).hideGiftTip();
  app.get(AppNavigator).offAll(Routes.main);
}
