/*
 * Runs the member card against a local test service, with two signed-in phones in one room: a host
 * and a listener. Each test prepares the state through the phones' own services, mounts the
 * overlays of one phone, opens the card with showMember and then checks the view, the toasts and,
 * where it matters, the database. Changes made by the other phone reach the view after a round
 * trip, which is why most checks wait. Phones are closed and the service is reset after every
 * test.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { MicrophonePermission } from '../../../platform/permissions';
import { startTestService, type TestService } from '../../../testing/localService';
import { bringIntoOneRoom, closePhones, signInPhones, until, type RoomPhone } from '../../../testing/roomPhones';
import { AppOverlays } from '../../AppOverlays';
import { initLocalization } from '../../../util/localization';
import { PrefKeys } from '../../../util/PreferenceUtils';
import { showMember } from './RoomUserSheet';

// One test chains several waits of up to 5 seconds, which would overrun Jest's default limit of 5
// seconds for a whole test.
jest.setTimeout(30000);

// Waits that include a round trip to the local service (slow on a busy machine).
const SERVER = { timeout: 5000 };

let service: TestService;
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // The phones go first, so none is still connected while the service's data is reset.
  await closePhones(phones);
  service.reset();
});
afterAll(() => service.close());

async function room() {
  const ps = await signInPhones(service, [13, 14]);
  // Registered before they join the room, so afterEach can close them even if joining fails.
  phones.push(...ps);
  const info = await bringIntoOneRoom(ps);
  const [host, listener] = ps as [RoomPhone, RoomPhone];
  // The texts and numbers in English.
  await (await host.app.preferences()).setString(PrefKeys.locale, 'en_US');
  await initLocalization(host.app);
  // The admin and follow steps pass database IDs, which are empty until the profiles arrive; both
  // phones must know them for everyone.
  await until('profiles known', () => ps.every((p) => p.manager.userService.userList.every((u) => u.userDbID !== '')));
  return { host, listener, roomID: info.roomID };
}

function overlays(p: RoomPhone) {
  return render(
    <AppContext.Provider value={p.app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
}

test("a speaker's own card: a refused microphone brings the dialog, not the system prompt; leaving the seat", async () => {
  const { listener } = await room();
  // Counts calls to request(), which would grant access if it were asked. A count of 0 therefore
  // shows that the refusal went to the app's dialog instead.
  let asked = 0;
  listener.app.get(MicrophonePermission).backend = {
    status: async () => 'denied',
    request: async () => (asked++, true),
    openAppSettings: async () => false,
  };
  // The seat is taken before the card opens, because the micOwn and seatOwn buttons exist only for
  // someone who is seated.
  await act(() => listener.manager.speakerSeatService.takeSeat(3));
  const view = overlays(listener);
  act(() => showMember(listener.app, listener.user.userID));
  // Your own card leaves out the message, gift, visit and follow tiles.
  expect(view.queryByTestId('user-sheet-message')).toBeNull();
  fireEvent.press(await view.findByTestId('user-sheet-micOwn', {}, SERVER));
  await view.findByTestId('mic-permission-dialog', {}, SERVER);
  expect(asked).toBe(0);
  fireEvent.press(view.getByTestId('mic-permission-cancel'));
  expect(view.queryByTestId('mic-permission-dialog')).toBeNull();

  fireEvent.press(view.getByTestId('user-sheet-seatOwn'));
  await waitFor(() => expect(listener.toasts).toContain('You are no longer a speaker'), SERVER);
  // The card follows: no seat, so nothing left to act on.
  await waitFor(() => expect(view.queryByTestId('user-sheet-actions')).toBeNull(), SERVER);
  view.unmount();
});

test('the admin switch: invitation, acceptance moves the mark, removal, and the limit of five', async () => {
  const { host, listener, roomID } = await room();
  const view = overlays(host);
  act(() => showMember(host.app, listener.user.userID));
  fireEvent.press(await view.findByTestId('user-sheet-admin', {}, SERVER));
  await view.findByTestId('admin-dialog-member-chosen', {}, SERVER);

  fireEvent.press(view.getByTestId('admin-dialog-admin'));
  await waitFor(() => expect(host.toasts).toContain('Request is sent successfully'), SERVER);
  // Sending the invitation does not move the mark; the role changes only when the other side
  // accepts.
  expect(view.queryByTestId('admin-dialog-admin-chosen')).toBeNull();
  const users = listener.manager.userService;
  // Stands for the acceptance: the listener's phone changes its own role, and the host's open
  // dialog must follow.
  await act(() => users.changeUserRoleToSubHost(listener.user.userID, listener.user.dbID, roomID));
  await view.findByTestId('admin-dialog-admin-chosen', {}, SERVER);
  await view.findByText('Room Admin (1/5)', {}, SERVER);

  fireEvent.press(view.getByTestId('admin-dialog-member'));
  await waitFor(() => expect(host.toasts).toContain('This user is no longer an admin'), SERVER);
  await view.findByTestId('admin-dialog-member-chosen', {}, SERVER);
  // The list has to be empty in the host's record before the five entries are added, or the count
  // would start from the wrong state.
  await until('the record without the admin', () => host.manager.roomService.roomInfo.roomSubHostList.length === 0);

  // Five listed: neither the row nor the mark sends a sixth invitation. The record's list is
  // the server's (the messaging service admits no other).
  const add = service.db.prepare(
    "INSERT INTO room_lists (room_id, list, user_id, added_at) VALUES (?, 'subhost', ?, 0)",
  );
  // The list table uses the numeric room_id, while the test holds the room's manual ID, so it is
  // looked up first.
  const { room_id } = service.db.prepare('SELECT room_id FROM rooms WHERE room_manual_id = ?').get(roomID) as {
    room_id: number;
  };
  for (const id of [1, 2, 3, 4, 5]) add.run(room_id, id);
  await act(() => host.manager.roomService.updateSubHostList(['1', '2', '3', '4', '5']));
  await view.findByText('Room Admin (5/5)', {}, SERVER);
  // The earlier invitation already left this toast, so the later check compares with this count
  // and not with zero.
  const sent = host.toasts.filter((t) => t === 'Request is sent successfully').length;
  fireEvent.press(view.getByTestId('admin-dialog-admin'));
  fireEvent.press(view.getByTestId('admin-dialog-admin-mark'));
  // Two toasts, one for the press on the row and one for the press on the mark.
  expect(host.toasts.filter((t) => t === 'You can only have 5 admins in the room')).toHaveLength(2);
  expect(host.toasts.filter((t) => t === 'Request is sent successfully')).toHaveLength(sent);
  view.unmount();
});

test('the card of another member: compact wealth, 0 for no charm, no age without a birth date, follow once', async () => {
  const { host, listener } = await room();
  const member = listener.manager.userService.userMap.get(host.user.userID)!;
  // Written into the listener's own entry before the card is mounted, so the first render already
  // reads these values.
  Object.assign(member, { wealthBalance: '1500', charmBalance: '', userDob: '', isFollowed: false });
  const view = overlays(listener);
  act(() => showMember(listener.app, host.user.userID));
  expect((await view.findByTestId('user-sheet-wealth', {}, SERVER)).props.children).toBe('1.5K');
  expect(view.getByTestId('user-sheet-charm').props.children).toBe('0');
  expect(view.queryByTestId('user-sheet-age')).toBeNull();
  // A listener may do nothing to the host.
  expect(view.queryByTestId('user-sheet-actions')).toBeNull();

  fireEvent.press(view.getByTestId('user-sheet-follow'));
  // The tile goes once the entry is marked as followed.
  await waitFor(() => expect(view.queryByTestId('user-sheet-follow')).toBeNull(), SERVER);
  expect(listener.manager.userService.userMap.get(member.userID)!.isFollowed).toBe(true);
  const follows = service.db
    .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?')
    .get(listener.user.dbID, host.user.dbID) as { n: number };
  // Exactly one row: the single press was stored once.
  expect(follows.n).toBe(1);
  view.unmount();
});
