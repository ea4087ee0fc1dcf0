/*
 * Exercises the room's bottom bar together with the real overlay layer, so that dialogs and sheets
 * opened by a press can be found on the screen. Each test builds a fresh app through the bar
 * helper, which sets the role, seat, VIP flag and microphone permission before rendering, then
 * presses buttons by test id. Service calls that would go out are replaced by spies, and the
 * assertions look at those calls, the toast history and the open dialogs. Connection breaks are
 * simulated by setting notifyInfo on the user service and notifying its listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { RoomInfoType, ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { AppInstance } from '../../../core/AppInstance';
import { ZegoSpeakerSeat } from '../../../model/ZegoSpeakerSeat';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { MicrophonePermission, type PermissionStatus } from '../../../platform/permissions';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { AppOverlays } from '../../AppOverlays';
import { RoomControlButtonsBar } from './RoomControlButtonsBar';
import { uniqueSeatResultText } from './UniqueSeatSheet';

// SVG pictures are fetched by address, which a component test has none of.

const ME = 'u-me';
const {
  roomUserRoleHost: HOST,
  roomUserSubHost: SUB,
  roomUserRoleSpeaker: SPEAKER,
  roomUserRoleListener: LISTENER,
} = ZegoRoomUserRole;

/**
 * Waits 5 ms of real time inside act, so that pending promise chains finish and the state updates
 * they cause are rendered before the next assertion.
 */
const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));

/**
 * Renders the bar for one local user and hands back the services and fakes. All state is written
 * before render, so the first frame already sees it and no notification is needed.
 */
async function bar(opts: { role: ZegoRoomUserRole; seatedAt?: number; mic?: PermissionStatus; vip?: boolean }) {
  const app = new AppInstance({ log: () => {} });
  const users = app.get(ZegoUserService);
  const rooms = app.get(ZegoRoomService);
  const seats = app.get(ZegoSpeakerSeatService);
  users.localUser = new ZegoUserInfo(ME, 'Me', opts.role);
  users.localUser.userDbID = '7';
  users.localUser.isVIP = opts.vip ?? false;
  rooms.roomInfo.roomID = '100102';
  // Nine seats, indexed from 0. Without seatedAt no index matches, so every seat keeps the state
  // its constructor gives it; with seatedAt 2 the third seat is held by the local user.
  seats.seatList = Array.from({ length: 9 }, (_, i) => {
    const s = new ZegoSpeakerSeat(i);
    if (i === opts.seatedAt) {
      s.userID = ME;
      s.status = ZegoSpeakerSeatStatus.occupied;
    }
    return s;
  });
  // Stands in for the platform's permission calls. A request succeeds only when the status is
  // already "granted", so "denied" and "undetermined" both end in a refusal. The app settings
  // report that they could not be opened.
  const permission = {
    status: jest.fn(async () => opts.mic ?? 'granted'),
    request: jest.fn(async () => (opts.mic ?? 'granted') === 'granted'),
    openAppSettings: jest.fn(async () => false),
  };
  app.get(MicrophonePermission).backend = permission;
  // Must be in place before render, because the bar sets the default mute from an effect on
  // mounting.
  const defaultMute = jest.spyOn(seats, 'setMicrophoneDefaultMute').mockImplementation(() => {});
  render(
    <AppContext.Provider value={app}>
      <RoomControlButtonsBar />
      <AppOverlays />
    </AppContext.Provider>,
  );
  // Lets that first permission check finish, so defaultMute has its call recorded when the helper
  // returns.
  await tick();
  return { app, users, rooms, seats, permission, defaultMute };
}

/**
 * Filters a fixed list, so the result follows this list's order and not the layout on the screen.
 * It tells which buttons exist, not where they stand.
 */
const shownButtons = () =>
  ['message', 'chat', 'sticker', 'gift', 'settings', 'mic', 'more'].filter(
    (b) => screen.queryByTestId(`control-${b}`) !== null,
  );

// Sticker and mic depend on holding a seat, settings on being host or sub-host. The third row
// separates the two: a sub-host off the seats gets settings but neither sticker nor mic.
it.each([
  ['a listener', LISTENER, undefined, ['message', 'chat', 'gift', 'more']],
  ['a seated speaker', SPEAKER, 2, ['message', 'chat', 'sticker', 'gift', 'mic', 'more']],
  ['a sub-host off the seats', SUB, undefined, ['message', 'chat', 'gift', 'settings', 'more']],
  ['the seated host', HOST, 0, ['message', 'chat', 'sticker', 'gift', 'settings', 'mic', 'more']],
])('%s sees its buttons', async (_who, role, seatedAt, buttons) => {
  await bar({ role, seatedAt });
  expect(shownButtons()).toEqual(buttons);
});

