/*
 * Tests the ways into a room: the cached country list, the creation form, joining by a typed id
 * and the password dialog. Each case builds its own AppInstance, puts jest spies on API or service
 * methods, and lets the real code run up to them. Results are read from the toasts shown, the busy
 * flag, the returned value and the calls the spies recorded. A server reply is either an object
 * with an error flag or the number -1 for a failed call.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { API } from '../../api/API';
import { AppInstance } from '../../core/AppInstance';
import { AppManagementService } from '../../service/AppManagementService';
import { tryCreateRoom, type CreateRoomValues } from './CreateRoomDialog';
import { EnterRoomPasswordDialog } from './EnterRoomPasswordDialog';
import { findRoomByID, tryJoinRoom } from './RoomEntrancePage';
import { readCountries } from '../../widgets/CountryFlag';

function app() {
  return new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
}

const shown = (a: AppInstance) => a.toasts.shown.map((t) => t.text);

// The spies on API sit on an object that all cases share, so without this a mocked reply would
// carry over into the next case.
afterEach(() => jest.restoreAllMocks());

describe('the cached countries', () => {
  const row = { country_id: '2', country_name: 'Egypt', country_name_short: 'EG', country_flag: 'eg.png' };

  it('fetches once, keeps a list, and tells listeners only when it keeps one', async () => {
    const a = app();
    const m = a.get(AppManagementService);
    const fetch = jest.spyOn(API, 'fetchCountries');
    let told = 0;
    m.addListener(() => told++);

    // An empty list is handed back but not kept: no listener is told, and the next call has to
    // fetch again.
    fetch.mockResolvedValueOnce({ error: false, countriesData: [] });
    expect(await m.getCoutries()).toEqual([]);
    expect(told).toBe(0);

    // A failed call gives undefined and keeps nothing either, so the third call still reaches the
    // server.
    fetch.mockResolvedValueOnce(-1);
    expect(await m.getCoutries()).toBeUndefined();

    // Of these three rows the one without an id is dropped, and the number 3 comes out as '3'.
    fetch.mockResolvedValueOnce({ error: false, countriesData: [row, { country_id: 3 }, { country_name: 'no id' }] });
    const first = await m.getCoutries();
    // A row that cannot be chosen is not offered; a numeric id reads as text.
    expect(readCountries(first).map((c) => c.country_id)).toEqual(['2', '3']);
    expect(told).toBe(1);
    // The same array object comes back from the cache, so four calls make only three fetches.
    expect(await m.getCoutries()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('the creation form', () => {
  // A form that passes each check; the cases below spread their change over it, so only the named
  // field is at fault.
  const full: CreateRoomValues = {
    name: 'Evenings',
    description: 'Stories',
    imageName: 'a.png',
    image: null,
    countryID: '1',
  };

  // Each row holds a title, the fields to override and the expected toast. The last row leaves out
  // both name and country and expects the name's toast alone, which pins the order of the checks.
  it.each([
    ['a name of blanks', { name: '   ' }, 'Please enter the room name'],
    ['no description', { description: ' ' }, 'Please enter room description'],
    ['no picture', { imageName: '' }, 'Please select room image'],
    ['no country', { countryID: '' }, 'Please select country'],
    ['the first missing field wins', { name: '', countryID: '' }, 'Please enter the room name'],
  ])('%s is refused with its toast and the busy state ends', async (_, change, text) => {
    const a = app();
    const m = a.get(AppManagementService);
    const road = jest.spyOn(m, 'tryCreateRoom');
    await tryCreateRoom(a, { ...full, ...change }, () => {});
    expect(shown(a)).toEqual([text]);
    expect(m.isLoading).toBe(false);
    expect(road).not.toHaveBeenCalled();
  });

  it('after the server took a room, a second press only stays busy; a full form goes down the road', async () => {
    const a = app();
    const m = a.get(AppManagementService);
    const road = jest.spyOn(m, 'tryCreateRoom').mockResolvedValue();
    m.canCreateRoom = false;
    await tryCreateRoom(a, full, () => {});
    // The form is valid here, so only the cleared flag can have kept the service from being
    // called.
    expect([m.isLoading, road.mock.calls.length]).toEqual([true, 0]);

    m.canCreateRoom = true;
    const close = () => {};
    // The busy flag is still true from the press before, and that alone does not block this one.
    await tryCreateRoom(a, full, close);
    expect(road).toHaveBeenCalledWith({ ...full, closeDialog: close });
    expect(shown(a)).toEqual([]);
  });
});

describe('joining by a typed room id', () => {
  const listRow = (id: string, name: string) => ({
    room_manual_id: id,
    room_name: name,
    host_id: '1000003',
    room_id: '3',
    country_id: '3',
    country_flag: 'ae.png',
    country_name_short: 'AE',
    is_protected: '1',
  });

  it('takes only the room with exactly that id, not one whose name holds it', async () => {
    const a = app();
    // The first row is a decoy: '9100103' ends with the typed id and its name contains it. Taking
    // the first result or matching part of the text would return the wrong room.
    jest.spyOn(API, 'searchRoomsAndUsers').mockResolvedValue({
      error: false,
      roomsData: [listRow('9100103', 'Room 100103 fans'), listRow('100103', 'Dubai Lounge')],
    });
    const room = await findRoomByID(a, '100103');
    expect(room).not.toBe(-1);
    // The result may also be undefined or -1, so the check narrows the type before the fields are
    // read.
    expect(room && room !== -1 ? [room.roomID, room.roomDbID, room.roomName] : room).toEqual([
      '100103',
      '3',
      'Dubai Lounge',
    ]);
  });

  it.each([
    ['an empty field', '  ', undefined, 'Please enter the room ID.'],
    [
      'an id the server does not know',
      '42',
      { error: false, roomsData: [] },
      'This room does not exist. Please check the room ID or create a new one.',
    ],
    ['a search that fails', '42', -1 as const, 'Unable to get room data'],
  ])('%s: its toast, no road', async (_, typed, reply, text) => {
    const a = app();
    const m = a.get(AppManagementService);
    // An undefined reply marks the row where no search is expected; the mock still gets -1, and
    // the call count below is then 0 instead of 1.
    const search = jest.spyOn(API, 'searchRoomsAndUsers').mockResolvedValue(reply ?? -1);
    const road = jest.spyOn(m, 'tryJoinRoom');
    await tryJoinRoom(a, typed);
    expect(shown(a)).toEqual([text]);
    expect(road).not.toHaveBeenCalled();
    expect(m.isLoading).toBe(false);
    expect(search).toHaveBeenCalledTimes(reply === undefined ? 0 : 1);
  });

  it("a known id hands the room's list record to the tile's road", async () => {
    const a = app();
    const m = a.get(AppManagementService);
    jest.spyOn(API, 'searchRoomsAndUsers').mockResolvedValue({ error: false, roomsData: [listRow('100103', 'Dubai')] });
    const road = jest.spyOn(m, 'tryJoinRoom').mockResolvedValue();
    // The blanks around the id must be trimmed, or it would not equal the listed '100103'.
    await tryJoinRoom(a, ' 100103 ');
    expect(road.mock.calls[0]?.[0]).toMatchObject({ roomID: '100103', roomDbID: '3', hostID: '1000003' });
  });
});

describe('the password dialog', () => {
  // The third column is what onDone receives: undefined keeps a failed check apart from false, a
  // wrong password.
  it.each([
    ['the right password', { error: false, isCorrect: true }, true, []],
    ['a wrong one', { error: false, isCorrect: false }, false, []],
    ['a server that fails', -1 as const, undefined, ['Something wrong happened']],
    ['a server error', { error: true }, undefined, ['Something wrong happened']],
  ])('%s closes it with its answer', async (_, reply, result, toasts) => {
    const a = app();
    const check = jest.spyOn(API, 'loginToProtectedRoom').mockResolvedValue(reply);
    const onDone = jest.fn();
    render(<EnterRoomPasswordDialog app={a} roomDbID="3" onDone={onDone} />);
    // Pressing save on an empty field only shows a toast; the single onDone call counted further
    // down proves the dialog did not finish here.
    fireEvent.press(screen.getByTestId('room-password-save'));
    expect(shown(a)).toEqual(['Fill in a password']);
    expect(check).not.toHaveBeenCalled();

    // Unlike the room id, the password goes to the server with its blanks untouched.
    fireEvent.changeText(screen.getByTestId('room-password-input'), ' 12 34 ');
    fireEvent.press(screen.getByTestId('room-password-save'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onDone).toHaveBeenCalledWith(result);
    expect(check).toHaveBeenCalledWith({ roomID: '3', password: ' 12 34 ' }, a);
    // The first toast came from the empty press, so it is skipped.
    expect(shown(a).slice(1)).toEqual(toasts);
  });
});
