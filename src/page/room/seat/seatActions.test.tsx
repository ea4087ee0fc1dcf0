/*
 * Renders the seat grid for one signed-in phone while a second phone acts through its own
 * services, both connected to a local test service. room() brings the two into one room and
 * stage() draws one phone's view; a test then presses seats and reads toasts, sheets and service
 * state. A change made on one phone reaches the other later, so tests wait for it before they rely
 * on it.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';

import { API } from '../../../api/API';
import { AppContext } from '../../../common/AppContext';
import { ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { zimConnectionEvent, zimConnectionState } from '../../../constants/zimErrorCode';
import { MicrophonePermission } from '../../../platform/permissions';
import { startTestService, type TestService } from '../../../testing/localService';
import { bringIntoOneRoom, closePhones, signInPhones, until, type RoomPhone } from '../../../testing/roomPhones';
import { AppOverlays } from '../../AppOverlays';
import { RoomMessageList } from '../message/RoomMessageList';
import { ZegoMessageService } from '../../../service/ZegoMessageService';
import { SeatGrid } from './SeatGrid';

jest.setTimeout(30000);

let service: TestService;
/**
 * Filled by room(), so that afterEach can close the phones even when a test fails halfway.
 */
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
// The phones are closed before the service is reset, so none of them is still connected while its
// state is cleared.
afterEach(async () => {
  await closePhones(phones);
  service.reset();
});
afterAll(() => service.close());

async function stage(p: RoomPhone) {
  const view = render(
    <AppContext.Provider value={p.app}>
      <SeatGrid />
      <RoomMessageList />
      <AppOverlays />
    </AppContext.Provider>,
  );
  // The games strip arrives from the server after the first draw.
  await view.findByTestId('games-strip');
  return view;
}

/**
 * The first phone becomes the host and the second the listener. Both must see all nine seats
 * before a test goes on, since each keeps its own copy of the list.
 */
async function room() {
  const ps = await signInPhones(service, [13, 14]);
  phones.push(...ps);
  const info = await bringIntoOneRoom(ps);
  const [host, listener] = ps as [RoomPhone, RoomPhone];
  await until('9 seats', () => ps.every((p) => p.manager.speakerSeatService.seatList.length === 9));
  const seat = (p: RoomPhone, i: number) => p.manager.speakerSeatService.seatList[i]!;
  return { host, listener, roomID: info.roomID, seat };
}

test('a listener: a seat closed while the sheet is open, a refused microphone, then a second seat while seated', async () => {
  const { host, listener, seat } = await room();
  let asked = 0;
  // Refuses the microphone and counts the requests, so the test can tell whether the user was
  // asked at all.
  listener.app.get(MicrophonePermission).backend = {
    status: async () => 'denied',
    request: async () => (asked++, false),
    openAppSettings: async () => false,
  };
  const view = await stage(listener);

  fireEvent.press(view.getByTestId('seat-2'));
  await view.findByTestId('seat-sheet-take');
  // The sheet was opened while seat 2 was free. Its button has to look at the seat again when
  // pressed, and that check comes before the microphone request, so asked stays 0.
  await act(() => host.manager.speakerSeatService.closeSeat(true, 2));
  await until('seat 2 closed here', () => seat(listener, 2).status === ZegoSpeakerSeatStatus.closed);
  fireEvent.press(view.getByTestId('seat-sheet-take'));
  expect(listener.toasts).toContain('This seat has been closed.');
  expect(asked).toBe(0);

  fireEvent.press(view.getByTestId('seat-1'));
  fireEvent.press(await view.findByTestId('seat-sheet-take'));
  // A refused microphone does not keep the listener off the seat: they are asked once, get seat 1
  // and start muted.
  await waitFor(() => expect(seat(listener, 1).userID).toBe(listener.user.userID));
  expect(asked).toBe(1);
  expect(listener.manager.speakerSeatService.microphoneDefaultMute).toBe(true);
  await view.findByTestId('seat-1-muted');

  // Seated now, and a speaker: another seat needs the first one left.
  await until('speaker role', () => listener.manager.userService.localUser.userRole === 2);
  // The wait above matters because the tap handler is built for a role. As a speaker who still
  // holds seat 1, the listener is turned away on the phone itself and seat 4 stays empty.
  fireEvent.press(view.getByTestId('seat-4'));
  fireEvent.press(await view.findByTestId('seat-sheet-take'));
  expect(listener.toasts).toContain('You have to leave you current seat first');
  expect(seat(listener, 4).userID).toBe('');
  view.unmount();
});

