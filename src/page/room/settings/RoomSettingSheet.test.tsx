/*
 * Drives the room's settings sheet and lock sheet through real services, with spies in place of
 * the requests, room writes and file picks that each case would set off. `setUp` builds a new app
 * and fills in its user, room and seats; `open` puts a sheet into the `DialogHost` and draws the
 * overlays. From there a test presses buttons by test ID and checks the spies, the toast history
 * and which dialogs are still on screen. Room state has to be in place before the action that
 * reads it, and spies before the press that calls them. The seat menu rule and the uploaded file
 * name are checked as plain functions, with nothing rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { API } from '../../../api/API';
import { AppContext } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { RoomTypeConstant, ZegoRoomUserRole } from '../../../constants/roomConstants';
import { AppInstance } from '../../../core/AppInstance';
import { ZegoSpeakerSeat } from '../../../model/ZegoSpeakerSeat';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { AppOverlays } from '../../AppOverlays';
import { RoomLockSheet } from './RoomLockSheet';
import { RoomSettingSheet } from './RoomSettingSheet';
import { uploadedName } from './roomPictures';
import { seatNumberItems } from './settingsRules';

// The first render loads the room page's modules.
jest.setTimeout(20000);

const { roomUserRoleHost: HOST, roomUserSubHost: SUB } = ZegoRoomUserRole;
/**
 * Waits 5 ms of real time inside `act`, so that promise chains longer than one press can finish
 * and their redraws are applied before the next check.
 */
const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));
/**
 * The async `act` also flushes promises the handler started. `getByTestId` throws when the button
 * is absent, so each press checks as well that the button is there.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

// `API` and `HelperFunctions` are module objects shared by the tests, so a spy left on them would
// still answer in the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes its own `AppInstance`, so toasts, open dialogs and room state do not carry over
 * from test to test. The defaults are a host in a room of nine seats.
 */
function setUp(role: ZegoRoomUserRole = HOST, seatCount = 9) {
  const app = new AppInstance({ log: () => {} });
  const users = app.get(ZegoUserService);
  const rooms = app.get(ZegoRoomService);
  const seats = app.get(ZegoSpeakerSeatService);
  users.localUser = new ZegoUserInfo('u-me', 'Me', role);
  // Differs from the user ID 'u-me' on purpose of the checks: requests are expected to carry '7',
  // so sending the other ID would fail them.
  users.localUser.userDbID = '7';
  rooms.roomInfo.roomID = '100102';
  rooms.roomInfo.description = 'Old description';
  rooms.roomInfo.welcomeText = 'Old welcome';
  // The sheet takes the present seat count from the length of this list.
  seats.seatList = Array.from({ length: seatCount }, (_, i) => new ZegoSpeakerSeat(i));
  // The room record is written through messaging, which a component test has none of.
  jest.spyOn(rooms, 'updateName').mockResolvedValue(0);
  jest.spyOn(rooms, 'updatePromotionText').mockResolvedValue(0);
  jest.spyOn(rooms, 'updateWelcomeText').mockResolvedValue(0);
  return { app, users, rooms, seats };
}

