/*
 * Drives the title bar with a real AppInstance and its services, replacing just fetch and single
 * service methods. titleBar sets up the user and the room, renders, and hands back the services,
 * which the tests then change, spy on or inspect. The overlays are rendered beside the bar so that
 * the dialogs it opens can be found and pressed. Outcomes are read from the screen and from the
 * toast, navigation and dialog records of the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { RoomInfoType, ZegoRoomUserRole } from '../../../constants/roomConstants';
import { AppInstance } from '../../../core/AppInstance';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { AppOverlays } from '../../AppOverlays';
import { RoomTitleBar } from './RoomTitleBar';

// SVG pictures are fetched by address, which a component test has none of.

// No server here: every file and request fails, as offline.
beforeEach(() => {
  jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'));
});

/**
 * Gives pending promise chains 5 ms to finish inside act, so the state updates they cause are
 * applied before the next expectation.
 */
const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));
/**
 * Used after a test has written a service's fields itself, to make the components that listen read
 * them again. The cast gives access to notifyListeners on whatever service is passed.
 */
const notify = (s: object) => act(async () => (s as { notifyListeners(): void }).notifyListeners());

/**
 * Everything is set before render, so the first drawing already has the role, the room and the
 * followed list, and no notify is needed.
 */
function titleBar(role: ZegoRoomUserRole, followed: string[] = []) {
  const app = new AppInstance({ log: () => {} });
  const users = app.get(ZegoUserService);
  const rooms = app.get(ZegoRoomService);
  users.localUser = new ZegoUserInfo('u-me', 'Me', role);
  rooms.roomInfo.roomID = '100102';
  rooms.roomInfo.roomName = 'Cairo Talk';
  rooms.followedRoomIDs = followed;
  render(
    <AppContext.Provider value={app}>
      <RoomTitleBar />
      <AppOverlays />
    </AppContext.Provider>,
  );
  return { app, users, rooms, seats: app.get(ZegoSpeakerSeatService) };
}

// The button is hidden for two separate reasons: the room's ID is in the followed list, or the
// role is host or sub-host. The two listener cases differ in the list alone.
it.each([
  ['a listener', ZegoRoomUserRole.roomUserRoleListener, [], true],
  ['a speaker', ZegoRoomUserRole.roomUserRoleSpeaker, [], true],
  ['a listener who follows the room', ZegoRoomUserRole.roomUserRoleListener, ['100102'], false],
  ['a sub-host', ZegoRoomUserRole.roomUserSubHost, [], false],
  ['the host', ZegoRoomUserRole.roomUserRoleHost, [], false],
])('%s sees the follow button: %s', (_who, role, followed, shown) => {
  titleBar(role, followed);
  expect(screen.queryByTestId('room-follow') !== null).toBe(shown);
});

it('the member count counts members without a picture, who take an empty slot', async () => {
  const { users } = titleBar(ZegoRoomUserRole.roomUserRoleListener);
  const member = (id: string, avatar: string) => {
    const m = new ZegoUserInfo(id, `name ${id}`);
    m.userDbID = id;
    m.userAvatar = avatar;
    return m;
  };
  // Both '-1' and '' stand for a member without a picture; each must still be counted and drawn.
  users.userList = [member('1', 'a.png'), member('2', '-1'), member('3', '')];
  await notify(users);
  expect(screen.getByTestId('room-member-count-value').props.children).toBe(3);
  // The pattern takes one digit after "member-", which fits the IDs 1 to 3 and leaves out the
  // testIDs of the count.
  expect(screen.getAllByTestId(/^member-\d$/)).toHaveLength(3);
});

it('Leave leaves the room even when the seat cannot be left; a failed leave keeps the dialog', async () => {
  const { app, rooms, seats } = titleBar(ZegoRoomUserRole.roomUserRoleListener);
  // The seat fails on both presses, while leaving the room fails once and then succeeds. The
  // second press therefore also proves that the button works again after a failure.
  jest.spyOn(seats, 'leaveSeat').mockResolvedValue(-1);
  const leave = jest.spyOn(rooms, 'leaveRoom').mockResolvedValueOnce(6000104).mockResolvedValueOnce(0);
  fireEvent.press(screen.getByTestId('room-quit'));
  await act(async () => fireEvent.press(screen.getByTestId('room-leave')));
  await tick();
  expect(app.toasts.history).toContain('Failed to leave the room. Error code: 6000104.');
  expect(screen.getByTestId('room-leave')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('room-leave')));
  await tick();
  expect(leave).toHaveBeenCalledTimes(2);
  // offAll shows that the main screen replaced the whole stack, so there is no way back into the
  // room that was left.
  expect(app.get(AppNavigator).history.at(-1)).toEqual({ action: 'offAll', name: Routes.main, params: undefined });
  expect(app.get(DialogHost).dialogs).toHaveLength(0);
});

it('Keep minimises the room and opens the main screen without leaving anything', async () => {
  const { app, rooms, seats } = titleBar(ZegoRoomUserRole.roomUserRoleSpeaker);
  const leaveSeat = jest.spyOn(seats, 'leaveSeat');
  const leaveRoom = jest.spyOn(rooms, 'leaveRoom');
  fireEvent.press(screen.getByTestId('room-quit'));
  fireEvent.press(screen.getByTestId('room-keep'));
  expect(rooms.isMinimized).toBe(true);
  expect(app.get(AppNavigator).history.at(-1)?.name).toBe(Routes.main);
  // Both spies must have stayed at zero calls: the seat and the room are kept.
  expect([leaveSeat, leaveRoom].map((f) => f.mock.calls.length)).toEqual([0, 0]);
});

it('the quit dialog closes without leaving or keeping', () => {
  const { app, rooms } = titleBar(ZegoRoomUserRole.roomUserRoleListener);
  fireEvent.press(screen.getByTestId('room-quit'));
  fireEvent.press(screen.getByTestId('room-quit-close'));
  expect(app.get(DialogHost).dialogs).toHaveLength(0);
  expect(rooms.isMinimized).toBe(false);
});

it('a reconnecting notice closes the quit dialog; once it was closed, the next one closes nothing', async () => {
  const { app, users } = titleBar(ZegoRoomUserRole.roomUserRoleListener);
  const brk = async () => {
    // The notice travels as JSON text in notifyInfo, and the bar learns of it through the
    // notification that follows.
    users.notifyInfo = JSON.stringify({ type: RoomInfoType.roomNetworkTempBroken, message: '' });
    await notify(users);
    await tick();
  };
  fireEvent.press(screen.getByTestId('room-quit'));
  await brk();
  expect(screen.queryByTestId('room-keep')).toBeNull();

  // Opened straight on the host, not through the bar's popups. The quit dialog is gone by now, so
  // the second break must find nothing of the bar's to close and leave this one open.
  const other = app.get(DialogHost).open(null, true);
  await brk();
  expect(app.get(DialogHost).isOpen(other.id)).toBe(true);
});

it('the sound button switches the room sound', async () => {
  const { seats } = titleBar(ZegoRoomUserRole.roomUserRoleListener);
  // muteSpeaker is replaced by a stub, so the test covers the flag and the label and not any
  // audio.
  jest.spyOn(seats, 'muteSpeaker').mockResolvedValue();
  // The label names what a press will do, so it says "off" while the sound is on.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn the room sound off' })));
  expect(seats.isRoomSoundMuted).toBe(true);
  expect(screen.getByRole('button', { name: 'Turn the room sound on' })).toBeTruthy();
});
