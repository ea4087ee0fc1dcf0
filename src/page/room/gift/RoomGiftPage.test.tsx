/*
 * Opens the gift sheet through the app's real overlay layer and drives it by test IDs. Each test
 * builds its own app with a small room and catalogue, opens the sheet, and then reads the
 * selection, the grid or the balance back from the rendered tree. State changes made directly on
 * the services are wrapped in act, so the redraw is done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import { AppInstance } from '../../../core/AppInstance';
import { RoomInfo } from '../../../model/RoomInfo';
import { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { AppOverlays } from '../../AppOverlays';
import { showGiftSheet } from './showGiftSheet';

// SVG pictures are fetched by address, which a component test has none of.

function gift(id: string, cat: string, audio = 'a.wav') {
  // The price equals the id, and the default audio is a file name, so a gift has a sound note
  // unless '0' is passed.
  const g = new ZegoRoomGift();
  Object.assign(g, { id, name: `Gift ${id}`, giftPrice: id, giftCat: cat, audio });
  return g;
}

function room() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const users = app.get(ZegoUserService);
  // No role is given here, unlike for the host and the speaker, which is why "All on Mic" below
  // leaves this user out.
  const me = new ZegoUserInfo('u7', 'Me');
  me.balance = '12.5';
  users.localUser = me;
  users.userList = [
    new ZegoUserInfo('h1', 'Host', ZegoRoomUserRole.roomUserRoleHost),
    me,
    new ZegoUserInfo('p3', 'Speaker', ZegoRoomUserRole.roomUserRoleSpeaker),
  ];
  app.get(ZegoRoomService).roomInfo = new RoomInfo('1001', 'Room', 'h1');
  const gifts = app.get(ZegoGiftService);
  // Categories 1 and 2 hold different gifts, and only gift 2 is without sound, so one switch of
  // tab tests both the filter and the note.
  gifts.gifts = [gift('1', '1'), gift('2', '2', '0'), gift('3', '1')];
  gifts.giftCategories = [
    { id: '1', giftCategoryEn: 'Popular' },
    { id: '2', giftCategoryEn: 'Lucky' },
  ];
  render(
    <AppContext.Provider value={app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
  return { app, users };
}

const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));

/** Opens the sheet and lets its icons load. */
async function open(app: AppInstance, target?: { userID: string }) {
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark. The void keeps the callback from returning the sheet to act.
  let sheet!: { close(): void };
  act(() => void (sheet = showGiftSheet(app, target)));
  await tick();
  return sheet;
}

/**
 * Reads the selection from the test IDs: 'gift-user-p3-chosen' loses its prefix and its suffix and
 * leaves 'p3'. The avatar pictures' IDs lack the suffix and do not match.
 */
const chosen = () =>
  screen
    .queryAllByTestId(/^gift-user-.*-chosen$/)
    .map((e) => String(e.props.testID).replace(/^gift-user-|-chosen$/g, ''));

test('opened for a member, that member is chosen and one tap lets them go; opened plainly, nobody is', async () => {
  const { app } = room();
  const sheet = await open(app, { userID: 'p3' });
  expect(chosen()).toEqual(['p3']);
  fireEvent.press(screen.getByTestId('gift-user-p3-chosen'));
  expect(chosen()).toEqual([]);
  act(() => sheet.close());
  await open(app);
  expect(chosen()).toEqual([]);
  // The group menu chooses the host and the speaker.
  fireEvent.press(screen.getByTestId('gift-target-menu'));
  fireEvent.press(screen.getByTestId('gift-target-all-mic'));
  expect(chosen()).toEqual(['h1', 'p3']);

  // The room ends under it: the sheet goes too.
  const rooms = app.get(ZegoRoomService);
  // The sheet compares room IDs, so going from '1001' to an empty one closes it. The cast is
  // needed to call notifyListeners from outside; without that call the sheet would not hear of the
  // new room info.
  act(() => {
    rooms.roomInfo = new RoomInfo('', '', '');
    (rooms as unknown as { notifyListeners(): void }).notifyListeners();
  });
  expect(screen.queryByTestId('gift-sheet')).toBeNull();
});

test('the grid shows the chosen category, marks the tapped gift and its sound; quantity, balance and recharge', async () => {
  const { app, users } = room();
  await open(app);
  // The balance '12.5' is shown with two decimals.
  expect(screen.getByTestId('gift-balance').props.children).toBe('12.50');
  // The first category is open at the start, so gift 2 of the second one is not in the tree.
  expect(screen.queryByTestId('gift-tile-2')).toBeNull();
  expect(screen.getByTestId('gift-tile-1-sound')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gift-tab-2'));
  expect(screen.queryByTestId('gift-tile-1')).toBeNull();
  expect(screen.queryByTestId('gift-tile-2-sound')).toBeNull();
  fireEvent.press(screen.getByTestId('gift-tile-2'));
  expect(screen.getByTestId('gift-tile-2-chosen')).toBeTruthy();

  fireEvent.press(screen.getByTestId('gift-quantity'));
  fireEvent.press(screen.getByTestId('gift-quantity-100'));
  expect(screen.getByTestId('gift-quantity-value').props.children).toBe('100');

  // The balance follows the user service.
  await act(() => users.changeUserBalance('40'));
  expect(screen.getByTestId('gift-balance').props.children).toBe('40.00');

  fireEvent.press(screen.getByTestId('gift-recharge'));
  // An empty dialog list shows that the sheet was closed and not just covered by the wallet page.
  expect(app.get(DialogHost).dialogs).toHaveLength(0);
  expect(app.get(AppNavigator).history.at(-1)).toEqual({ action: 'push', name: Routes.walletPage, params: undefined });
});