/** Opens `Sheet` as the room page does and draws the app's overlays. */
async function open(app: AppInstance, Sheet: (p: { close: () => void }) => React.ReactNode) {
  // `h` is read only when `close` runs. By then `open` has returned, because the element is merely
  // created here and is rendered further down.
  const h = app.get(DialogHost).open(<Sheet close={() => h.close()} />, true, { sheet: true });
  render(
    <AppContext.Provider value={app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
  await tick();
}

/**
 * `sheetOpen` queries the screen anew at each call, so it can be asked again after a save. It uses
 * `queryByTestId`, which answers null for a missing sheet where `getByTestId` would throw.
 */
async function sheet(role: ZegoRoomUserRole = HOST, seatCount = 9) {
  const t = setUp(role, seatCount);
  await open(t.app, RoomSettingSheet);
  return { ...t, sheetOpen: () => screen.queryByTestId('room-setting-sheet') !== null };
}

/**
 * The order matters: the first six are the cells both roles see, and the sub-host case takes them
 * with `slice(0, 6)`. The last four belong to the host.
 */
const CELLS = [
  'name',
  'background',
  'avatar',
  'description',
  'pinned',
  'welcome',
  'admins',
  'blacklist',
  'lock',
  'seat-num',
];
/**
 * Filtering `CELLS` gives the result in that list's order, so comparing it checks which cells are
 * present, not where they are drawn.
 */
const shownCells = () => CELLS.filter((c) => screen.queryByTestId(`settings-${c}`) !== null);

it.each([
  ['the host', HOST, CELLS, true],
  ['a sub-host', SUB, CELLS.slice(0, 6), false],
])('%s sees its cells and both switches', async (_who, role, cells, hostRow) => {
  await sheet(role);
  expect(shownCells()).toEqual(cells);
  expect(screen.queryByTestId('settings-host-row') !== null).toBe(hostRow);
  expect(screen.getByTestId('settings-close-seats')).toBeTruthy();
  expect(screen.getByTestId('settings-disable-chat')).toBeTruthy();
});

// The three flags stand for 5, 9 and 13 in that order. A list of 10 equals none of the counts, so
// all three stay enabled, 9 included.
it.each([
  ['9 seats', 9, [true, false, true]],
  ['9 seats and a bought unique seat', 10, [true, true, true]],
  ['13 seats', 13, [true, true, false]],
  ['5 seats', 5, [false, true, true]],
])('with %s the seat menu offers the other counts', (_what, length, enabled) => {
  expect(seatNumberItems(length)).toEqual([
    { value: 5, enabled: enabled[0] },
    { value: 9, enabled: enabled[1] },
    { value: 13, enabled: enabled[2] },
  ]);
});

it('keeps what is typed in the welcome text while the room service notifies, and follows a real change', async () => {
  const { rooms } = await sheet();
  await press('settings-welcome');
  // A function rather than a stored element, so each check looks at the field as it is drawn at
  // that moment.
  const field = () => screen.getByTestId('room-text-field');
  expect(field().props.value).toBe('Old welcome');
  fireEvent.changeText(field(), 'Half typed');
  // Music position, seats, banners: notifications that leave the welcome text as it is.
  await act(async () => {
    rooms.setPosition(1200);
    rooms.setVolume(40);
  });
  expect(field().props.value).toBe('Half typed');
  // Someone else saved a new welcome text: the field shows it.
  await act(async () => {
    // The text is changed first and the setter after it supplies the notification, so listeners
    // find the new text when they are told to look.
    rooms.roomInfo.welcomeText = 'Set elsewhere';
    rooms.setPosition(1300);
  });
  expect(field().props.value).toBe('Set elsewhere');
});

describe('saving a text', () => {
  // Each row gives the cell, the endpoint, its reply, whether the sheet stays open and the
  // expected toasts. Only `type: 1` counts as saved; `type: 0` and -1 both end in the general
  // toast. Of the two saved rows, the name closes the sheet and the pinned message does not.
  it.each([
    ['an empty name closes the dialog and the sheet', 'settings-name', 'updateRoomName', { type: 1 }, false, []],
    ['a pinned message leaves the sheet open', 'settings-pinned', 'updateRoomPromotion', { type: 1 }, true, []],
    [
      'a refused welcome text',
      'settings-welcome',
      'updateRoomWelcome',
      { type: 0, msg: 'No' },
      true,
      ['Something went wrong.'],
    ],
    ['a failed name request', 'settings-name', 'updateRoomName', -1, true, ['Something went wrong.']],
  ] as const)('%s', async (_what, cell, endpoint, reply, sheetStays, toasts) => {
    const { app, rooms, sheetOpen } = await sheet();
    // The endpoint is a union of names here, and the cast lets one reply variable serve all of
    // them.
    const send = jest.spyOn(API, endpoint).mockResolvedValue(reply as never);
    await press(cell);
    // The name row types nothing and saves the field as it was opened.
    if (cell !== 'settings-name') fireEvent.changeText(screen.getByTestId('room-text-field'), ' New text ');
    await press('room-text-save');
    await tick();
    const text = cell === 'settings-name' ? '' : ' New text ';
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ id: '100102', userID: '7' }), app);
    // The text is looked for among the values, whatever key the endpoint gives it. The spaces
    // around ' New text ' must survive, which shows that the text is sent untrimmed.
    expect(Object.values(send.mock.calls[0]![0] as object)).toContain(text);
    // The text dialog closes in every row, the failed ones included; only the sheet beneath
    // differs.
    expect(screen.queryByTestId(/^room-text-dialog-/)).toBeNull();
    expect(sheetOpen()).toBe(sheetStays);
    expect(app.toasts.history).toEqual(toasts);
    // These are the spies set in `setUp`, picked by the cell that was pressed.
    const writer =
      cell === 'settings-name'
        ? rooms.updateName
        : cell === 'settings-pinned'
          ? rooms.updatePromotionText
          : rooms.updateWelcomeText;
    // The room record may be written only after the server has accepted the text, so every row
    // with a toast expects no write.
    if (toasts.length === 0) expect(writer).toHaveBeenCalledWith(text);
    else expect(writer).not.toHaveBeenCalled();
  });
});

