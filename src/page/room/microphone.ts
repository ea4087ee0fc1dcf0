import { ZegoRoomUserRole } from '../../constants/roomConstants';
import type { AppInstance } from '../../core/AppInstance';
import { MicrophonePermission } from '../../platform/permissions';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';

/**
 * Whether the microphone may be used now. The host is asked; another member is asked only when
 * never asked before and `refused` is given (a tap on a microphone control), else the answer
 * already given counts. Not allowed: `refused` shows its dialog (which offers the system
 * settings) and the check answers false.
 */
export async function checkMicrophone(app: AppInstance, refused?: (permission: MicrophonePermission) => void) {
  const permission = app.get(MicrophonePermission);
  let granted: boolean;
  if (app.get(ZegoUserService).localUser.userRole === ZegoRoomUserRole.roomUserRoleHost)
    granted = await permission.request();
  else {
    const status = await permission.status();
    // A member seated without being asked (an admin) would otherwise never be asked at all.
    granted =
      status === 'granted' || (status === 'undetermined' && refused !== undefined && (await permission.request()));
  }
  if (!granted) refused?.(permission);
  return granted;
}

/** Before a listener takes a seat: asks for the microphone, and the seat starts muted without it. */
export async function askMicrophoneForSeat(app: AppInstance): Promise<void> {
  const granted = await app.get(MicrophonePermission).request();
  app.get(ZegoSpeakerSeatService).setMicrophoneDefaultMute(!granted);
}