// The last two columns are whether the system is asked for the permission and the expected mute. A
// denied host is asked, a listener's status is only read, and both end muted; a granted speaker is
// not asked and starts unmuted.
it.each([
  ['the host, asked', HOST, 'denied', true, true],
  ['a listener, only read', LISTENER, 'undetermined', false, true],
  ['a speaker, allowed', SPEAKER, 'granted', false, false],
] as const)('the first placement sets the default mute for %s', async (_who, role, mic, asked, muted) => {
  const { permission, defaultMute } = await bar({ role, mic });
  expect(permission.request.mock.calls.length > 0).toBe(asked);
  // Comparing the whole call list also proves that the default mute was set exactly once.
  expect(defaultMute.mock.calls).toEqual([[muted]]);
});

it('with text chat disabled a speaker gets a toast, the host the input', async () => {
  const speaker = await bar({ role: SPEAKER, seatedAt: 1 });
  speaker.rooms.roomInfo.disable = true;
  // Changing the field alone re-renders nothing; the notification makes the bar read it. The cast
  // is needed because the service's type does not offer notifyListeners to outside callers.
  await act(async () => (speaker.rooms as unknown as { notifyListeners(): void }).notifyListeners());
  fireEvent.press(screen.getByTestId('control-message'));
  expect(speaker.app.toasts.history).toContain('The host has disabled text chat for everyone.');
  expect(screen.queryByTestId('room-input-bar')).toBeNull();
  // Takes the first bar down, since a second one with the same test ids would make getByTestId
  // fail on several matches.
  screen.unmount();

  const host = await bar({ role: HOST, seatedAt: 0 });
  host.rooms.roomInfo.disable = true;
  fireEvent.press(screen.getByTestId('control-message'));
  expect(screen.getByTestId('room-input-bar')).toBeTruthy();
});