// Code 0 is success and has a different toast for on and off; another code is shown inside the
// failure text.
it.each([
  ['on, refused with 6000001', true, 6000001, 'Failed to mute message. Error code:6000001.'],
  ['on', true, 0, 'Disabled text chat successfully.'],
  ['off', false, 0, 'Allow text chat successfully.'],
])('the text chat switch turned %s', async (_what, value, code, toast) => {
  const { app, rooms } = await sheet(SUB);
  // Puts the room in the state opposite to the one being asked for, so the event is a real change.
  // The sub-host role shows that this switch is not reserved for the host.
  rooms.roomInfo.disable = !value;
  const disable = jest.spyOn(rooms, 'disableTextMessage').mockResolvedValue(code);
  await act(async () => fireEvent(screen.getByTestId('settings-disable-chat'), 'valueChange', value));
  expect(disable).toHaveBeenCalledWith(value);
  expect(app.toasts.history).toEqual([toast]);
});

it('shows the seat write failure with its code', async () => {
  const { app, seats, rooms } = await sheet();
  const close = jest.spyOn(seats, 'closeAllSeat').mockResolvedValue(6000104);
  await act(async () => fireEvent(screen.getByTestId('settings-close-seats'), 'valueChange', true));
  // The room record itself is handed over along with the wanted value.
  expect(close).toHaveBeenCalledWith(true, rooms.roomInfo);
  expect(app.toasts.history).toEqual(['Failed to lock the seat. Error code: 6000104.']);
});

// The room has nine seats, so 9 is disabled and 13 can be chosen. The room ID and the number 13
// reach the service only after the confirmation is pressed. The reply -1 gives a toast, the
// question goes away and the settings sheet remains.
it('asks before changing the seat count and closes the question even when the change fails', async () => {
  const { app, seats } = await sheet();
  const change = jest.spyOn(seats, 'updateRoomSeatNum').mockResolvedValue(-1);
  await press('settings-seat-num');
  expect(screen.getByTestId('seat-num-9').props.accessibilityState).toEqual({ disabled: true });
  await press('seat-num-13');
  await press('change-seat-num-change');
  expect(change).toHaveBeenCalledWith('100102', 13);
  expect(app.toasts.history).toEqual(['Something went wrong']);
  expect(screen.queryByTestId('change-seat-num-dialog')).toBeNull();
  expect(screen.getByTestId('room-setting-sheet')).toBeTruthy();
});

