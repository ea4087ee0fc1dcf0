import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { DialogHost } from '../../common/DialogHost';
import { RoomInfoType, ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../constants/roomConstants';
import { AppInstance } from '../../core/AppInstance';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { ZegoSpeakerSeat } from '../../model/ZegoSpeakerSeat';
import { ZegoUserInfo } from '../../model/ZegoUserInfo';
import { MicrophonePermission, type PermissionStatus } from '../../platform/permissions';
import { ZegoLoadingService } from '../../service/ZegoLoadingService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppOverlays } from '../AppOverlays';
import { RoomMainPage } from './RoomMainPage';

// SVG pictures are fetched by address, which a component test has none of.

const ME = 'u-me';

function seat(
  index: number,
  userID = '',
  status = userID ? ZegoSpeakerSeatStatus.occupied : ZegoSpeakerSeatStatus.unTaken,
) {
  const s = new ZegoSpeakerSeat(index);
  s.userID = userID;
  s.status = status;
  return s;
}

/** A room page of one app, with the local user in `role` and the microphone as `mic` says. */
function roomPage(role: ZegoRoomUserRole, mic: PermissionStatus = 'granted', seats: ZegoSpeakerSeat[] = []) {
  const app = new AppInstance({ log: () => {} });
  const users = app.get(ZegoUserService);
  const rooms = app.get(ZegoRoomService);
  const seatService = app.get(ZegoSpeakerSeatService);
  users.localUser = new ZegoUserInfo(ME, 'Me', role);
  users.localUser.userDbID = '7';
  rooms.roomInfo.roomID = '100102';
  rooms.roomInfo.roomName = 'Cairo Talk';
  seatService.seatList = seats.length ? seats : Array.from({ length: 5 }, (_, i) => seat(i));
  const request = jest.fn(async () => mic === 'granted');
  app.get(MicrophonePermission).backend = {
    status: async () => mic,
    request,
    openAppSettings: async () => false,
  };
  render(
    <AppContext.Provider value={app}>
      <RoomMainPage />
      <AppOverlays />
    </AppContext.Provider>,
  );
  return { app, users, rooms, seats: seatService, request };
}

/** Leaves a notice with the service, as its connection handlers do, and lets the page act on it. */
async function notice(service: ChangeNotifier & { notifyInfo: string }, type: RoomInfoType, message = '') {
  service.notifyInfo = JSON.stringify({ type, message });
  await act(async () => {
    (service as unknown as { notifyListeners(): void }).notifyListeners();
    await new Promise((r) => setTimeout(r, 5));
  });
}

const openDialogs = (app: AppInstance) => app.get(DialogHost).dialogs.length;

describe('room notices', () => {
  it.each([
    ['a listener', ZegoRoomUserRole.roomUserRoleListener, 'true', 'The host has disabled text chat for everyone.'],
    ['a speaker', ZegoRoomUserRole.roomUserRoleSpeaker, 'false', 'The host has allowed text chat for everyone.'],
    ['a sub-host', ZegoRoomUserRole.roomUserSubHost, 'true', undefined],
    ['the host', ZegoRoomUserRole.roomUserRoleHost, 'true', undefined],
  ])('text chat switched, as %s sees it', async (_who, role, message, toast) => {
    const { app, rooms } = roomPage(role);
    await notice(rooms, RoomInfoType.textMessageDisable, message);
    expect(app.toasts.history.filter((t) => t.startsWith('The host has'))).toEqual(toast ? [toast] : []);
    expect(rooms.notifyInfo).toBe('');
  });

  it('a notice heard twice in one turn is handled once', async () => {
    const { app, rooms } = roomPage(ZegoRoomUserRole.roomUserRoleListener);
    rooms.notifyInfo = JSON.stringify({ type: RoomInfoType.textMessageDisable, message: 'true' });
    await act(async () => {
      const notify = () => (rooms as unknown as { notifyListeners(): void }).notifyListeners();
      notify();
      notify();
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(app.toasts.history.filter((t) => t.startsWith('The host has'))).toEqual([
      'The host has disabled text chat for everyone.',
    ]);
  });

  it('an invitation replaces an open one, and Accept takes the first free seat with the mic allowed', async () => {
    const { app, users, seats, request } = roomPage(ZegoRoomUserRole.roomUserRoleListener, 'granted', [
      seat(0),
      seat(1, 'u-other'),
      seat(2, '', ZegoSpeakerSeatStatus.closed),
      seat(3),
    ]);
    const take = jest.spyOn(seats, 'takeSeat').mockResolvedValue(0);
    const defaultMute = jest.spyOn(seats, 'setMicrophoneDefaultMute');
    await notice(users, RoomInfoType.roomHostInviteToSpeak);
    await notice(users, RoomInfoType.roomHostInviteToSpeak);
    expect(screen.getAllByTestId('invitation-dialog')).toHaveLength(1);
    expect(users.notifyInfo).toBe('');
    defaultMute.mockClear();
    await act(async () => {
      fireEvent.press(screen.getByTestId('invitation-accept'));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(request).toHaveBeenCalled();
    expect(defaultMute).toHaveBeenCalledWith(false);
    expect(take).toHaveBeenCalledWith(0);
    expect(openDialogs(app)).toBe(0);
  });

  it.each([
    ['already seated', [seat(0, ME), seat(1)], 'Failed to take the speaker seat. Error code: -1.'],
    [
      'no free seat',
      [seat(0, 'u-host'), seat(1, '', ZegoSpeakerSeatStatus.closed)],
      'No speaker seats available at the moment. Please try again later.',
    ],
  ])('accepting an invitation when %s only toasts', async (_case, list, toast) => {
    const { app, users, seats } = roomPage(ZegoRoomUserRole.roomUserRoleListener, 'granted', list);
    const take = jest.spyOn(seats, 'takeSeat').mockResolvedValue(0);
    await notice(users, RoomInfoType.roomHostInviteToSpeak);
    await act(async () => {
      fireEvent.press(screen.getByTestId('invitation-accept'));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(app.toasts.history).toContain(toast);
    expect(take).not.toHaveBeenCalled();
  });

  it('reconnecting closes the open dialog and shows the loader, unless the room is already lost', async () => {
    const { app, users, rooms } = roomPage(ZegoRoomUserRole.roomUserRoleListener);
    const loading = app.get(ZegoLoadingService);
    await notice(users, RoomInfoType.roomHostInviteToSpeak);
    await notice(users, RoomInfoType.roomNetworkTempBroken);
    expect(openDialogs(app)).toBe(0);
    expect(loading.isShown).toBe(true);
    expect(loading.loadingText).toBe('Network error. Reconnecting...');
    await notice(users, RoomInfoType.roomNetworkReconnected);
    expect(loading.isShown).toBe(false);

    rooms.isDisconnected = true;
    await notice(users, RoomInfoType.roomHostInviteToSpeak);
    await notice(users, RoomInfoType.roomNetworkTempBroken);
    expect(screen.getByTestId('invitation-dialog')).toBeTruthy();
  });

  it('a lost room shows its dialog, but not while the login has timed out', async () => {
    const first = roomPage(ZegoRoomUserRole.roomUserRoleListener);
    await notice(first.rooms, RoomInfoType.roomNetworkLeave);
    expect(screen.getByText('This room is having network issues')).toBeTruthy();
    expect(first.rooms.notifyInfo).toBe('');
    screen.unmount();

    const second = roomPage(ZegoRoomUserRole.roomUserRoleListener);
    second.users.isLoginTimeout = true;
    await notice(second.rooms, RoomInfoType.roomNetworkLeave);
    expect(openDialogs(second.app)).toBe(0);
    expect(second.rooms.notifyInfo).toBe('');
  });

  it('a login time-out leaves the room and logs out at once, and again on OK', async () => {
    const { users, rooms, app } = roomPage(ZegoRoomUserRole.roomUserRoleListener);
    const leave = jest.spyOn(rooms, 'leaveRoom').mockResolvedValue(0);
    const logout = jest.spyOn(users, 'logout').mockResolvedValue(0);
    app.get(ZegoLoadingService).show();
    await notice(users, RoomInfoType.roomNetworkReconnectedTimeout);
    expect(app.get(ZegoLoadingService).isShown).toBe(false);
    expect([leave.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Network connection failed. Please log out and join again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('room-timeout-ok')));
    expect([leave.mock.calls.length, logout.mock.calls.length]).toEqual([2, 2]);
    expect(openDialogs(app)).toBe(0);
  });
});

it.each([
  ['a member is told, and OK leads to the main screen', ZegoRoomUserRole.roomUserRoleListener, 1],
  ['the host, who ended it, is not', ZegoRoomUserRole.roomUserRoleHost, 0],
])('a room ended by its host: %s', async (_case, role, dialogs) => {
  const { app, rooms } = roomPage(role);
  jest.spyOn(rooms, 'leaveRoom').mockResolvedValue(0);
  await notice(rooms, RoomInfoType.roomEndByHost);
  expect(openDialogs(app)).toBe(dialogs);
  if (dialogs === 0) return;
  expect(screen.getByText('This room has ended.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('room-end-ok')));
  expect(app.get(AppNavigator).history.at(-1)?.name).toBe(Routes.main);
  expect(openDialogs(app)).toBe(0);
});

it('signed in elsewhere: one toast and one way to the sign-in screen, however often the service notifies', async () => {
  const { app, users } = roomPage(ZegoRoomUserRole.roomUserRoleSpeaker);
  await notice(users, RoomInfoType.loginUserKickOut);
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      (users as unknown as { notifyListeners(): void }).notifyListeners();
      await new Promise((r) => setTimeout(r, 5));
    });
  }
  expect(app.toasts.history.filter((t) => t.includes('another device'))).toHaveLength(1);
  expect(app.get(AppNavigator).history.filter((h) => h.name === Routes.loginScreen)).toHaveLength(1);
});
