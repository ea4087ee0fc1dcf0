/*
 * Tests the room settings pages for members, gallery and texts by rendering each one against a
 * real AppInstance. Server answers come from spies on API, so each test chooses the reply and then
 * checks the screen, the toasts and what was written to the room service. The host helper prepares
 * the signed-in user and the room, and must run before a test can spy on that app's services.
 * Several tests hold a reply back or wait for a toast, because the order of answers is part of
 * what they check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { API } from '../../../api/API';
import type { ApiResult, OperationReply } from '../../../api/replies';
import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { initLocalization, tr } from '../../../util/localization';
import { RoomSettingsAdmins, RoomSettingsBlacklist } from './RoomMemberListPage';
import {
  RoomSettingsDescription,
  RoomSettingsName,
  RoomSettingsPromotion,
  RoomSettingsWelcome,
} from './RoomSettingsFieldPage';
import { RoomSettingsGallery } from './RoomSettingsGallery';
import { ageOf } from './roomSettingsActions';

// The spies sit on the shared API object, so without this a mocked reply would leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

/** A host in room 100101; the page is drawn for this app. */
function host(Page: () => React.JSX.Element) {
  const app = new AppInstance({ log: () => {} });
  const users = app.get(ZegoUserService);
  // The messaging id 100001 and the database id 1 differ on purpose of the checks: a request that
  // carries the wrong one fails its comparison.
  users.localUser = new ZegoUserInfo('100001', 'Layla');
  users.localUser.userDbID = '1';
  const rooms = app.get(ZegoRoomService);
  rooms.roomInfo.roomID = '100101';
  rooms.roomInfo.roomName = 'Desert Nights';
  rooms.roomInfo.promotionText = 'Join us';
  render(
    <AppContext.Provider value={app}>
      <Page />
    </AppContext.Provider>,
  );
  // The tests compare toasts again after later actions, so this has to be the live history and not
  // a snapshot.
  return { app, rooms, toasts: app.toasts.history };
}

/** What a service does after a change of its own. */
const notify = (s: ZegoRoomService) => (s as unknown as { notifyListeners(): void }).notifyListeners();