test('a reconnecting notice closes the open seat sheet; the host offers the admin role', async () => {
  const { host, listener, roomID } = await room();
  const view = await stage(listener);
  fireEvent.press(view.getByTestId('seat-3'));
  await view.findByTestId('seat-sheet-take');
  // The state change is fed straight into the user service, so the real connection stays up for
  // the admin offer that follows.
  act(() =>
    listener.manager.userService._onConnectionStateChanged(
      zimConnectionState.zimConnectionStateReconnecting,
      zimConnectionEvent.zimConnectionEventLoginInterrupted,
    ),
  );
  await waitFor(() => expect(view.queryByTestId('seat-sheet-take')).toBeNull());

  await act(() => host.manager.userService.sendUserRoleUpgradeRequest(listener.user.userID, roomID));
  fireEvent.press(await view.findByTestId('admin-invite-accept'));
  await waitFor(() => expect(listener.toasts).toContain('You are now an admin'));
  // The toast shows only that the listener got an answer; this waits until the host's copy of the
  // room record lists the listener, by database ID.
  await until('the record names the new admin', () =>
    host.manager.roomService.roomInfo.roomSubHostList.includes(listener.user.dbID),
  );
  view.unmount();
});

test('a bought close-member seat shows top left as "Bestie"; a listener who is no admin may not take it', async () => {
  const { host, listener, roomID } = await room();
  const view = await stage(listener);
  // Enough coins for the seat.
  await API.updateUserBalance({ amount: 20000, userID: host.user.dbID }, host.app);
  const code = await act(() => host.manager.speakerSeatService.addUniqueSeat(1, roomID, host.user.dbID));
  // Here 1 is the answer expected for a purchase that worked, unlike the seat calls, where 0 means
  // success.
  expect(code).toBe(1);
  await until('the seat on the stage', () => listener.manager.roomService.roomInfo.hasCloseMemberSeat);
  // The room had seats 0 to 8, so the bought one is number 9. With ten in the list the grid shows
  // nine ordinary places, so seat 9 appears only in the top row.
  const seat = await view.findByTestId('seat-9');
  expect(view.getByText('Bestie')).toBeTruthy();
  fireEvent.press(seat);
  // The listener is neither host nor sub-host, so the tap ends in a toast before any sheet opens.
  expect(listener.toasts).toContain('You cannot take this seat');
  expect(view.queryByTestId('seat-sheet-take')).toBeNull();
  view.unmount();
});

test("an author's line opens the member; once the author has left it says so", async () => {
  const { host, listener, roomID } = await room();
  const view = await stage(host);
  await act(() => listener.app.get(ZegoMessageService).sendTextMessage(roomID, listener.user.userID, 'hi all'));
  const line = await view.findByText('hi all');
  fireEvent.press(line);
  expect((await view.findByTestId('user-sheet-name')).props.children).toBe(listener.user.name);

  await act(() => listener.manager.roomService.leaveRoom());
  // The sheet is refused on the strength of the host's own user list, so the test waits until the
  // listener has gone from it and then presses the same line again.
  await until(
    'the listener gone',
    () => !host.manager.userService.userList.some((u) => u.userID === listener.user.userID),
  );
  fireEvent.press(line);
  expect(host.toasts).toContain('This user has left this room');
  view.unmount();
});