// The avatar cell starts the pick directly, while the background is picked from a chooser that has
// to be opened first; hence the extra press in that row.
it.each([
  ['avatar', 'settings-avatar', 'updateRoomAvatar'],
  ['background', 'room-background-device', 'updateRoomBackground'],
] as const)('a cancelled %s pick sends nothing and says nothing', async (_what, button, endpoint) => {
  const { app } = await sheet();
  // `undefined` is how a cancelled pick is reported.
  jest.spyOn(HelperFunctions, 'selectFile').mockResolvedValue(undefined);
  const send = jest.spyOn(API, endpoint);
  if (button === 'room-background-device') await press('settings-background');
  await press(button);
  await tick();
  expect(send).not.toHaveBeenCalled();
  expect(app.toasts.history).toEqual([]);
});

// The reply's `msg` is used only when it is a bare file name of the same kind as the picked one:
// 'my_photo.jpg' replaces 'my photo.jpg'. 'Uploaded' has no extension, 'x.gif' does not match a
// .png and '../x.png' holds a path, so these fall back to the picked name. That name loses its
// folders, with either slash: '/tmp/a/bg.png' becomes 'bg.png'.
it.each([
  [
    'the stored name when the server cleaned it up',
    { type: 1, msg: 'my_photo.jpg' },
    'C:\\pics\\my photo.jpg',
    'my_photo.jpg',
  ],
  ['the picked name when the reply names no file', { type: 1, msg: 'Uploaded' }, '/tmp/a/bg.png', 'bg.png'],
  ['the picked name when the reply is of another kind', { type: 1, msg: 'x.gif' }, 'bg.png', 'bg.png'],
  ['the picked name when the reply names a path', { type: 1, msg: '../x.png' }, 'bg.png', 'bg.png'],
])('an uploaded picture is recorded under %s', (_what, reply, picked, name) => {
  expect(uploadedName(reply, picked)).toBe(name);
});