/** A promise the test settles itself, for a request still under way. */
function pending<T>() {
  // The "!" holds because a Promise runs its executor at once, so resolve is assigned before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a server row whose two ids differ: row('2') has user_id "2" and unique_id "100002",
 * row('19') has "100019". The optional picture, gender and birth date come in through extra.
 */
const row = (id: string, extra: Record<string, string> = {}) => ({
  unique_id: `1000${id.padStart(2, '0')}`,
  user_name: `User ${id}`,
  user_id: id,
  ...extra,
});

describe('admin and black-list pages', () => {
  // The first two cases have no list at all and the third has an empty one; the page must not mix
  // them up.
  it.each([
    ['a failed request keeps the animation', -1 as const, 'member-list-loading'],
    ['a reply without the list keeps it too', { error: true }, 'member-list-loading'],
    ['an empty list shows the empty text', { blacklistData: [] }, 'member-list-empty'],
  ])('%s', async (_what, reply, shown) => {
    jest.spyOn(API, 'fetchRoomBlacklist').mockResolvedValue(reply);
    host(RoomSettingsBlacklist);
    // The loading animation is there before the reply too, so looking for it at once would prove
    // nothing. The short real wait lets the mocked reply arrive first.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('draws a row from what the server gives: no picture, no birth date, any gender but "0" is female', async () => {
    // Row 2 carries every optional field and row 3 none, so one render covers both ends.
    jest.spyOn(API, 'fetchRoomSubHosts').mockResolvedValue({
      subHostsData: [row('2', { user_gender: '0', user_dob: '2000-01-01', user_img: 'a.png' }), row('3')],
    });
    host(RoomSettingsAdmins);
    await screen.findByTestId('member-row-3');
    // The badges come back in the order they are drawn, so the first belongs to row 2 and the
    // second to row 3.
    const [male, female] = screen.getAllByTestId('gender-badge');
    expect(male!.findByProps({ testID: 'gender-male' })).toBeTruthy();
    expect(female!.findByProps({ testID: 'gender-female' })).toBeTruthy();
    // The badge's text is the symbol's glyph and the age, when there is a birth date.
    expect(screen.getByTestId('member-row-2')).toHaveTextContent(
      new RegExp(`^User 2\\D*${ageOf('2000-01-01')}Remove$`),
    );
    // \D* accepts the gender symbol but no digit, so an age shown without a birth date would fail
    // here.
    expect(screen.getByTestId('member-row-3')).toHaveTextContent(/^User 3\D*Remove$/);
    // Both rows count, including row 2, which does have a user_img.
    expect(screen.getAllByTestId('member-row-avatar-fallback')).toHaveLength(2);
  });

  it('a black-list refusal shows its message and keeps the row; success takes out the row it was for', async () => {
    jest.spyOn(API, 'fetchRoomBlacklist').mockResolvedValue({ blacklistData: [row('19'), row('20')] });
    const first = pending<ApiResult<OperationReply>>();
    const second = pending<ApiResult<OperationReply>>();
    // Replies are used up in call order, so the presses below must keep theirs: row 19 is refused,
    // row 19 again waits on first, row 20 waits on second.
    const unban = jest
      .spyOn(API, 'removeRoomBlacklistUser')
      .mockResolvedValueOnce({ type: 0, msg: 'Not now' })
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { rooms, toasts } = host(RoomSettingsBlacklist);
    // User 21 is on the live record but not in the fetched list. Taking out 20 must therefore
    // write 19 and 21; a list rebuilt from the fetched rows would lose 21.
    rooms.roomInfo.roomBlackList = ['19', '20', '21'];
    // The mock only records the call, so roomBlackList itself keeps its three ids throughout the
    // test.
    const write = jest.spyOn(rooms, 'updateBlackList').mockResolvedValue(0);

    fireEvent.press(await screen.findByTestId('member-row-remove-19'));
    // The refusal has to be finished before row 19 is pressed again, as the test needs a second
    // request for the same row.
    await waitFor(() => expect(toasts).toEqual(['Not now']));
    expect(screen.getByTestId('member-row-19')).toBeTruthy();

    // Two removals under way; the later one is answered first.
    fireEvent.press(screen.getByTestId('member-row-remove-19'));
    fireEvent.press(screen.getByTestId('member-row-remove-20'));
    // Answering the later request first shows that a reply removes its own row and not the one
    // pressed first.
    await act(async () => second.resolve({ type: 1, msg: 'ok' }));
    expect(screen.queryByTestId('member-row-20')).toBeNull();
    expect(screen.getByTestId('member-row-19')).toBeTruthy();
    // A failed request leaves row 19 in place and shows the general toast, since -1 carries no
    // message of its own.
    await act(async () => first.resolve(-1));
    expect(screen.getByTestId('member-row-19')).toBeTruthy();
    expect(toasts).toEqual(['Not now', 'This user can join your room', 'Something went wrong']);
    // Requests are listed as they were pressed, not as they were answered, and each carries the
    // database id.
    expect(unban.mock.calls.map(([p]) => p)).toEqual([
      { userID: '19', roomID: '100101' },
      { userID: '19', roomID: '100101' },
      { userID: '20', roomID: '100101' },
    ]);
    // The live record keeps the other bans.
    expect(write.mock.calls).toEqual([[['19', '21']]]);
  });

  it('demoting the only admin leaves the empty text, without asking the server again', async () => {
    const fetch = jest.spyOn(API, 'fetchRoomSubHosts').mockResolvedValue({ subHostsData: [row('2')] });
    const { app, toasts } = host(RoomSettingsAdmins);
    const demote = jest.spyOn(app.get(ZegoUserService), 'removeUserAsSubHost').mockResolvedValue(0);
    fireEvent.press(await screen.findByTestId('member-row-remove-2'));
    await screen.findByTestId('member-list-empty');
    // The arguments are database id, room id and messaging id, in that order; row('2') makes the
    // last one 100002.
    expect(demote).toHaveBeenCalledWith('2', '100101', '100002');
    expect(toasts).toEqual(['This user is no longer an admin']);
    // One call in total means the empty text came from the page's own list and not from a second
    // fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('gallery page', () => {
  // The last case matters most: a "type" of 2 still counts as done, because
  // chooseGalleryBackground fails only on -1 or a "type" of 0.
  it.each([
    [-1 as const, false],
    [{ type: 0, msg: 'no' }, false],
    [{ type: 1, msg: 'bg2.png' }, true],
    [{ type: 2 }, true],
  ])('a tap answered %j changes the background: %s', async (reply, changed) => {
    jest.spyOn(API, 'fetchRoomBackgroundGallery').mockResolvedValue({ imgsData: ['bg1.png', 'bg2.png'] });
    const choose = jest.spyOn(API, 'updateRoomBackgroundFromGallery').mockResolvedValue(reply);
    const { rooms, toasts } = host(RoomSettingsGallery);
    const write = jest.spyOn(rooms, 'updateBackground').mockResolvedValue(0);
    fireEvent.press(await screen.findByTestId('gallery-tile-bg2.png'));
    // Success and failure each show one toast, and it comes after the background write has been
    // started, so waiting for it makes the checks below valid in both cases.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(choose).toHaveBeenCalledWith({ roomID: '100101', imgName: 'bg2.png' }, expect.anything());
    expect(toasts).toEqual([changed ? 'Background updated successfully!' : 'Something went wrong']);
    expect(write.mock.calls).toEqual(changed ? [['bg2.png']] : []);
    // The gallery stays open after a success as well as after a failure.
    expect(screen.getByTestId('room-gallery-page')).toBeTruthy();
  });
});

describe('room text pages', () => {
  // The texts must be loaded before tr is used. The expected failure toasts then differ by field:
  // roomTextFields passes those of promotion and welcome through tr, giving Arabic here, and
  // leaves the other two in English.
  beforeAll(async () => {
    await initLocalization(new AppInstance({ log: () => {} }));
  });

  // Each case lists the page, its endpoint, its title, its length limit and its failure toast. "as
  // const" keeps the endpoint names as literal types, which jest.spyOn needs to find the method.
  it.each([
    [RoomSettingsName, 'updateRoomName', 'Room Details', 30, 'Something went wrong'],
    [RoomSettingsDescription, 'updateRoomDesc', 'Room Description', 50, 'Something went wrong'],
    [RoomSettingsPromotion, 'updateRoomPromotion', 'Room Promotion', 30, 'حدث خطأ ما'],
    [RoomSettingsWelcome, 'updateRoomWelcome', 'Room Welcome Text', 30, 'حدث خطأ ما'],
  ] as const)('%p: its title, limit and failure toast', async (Page, endpoint, title, limit, failure) => {
    const send = jest.spyOn(API, endpoint).mockResolvedValue({ type: 0, msg: 'refused' });
    const { app, toasts } = host(Page);
    expect(screen.getByRole('header')).toHaveTextContent(tr(title));
    expect(screen.getByTestId('room-field-input').props.maxLength).toBe(limit);
    fireEvent.changeText(screen.getByTestId('room-field-input'), '');
    fireEvent.press(screen.getByTestId('room-field-save'));
    await waitFor(() => expect(toasts).toEqual([failure]));
    // The empty text goes as typed, and the page stays.
    expect(Object.values(send.mock.calls[0]![0])).toEqual(['100101', '', '1']);
    // An empty history means that nothing was popped: a refused save must not close the page.
    expect(app.get(AppNavigator).history).toEqual([]);
  });

  it('saves the promotion as typed, hands it to the room and closes; typing survives other room notices', async () => {
    const send = jest.spyOn(API, 'updateRoomPromotion').mockResolvedValue({ type: 1, msg: 'Updated' });
    const { app, rooms } = host(RoomSettingsPromotion);
    const field = screen.getByTestId('room-field-input');
    expect(field.props.value).toBe('Join us');
    // "Join us" has 7 characters including the space, against a limit of 30.
    expect(screen.getByTestId('room-field-counter')).toHaveTextContent('7/30');

    fireEvent.changeText(field, ' Nightly ');
    // A playback position has nothing to do with the text, yet it triggers the same notification,
    // so a page that refilled on every notice would put "Join us" back.
    act(() => {
      rooms.position = 1200;
      notify(rooms);
    });
    expect(screen.getByTestId('room-field-input').props.value).toBe(' Nightly ');

    const write = jest.spyOn(rooms, 'updatePromotionText').mockResolvedValue(0);
    fireEvent.press(screen.getByTestId('room-field-save'));
    // The pop is the sign that the save went through, so the calls are checked after it.
    await waitFor(() => expect(app.get(AppNavigator).history).toEqual([{ action: 'pop' }]));
    // The spaces around "Nightly" must survive both here and in the room write: neither step may
    // trim.
    expect(send).toHaveBeenCalledWith({ id: '100101', promotion: ' Nightly ', userID: '1' }, app);
    expect(write).toHaveBeenCalledWith(' Nightly ');
  });

  // The counterpart of the test before: when the record's own text changes, the new value wins
  // over the unsaved draft.
  it('a change of the value itself refills the field', () => {
    const { rooms } = host(RoomSettingsWelcome);
    fireEvent.changeText(screen.getByTestId('room-field-input'), 'draft');
    act(() => {
      rooms.roomInfo.welcomeText = 'Hello from the host';
      notify(rooms);
    });
    expect(screen.getByTestId('room-field-input').props.value).toBe('Hello from the host');
  });
});
