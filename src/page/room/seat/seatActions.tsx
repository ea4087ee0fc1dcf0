/*
 * Turns seat taps and room events into sheets, dialogs, service calls and navigation. The tap
 * handler is built for one role and decides what to open; the sheet's buttons run later, when the
 * room may have changed, so they read part of the state again. Attempts to take a seat go through
 * takeOrSwitch, which owns the loader and the failure messages. The room handlers fill single
 * callback slots on the services, and their uninstall function must run when the stage goes away.
 */
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { ZimRoomState, zimRoomEvent } from '../../../constants/zimErrorCode';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { ZegoErrorCode, type ZegoRoomState } from '../../../platform/audioEngine';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';
import { showMember } from '../member/RoomUserSheet';
import { RoomDialogBox, SheetPanel, type RoomPopups } from '../roomPopups';
import { askMicrophoneForSeat } from '../microphone';
import { SheetButton } from './SheetButton';
import type { SeatTap } from './SeatItem';

/** The messaging service's answer when a seat was taken a moment ago. */
const SEAT_BUSY = 6000331;

function toast(app: AppInstance, text: string) {
  HelperFunctions.showToast(text, app);
}

/**
 * Searches by seatIndex instead of using the index as a list position; the result is undefined
 * when no seat has it.
 */
function seatAt(app: AppInstance, index: number) {
  return app.get(ZegoSpeakerSeatService).seatList.find((s) => s.seatIndex === index);
}

/** Take or switch behind the seat loader; a failure releases any seat held and says why. */
export async function takeOrSwitch(app: AppInstance, index: number, switching: boolean): Promise<number> {
  const seats = app.get(ZegoSpeakerSeatService);
  seats.startLoader();
  let code: number;
  try {
    code = await (switching ? seats.switchSeat(index) : seats.takeSeat(index));
  } finally {
    // Runs even when the call throws, so the loader cannot stay up. The exception then goes on to
    // the caller and the failure handling below is skipped.
    seats.stopLoader();
  }
  if (code !== 0) {
    // Not awaited, so the message does not wait for the seat to be released. A busy seat gives two
    // toasts, the advice first and then the one with the code.
    void seats.leaveSeat();
    if (code === SEAT_BUSY) toast(app, 'Please wait a moment and try again.');
    toast(app, `Failed to take the speaker seat. Error code: ${code}.`);
  }
  return code;
}

/**
 * Opens a sheet with one button per entry. The test ID doubles as the React key, so it must be
 * unique within a sheet.
 */
function openSheet(popups: RoomPopups, buttons: { label: string; testID: string; action: () => void }[]) {
  const handle = popups.open(
    <SheetPanel radius={16}>
      {buttons.map((b) => (
        <SheetButton
          key={b.testID}
          label={b.label}
          testID={b.testID}
          onPress={() => {
            // The sheet closes before the action runs, so a toast or loader from the action does
            // not appear with the sheet still open.
            handle.close();
            b.action();
          }}
        />
      ))}
    </SheetPanel>,
    { dismissible: true, sheet: true },
  );
}

function holdsSeat(app: AppInstance) {
  const me = app.get(ZegoUserService).localUser.userID;
  // Free seats carry an empty userID, so without the first test a local user with no ID would seem
  // to hold every free seat.
  return me !== '' && app.get(ZegoSpeakerSeatService).seatList.some((s) => s.userID === me);
}

/** What a tap on a seat does, by the local user's role. */
export function seatTapHandler(app: AppInstance, popups: RoomPopups, role: ZegoRoomUserRole): SeatTap {
  // Sub-hosts get the host's sheet, with the lock button as well as the seat button.
  const isHost = role === ZegoRoomUserRole.roomUserRoleHost || role === ZegoRoomUserRole.roomUserSubHost;
  const isSpeaker = role === ZegoRoomUserRole.roomUserRoleSpeaker;
  return (index, userID, _userName, status, allowed) => {
    if (isHost) {
      if (userID !== '') return showMember(app, userID, popups);
      const me = app.get(ZegoUserService).localUser.userID;
      // Taken when the sheet opens, as is closed below, so the buttons act on what the user saw.
      // Only holdsSeat looks at the seat list again at the press.
      const wasSeated = app.get(ZegoSpeakerSeatService).speakerIDSet.has(me);
      const closed = status === ZegoSpeakerSeatStatus.closed;
      openSheet(popups, [
        {
          label: closed ? tr('Open seat') : tr('Close seat'),
          testID: 'seat-sheet-lock',
          action: () => {
            const seats = app.get(ZegoSpeakerSeatService);
            seats.startLoader();
            // The flag is the wanted state: a seat that was closed is sent false and opens, and an
            // open one is sent true and closes.
            void seats.closeSeat(!closed, index).then((code) => {
              seats.stopLoader();
              if (code !== 0) toast(app, `${tr('Failed to lock the seat')}. ${tr('Error code')}: ${code}.`);
            });
          },
        },
        {
          label: tr('Take Seat'),
          testID: 'seat-sheet-take',
          action: () => {
            // Checked inside the action and not before the sheet opens, so a host who may not sit
            // on a unique seat can still lock or unlock it.
            if (!allowed) return toast(app, 'You cannot take this seat');
            if (!wasSeated) return void takeOrSwitch(app, index, false);
            // A host on seat 3 who picks seat 5 is told to leave first. If seat 3 was given up
            // while the sheet was open, holdsSeat is false and the switch below runs instead.
            if (holdsSeat(app)) return toast(app, 'You have to leave you current seat first');
            void takeOrSwitch(app, index, true);
          },
        },
      ]);
      return;
    }
    // Permission comes first for everyone else, so a unique seat they may not use opens neither
    // the seat sheet nor its occupant's.
    if (!allowed) return toast(app, 'You cannot take this seat');
    if (userID !== '') return showMember(app, userID, popups);
    if (status === ZegoSpeakerSeatStatus.closed) return toast(app, 'This seat has been closed.');
    openSheet(popups, [
      {
        label: tr('Take the seat'),
        testID: 'seat-sheet-take',
        action: () => {
          // The status in the tap is as old as the sheet, and the host may have closed the seat
          // since, so it is looked up afresh.
          if (seatAt(app, index)?.status === ZegoSpeakerSeatStatus.closed)
            return toast(app, 'This seat has been closed.');
          // A speaker is sent to switchSeat without a microphone request; only a user with another
          // role is asked below.
          if (isSpeaker) {
            if (holdsSeat(app)) return toast(app, 'You have to leave you current seat first');
            return void takeOrSwitch(app, index, true);
          }
          void (async () => {
            // Awaited so that the question is settled before the seat is taken. Its result is not
            // used, so a refusal does not stop the seat from being taken.
            await askMicrophoneForSeat(app);
            await takeOrSwitch(app, index, false);
          })();
        },
      },
    ]);
  };
}