it('a refused microphone shows the dialog and leaves the mic alone; an allowed one switches it', async () => {
  const refused = await bar({ role: SPEAKER, seatedAt: 3, mic: 'denied' });
  // Spied on so that the test can show the toggle is not reached when permission is refused.
  const toggle = jest.spyOn(refused.seats, 'toggleMic').mockResolvedValue(0);
  await act(async () => fireEvent.press(screen.getByTestId('control-mic')));
  await tick();
  expect(screen.getByText('The Mic is off.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('mic-off-settings')));
  await tick();
  expect(refused.permission.openAppSettings).toHaveBeenCalled();
  // Going to the settings closes the dialog first, so no dialog is left even though the fake
  // reports that the settings did not open.
  expect(refused.app.get(DialogHost).dialogs).toHaveLength(0);
  expect(toggle).not.toHaveBeenCalled();
  screen.unmount();

  // No mic option means "granted", so the press goes straight to the toggle with no dialog
  // between.
  const allowed = await bar({ role: SPEAKER, seatedAt: 3 });
  const toggled = jest.spyOn(allowed.seats, 'toggleMic').mockResolvedValue(0);
  await act(async () => fireEvent.press(screen.getByTestId('control-mic')));
  await tick();
  expect(toggled).toHaveBeenCalledTimes(1);
});

it('stickers go out with the seat held when the sheet opened; the sheet stays until a connection break', async () => {
  const { users, app } = await bar({ role: SPEAKER, seatedAt: 4 });
  const send = jest.spyOn(users, 'sendSticker').mockResolvedValue(0);
  fireEvent.press(screen.getByTestId('control-sticker'));
  fireEvent.press(screen.getByTestId('sticker-7'));
  fireEvent.press(screen.getByTestId('sticker-8'));
  // Each press sends one sticker with room id, seat index and file name. The seat index is the 4
  // given to the helper, and the test ids count from 1, so sticker-7 is 7.gif.
  expect(send.mock.calls).toEqual([
    ['100102', 4, 'sticker_pack1/7.gif'],
    ['100102', 4, 'sticker_pack1/8.gif'],
  ]);
  // Two stickers were sent and the sheet is still there: sending does not close it.
  expect(screen.getByTestId('sticker-sheet')).toBeTruthy();

  // A dialog that is not the bar's own stays through the break.
  const other = app.get(DialogHost).open(null, true);
  // The user service passes room events as a JSON string; the bar's hook reacts to this type once
  // the listeners are notified.
  users.notifyInfo = JSON.stringify({ type: RoomInfoType.roomNetworkTempBroken, message: '' });
  await act(async () => (users as unknown as { notifyListeners(): void }).notifyListeners());
  await tick();
  expect(screen.queryByTestId('sticker-sheet')).toBeNull();
  expect(app.get(DialogHost).isOpen(other.id)).toBe(true);
});

describe('unique seats', () => {
  it('are refused to members who are neither VIP nor admin', async () => {
    // A listener with no VIP flag, not on the sub-host list and not host, so none of the three
    // ways in applies. The toast comes instead of the sheet.
    const { app } = await bar({ role: LISTENER });
    fireEvent.press(screen.getByTestId('control-more'));
    fireEvent.press(screen.getByTestId('more-unique-seat'));
    expect(app.toasts.history).toContain('You should be a VIP or admin');
    expect(screen.queryByTestId('unique-seat-sheet')).toBeNull();
  });

  it('a VIP who is no admin cannot buy the bestie seat; the VIP seat is bought only on "Add", once', async () => {
    const { app, seats } = await bar({ role: LISTENER, vip: true });
    // Answers 1, which reads as "Done", without a purchase going out.
    const buy = jest.spyOn(seats, 'addUniqueSeat').mockResolvedValue(1);
    fireEvent.press(screen.getByTestId('control-more'));
    fireEvent.press(screen.getByTestId('more-unique-seat'));
    // Buying seat kind 1 asks for more than being VIP: the flag opened the sheet, yet this press
    // ends in a toast.
    fireEvent.press(screen.getByTestId('unique-seat-buy-1'));
    expect(app.toasts.history).toContain('You should be an admin');

    // First round: the question is opened and cancelled, which must not buy anything.
    fireEvent.press(screen.getByTestId('unique-seat-buy-2'));
    await act(async () => fireEvent.press(screen.getByTestId('add-unique-seat-cancel')));
    await tick();
    expect(buy).not.toHaveBeenCalled();

    // Second round, after the cancel: "Buy" has to work again, and this time the question is
    // confirmed.
    fireEvent.press(screen.getByTestId('unique-seat-buy-2'));
    // While the first purchase is asked about, "Buy" starts no second one.
    expect(screen.getByTestId('unique-seat-buy-2').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getAllByTestId('add-unique-seat-dialog')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('add-unique-seat-add')));
    await tick();
    // One call only, with the seat kind, the room id and the user's userDbID "7", which is not the
    // userID "u-me".
    expect(buy.mock.calls).toEqual([[2, '100102', '7']]);
    expect(app.toasts.history).toContain('Done');
    expect(screen.getByTestId('unique-seat-sheet')).toBeTruthy();
  });

  // Two codes share the hint about the mic number; an unlisted code and a missing answer both fall
  // back to the general failure text.
  it.each([
    [1, 'Done'],
    [-13, 'To enable this, Mic Number System must be 9'],
    [-5, 'To enable this, Mic Number System must be 9'],
    [-1, 'Something went wrong'],
    [undefined, 'Something went wrong'],
  ])('answer %s reads "%s"', (code, text) => {
    expect(uniqueSeatResultText(code)).toBe(text);
  });
});

it('a connection break closes the open message input; after the input was closed it closes nothing', async () => {
  const { users, app } = await bar({ role: HOST, seatedAt: 0 });
  // Simulates one break: the event is stored, the listeners are told, and the tick lets the
  // closing finish.
  const brk = async () => {
    users.notifyInfo = JSON.stringify({ type: RoomInfoType.roomNetworkTempBroken, message: '' });
    await act(async () => (users as unknown as { notifyListeners(): void }).notifyListeners());
    await tick();
  };
  fireEvent.press(screen.getByTestId('control-message'));
  await brk();
  expect(screen.queryByTestId('room-input-bar')).toBeNull();

  // Opens the input again and closes it by a tap outside, so the bar has nothing of its own left
  // open. The dialog opened next belongs to someone else, and the second break must not take it
  // for the input.
  fireEvent.press(screen.getByTestId('control-message'));
  fireEvent.press(screen.getByTestId('room-input-outside'));
  const other = app.get(DialogHost).open(null, true);
  await brk();
  expect(app.get(DialogHost).isOpen(other.id)).toBe(true);
});
