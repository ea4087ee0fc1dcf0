/*
 * Tests the rules behind the home feed and the main screen: card colours, ban texts, ranking
 * previews, advertisement targets, leaving a kept room and the bottom bar. Most cases call the
 * plain functions directly; where a service is involved, a new AppInstance is built and its
 * methods are replaced by spies. Only the last test renders a screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { RoomInfo } from '../../../model/RoomInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { AppManagementService } from '../../../service/AppManagementService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { leaveKeptRoom, MainScreen } from '../MainScreen';
import { openAd } from './AdsSlider';
import { previewPictures, readLevels } from './Levels';
import { banText, cardColour } from './roomCardLook';

jest.mock('./HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../ExploreTab', () => ({ ExploreTab: () => null }));

// Puts the spied methods back after each test. HelperFunctions is shared by the tests, so its
// replaced showToast would otherwise carry over to the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * A new instance for each test that needs one, so a room list or selected tab set in one test is
 * not seen by another. Log output is dropped.
 */
const newApp = () => new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });

// Covers both edges of the palette range: 4 and 9 are its first and last positions, 10 is just
// past it. Position 0 and a missing position are white as well.
test.each([
  [3, 0xfffad464],
  [4, 0xffa1887f],
  [5, 0xffe57373],
  [9, 0xff4dd0e1],
  [10, 0xffffffff],
  [0, 0xffffffff],
  [undefined, 0xffffffff],
])('a card at position %p takes its colour', (index, colour) => {
  expect(cardColour(index)).toBe(colour);
});

// Type '7' stands for any type other than '1' and '2', which falls through to three days. The two
// parts are joined without a space, so "for" and "ever" make one word and the other endings bring
// their own leading space.
test.each([
  ['1', 'Banned forever'],
  ['2', 'Banned for 24 hours'],
  ['7', 'Banned for 3 days'],
])('ban type %s reads "%s"', (type, text) => {
  const { start, bold } = banText(type);
  expect(start + bold).toBe(text);
});

test('ranking previews: a short list leaves its places empty, a missing list reads as empty, no reply is null', () => {
  // Only wealthData is present, with two rows, so one reply covers both the missing list and the
  // empty third place.
  const levels = readLevels({
    wealthData: [
      { user_id: '4', user_img: 'a.png' },
      { user_id: '5', user_img: 'b.png' },
    ],
  });
  expect(levels?.giftsData).toEqual([]);
  const pictures = previewPictures(levels!.wealthData, false);
  expect(pictures[0]).toMatch(/userAvatar\/4\/a\.png$/);
  expect(pictures[2]).toBeNull();
  // With the second argument true, the address is built from the room fields instead of the user
  // fields.
  expect(previewPictures([{ room_manual_id: '100101', room_avatar_image: 'r.png' }], true)[0]).toMatch(
    /roomAvatar\/100101\/r\.png$/,
  );
  expect(readLevels(null)).toBeNull();
});

test('an advertisement opens its room, or its ranking with the period, or nothing', () => {
  const app = newApp();
  const room = new RoomInfo('100104', 'Marrakech Music', '4');
  // The target '4' differs from the room's ID 100104, so a lookup by that ID would not find the
  // room.
  room.roomDbID = '4';
  app.get(ZegoRoomService).roomList = [room];
  const join = jest.spyOn(app.get(AppManagementService), 'tryJoinRoom').mockResolvedValue();
  const push = jest.spyOn(app.get(AppNavigator), 'push').mockImplementation(() => {});

  // Of these three only the first may join: the second names a room that is not in the list, and
  // the third has a type that opens nothing. Hence exactly one join and no navigation so far.
  openAd(app, { ads_type: '1', ads_target: '4' });
  openAd(app, { ads_type: '1', ads_target: '99' });
  openAd(app, { ads_type: '9', ads_target: '4' });
  expect(join.mock.calls).toEqual([[room]]);
  expect(push).not.toHaveBeenCalled();

  // Here the target is not a room but the period: type '3' with target '2' opens ranking tab 1
  // with periodTab '2'.
  openAd(app, { ads_type: '3', ads_target: '2' });
  expect(push).toHaveBeenCalledWith(Routes.wealth, { rankingTab: 1, periodTab: '2' });
});

// Each case gives the seat's outcome, the code returned by leaveRoom and the expected toasts. The
// rejected seat leave must neither stop the room leave nor add a toast of its own; the one toast
// comes from the non-zero room code.
test.each([
  [
    'a seat leave that fails',
    () => Promise.reject(new Error('offline')),
    6000302,
    ['Failed to leave the room. Error code: 6000302.'],
  ],
  ['no seat held', () => Promise.resolve(-1), 0, []],
])('leaving a kept room with %s still leaves the room', async (_case, leaveSeat, code, toasts) => {
  const app = newApp();
  jest.spyOn(app.get(ZegoSpeakerSeatService), 'leaveSeat').mockImplementation(leaveSeat);
  const leaveRoom = jest.spyOn(app.get(ZegoRoomService), 'leaveRoom').mockResolvedValue(code);
  const toast = jest.spyOn(HelperFunctions, 'showToast').mockImplementation(() => {});
  await leaveKeptRoom(app);
  expect(leaveRoom).toHaveBeenCalledTimes(1);
  expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
});

test('the bottom bar ignores taps while a room entry runs, and opens on the held tab', () => {
  const app = newApp();
  const management = app.get(AppManagementService);
  // Set before rendering, because the test checks that the screen opens on the tab already held by
  // the service. The 'Log Out' text is the sign that this tab is showing.
  management.selectedIndex = 3;
  render(createElement(AppContext.Provider, { value: app }, createElement(MainScreen)));
  expect(screen.getByText('Log Out')).toBeTruthy();

  // The same press is made twice: while the loader runs the index stays 3, and after stopLoader it
  // becomes 1. The second press proves that the first was ignored because of the loader and not
  // because the button is dead.
  management.startLoader();
  fireEvent.press(screen.getByTestId('tab-explore'));
  expect(management.selectedIndex).toBe(3);
  management.stopLoader();
  fireEvent.press(screen.getByTestId('tab-explore'));
  expect(management.selectedIndex).toBe(1);
});