/**
 * With wait set, the seat is left before the room and the main page opens only after both. Without
 * it both calls are merely started and the page changes at once.
 */
async function leaveToMain(app: AppInstance, wait: boolean) {
  const seats = app.get(ZegoSpeakerSeatService);
  const rooms = app.get(ZegoRoomService);
  if (wait) {
    await seats.leaveSeat();
    await rooms.leaveRoom();
  } else {
    void seats.leaveSeat();
    void rooms.leaveRoom();
  }
  app.get(AppNavigator).offAll(Routes.main);
}

/**
 * The stage's handlers for being disconnected or kicked out and for the host's offer to become
 * an admin. Each install replaces the one before; the answer uninstalls these if still in place.
 */
export function installRoomHandlers(app: AppInstance, popups: RoomPopups): () => void {
  const rooms = app.get(ZegoRoomService);
  const users = app.get(ZegoUserService);
  const onState = (state: number, event: number) => {
    if (state !== ZimRoomState.zimRoomStateDisconnected) return;
    // An event that comes while no room ID is set opens no dialog. This dialog cannot be
    // dismissed, so its Leave button is the way out.
    if (event === zimRoomEvent.zimRoomEventRoomNotExist && rooms.roomInfo.roomID !== '') {
      const dialog = popups.open(
        <RoomDialogBox
          content={tr('You are disconnected from this room, please rejoin it again')}
          buttons={[
            {
              label: tr('Leave'),
              testID: 'disconnected-leave',
              onPress: () => {
                dialog.close();
                void leaveToMain(app, false);
              },
            },
          ]}
          testID="disconnected-dialog"
        />,
        { dismissible: false },
      );
    } else if (event === zimRoomEvent.zimRoomEventKickedOut) {
      void leaveToMain(app, true);
    }
  };
  const onEngineState = (roomID: string, state: ZegoRoomState, errorCode: number) => {
    // All three must match: a state change for another room, or a disconnection for another
    // reason, is ignored here.
    if (roomID !== rooms.roomInfo.roomID || state !== 'Disconnected' || errorCode !== ZegoErrorCode.roomKickedOut)
      return;
    void leaveToMain(app, false);
    toast(app, 'You have been kicked out of this room');
  };
  const onRoleRequest = (userID: string, newRole: string) => {
    const local = users.localUser;
    if (userID !== local.userID || newRole !== 'subhost') return;
    // Guards against a double press: while the first answer is on its way, a second Accept sends
    // nothing. It belongs to this one dialog, so a later offer starts afresh.
    let answering = false;
    const dialog = popups.open(
      <RoomDialogBox
        content={tr('You were invited to be an admin for this room')}
        buttons={[
          {
            label: tr('Accept'),
            testID: 'admin-invite-accept',
            onPress: () => {
              if (answering) return;
              answering = true;
              void users.changeUserRoleToSubHost(local.userID, local.userDbID, rooms.roomInfo.roomID).then((code) => {
                toast(app, code === 0 ? 'You are now an admin' : 'Something went wrong');
                dialog.close();
              });
            },
          },
          { label: tr('Decline'), testID: 'admin-invite-decline', onPress: () => dialog.close() },
        ]}
        testID="admin-invite-dialog"
      />,
      { dismissible: false },
    );
  };
  // Each slot holds one function, so assigning replaces whatever an earlier install left there.
  rooms.roomStateChangedListener = onState;
  rooms.roomStateUpdateListener = onEngineState;
  users.roleChangeRequestCallback = onRoleRequest;
  return () => {
    // Compared by identity so that a late cleanup harms nobody: if install A is followed by
    // install B, running A's cleanup finds B's functions in the slots and leaves them.
    if (rooms.roomStateChangedListener === onState) rooms.roomStateChangedListener = undefined;
    if (rooms.roomStateUpdateListener === onEngineState) rooms.roomStateUpdateListener = undefined;
    if (users.roleChangeRequestCallback === onRoleRequest) users.roleChangeRequestCallback = undefined;
  };
}