describe('the room lock', () => {
  async function lockSheet(roomType: number) {
    const t = setUp();
    // Set before the sheet is opened, because the type decides which buttons it offers.
    t.rooms.roomInfo.roomType = roomType;
    await open(t.app, RoomLockSheet);
    return { ...t, lockOpen: () => screen.queryByTestId('room-lock-sheet') !== null };
  }
  // Lists the lock sheet's buttons now on screen, in the fixed order of this array.
  const offers = () =>
    [
      'room-lock-buy-7',
      'room-lock-buy-15',
      'room-lock-buy-30',
      'room-lock-set',
      'room-lock-change',
      'room-lock-disable',
    ].filter((id) => screen.queryByTestId(id) !== null);

  // A private room is offered the same three purchases as a public one. Setting a password comes
  // only after a purchase, and changing or disabling it only once one is set.
  it.each([
    ['public', RoomTypeConstant.public, ['room-lock-buy-7', 'room-lock-buy-15', 'room-lock-buy-30']],
    ['private', RoomTypeConstant.private, ['room-lock-buy-7', 'room-lock-buy-15', 'room-lock-buy-30']],
    ['pre-protected', RoomTypeConstant.preProtected, ['room-lock-set']],
    ['protected', RoomTypeConstant.protected, ['room-lock-change', 'room-lock-disable']],
  ])('a %s room is offered what its state allows', async (_what, type, shown) => {
    await lockSheet(type);
    expect(offers()).toEqual(shown);
  });

  // The days map to options 1, 2 and 3, and it is the option that is sent. Answer 1 is success and
  // closes the sheet; 2 is too low a balance and -1 a failure, and both leave it open for another
  // try.
  it.each([
    ['7', 1, 2, 'Insufficient balance', true],
    ['15', 2, 1, 'Done, please add a password to activate it', false],
    ['30', 3, -1, 'Something wrong happened', true],
  ])('buying %s days sends option %i; answer %i', async (days, option, code, toast, stays) => {
    const { app, rooms, lockOpen } = await lockSheet(RoomTypeConstant.public);
    const lock = jest.spyOn(rooms, 'lockRoom').mockResolvedValue(code);
    await press(`room-lock-buy-${days}`);
    await tick();
    // The last argument is checked by shape alone: 32 lower-case hexadecimal digits.
    expect(lock).toHaveBeenCalledWith('100102', option, '7', expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(app.toasts.history).toEqual([toast]);
    expect(lockOpen()).toBe(stays);
  });

  it('takes one purchase for a double tap', async () => {
    const { rooms } = await lockSheet(RoomTypeConstant.public);
    // Holds the promise's resolver, so the first purchase is still unanswered when the second tap
    // arrives.
    let answer: (n: number) => void = () => {};
    const lock = jest.spyOn(rooms, 'lockRoom').mockReturnValue(new Promise((r) => (answer = r)));
    const buy = screen.getByTestId('room-lock-buy-7');
    // Both taps share one `act`, so no redraw is sure to come between them; a button that is
    // disabled only by the next render would let the second tap through.
    await act(async () => {
      fireEvent.press(buy);
      fireEvent.press(buy);
    });
    await act(async () => answer(1));
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty password, then sets one and offers change and disable at once', async () => {
    const { app, rooms } = await lockSheet(RoomTypeConstant.preProtected);
    const set = jest.spyOn(rooms, 'setRoomPassword').mockImplementation(async () => {
      rooms.roomInfo.roomType = RoomTypeConstant.protected;
      rooms.setPosition(0);
      return 1;
    });
    await press('room-lock-set');
    await press('set-room-password-submit');
    expect(set).not.toHaveBeenCalled();
    expect(app.toasts.history).toEqual(['Must be between 1 and 6 characters']);
    expect(screen.getByTestId('set-room-password-dialog')).toBeTruthy();
    // The field itself stops at six characters, so the submit check is met here only by the empty
    // password.
    expect(screen.getByTestId('set-room-password-field').props.maxLength).toBe(6);
    fireEvent.changeText(screen.getByTestId('set-room-password-field'), 'abc');
    await press('set-room-password-submit');
    expect(set).toHaveBeenCalledWith('100102', 'abc');
    // The history keeps growing, so the earlier refusal is still first in the list.
    expect(app.toasts.history).toEqual(['Must be between 1 and 6 characters', 'Password added']);
    expect(screen.queryByTestId('set-room-password-dialog')).toBeNull();
    expect(offers()).toEqual(['room-lock-change', 'room-lock-disable']);
  });

  // A failed password change keeps its dialog, so the typed text can be sent again, while the
  // disable question closes whatever the answer. In all four rows the lock sheet stays open
  // underneath.
  it.each([
    [
      'a failed change keeps the dialog',
      'room-lock-change',
      'set-room-password-submit',
      'setRoomPassword',
      -1,
      'Something wrong happened',
      true,
    ],
    ['a change', 'room-lock-change', 'set-room-password-submit', 'setRoomPassword', 1, 'Password Changed', false],
    [
      'a failed disable still closes',
      'room-lock-disable',
      'disable-lock-confirm',
      'disableRoomLock',
      -1,
      'Something went wrong',
      false,
    ],
    [
      'a disable',
      'room-lock-disable',
      'disable-lock-confirm',
      'disableRoomLock',
      1,
      'Room is not protected with password anymore',
      false,
    ],
  ] as const)('%s', async (_what, open, submit, call, code, toast, stays) => {
    const { app, rooms } = await lockSheet(RoomTypeConstant.protected);
    jest.spyOn(rooms, call).mockResolvedValue(code);
    // `open` is the button's test ID here and hides the helper of the same name.
    await press(open);
    if (submit === 'set-room-password-submit')
      fireEvent.changeText(screen.getByTestId('set-room-password-field'), '1234');
    await press(submit);
    expect(app.toasts.history).toEqual([toast]);
    // The pattern matches either dialog, so one check serves both kinds of row.
    expect(screen.queryByTestId(/^(set-room-password|disable-lock)-dialog$/) !== null).toBe(stays);
    expect(screen.getByTestId('room-lock-sheet')).toBeTruthy();
  });
});
