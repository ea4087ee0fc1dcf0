/*
 * Checks the ranking helpers on fixed inputs, then renders the list to check place text, press
 * handling and the empty state. Both tests build their rows with one shared helper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { AppContext } from '../../common/AppContext';
import { AppInstance } from '../../core/AppInstance';
import { compactAmount, placeNumber, rankingAvatarUrl } from './rankingRow';
import { UsersList } from './UsersList';

const row = (id: string, img = 'a.png') => ({
  user_id: id,
  user_img: img,
  user_name: `user ${id}`,
  unique_id: `9${id}`,
  user_balance: '15300',
});

test('places count from 4, blank-padded to two characters; amounts are compact; no picture means the logo', () => {
  // Index 6 is the first to fill both characters (6 + 4 = 10); 96 gives 100, as padding never cuts
  // a longer text.
  expect([0, 5, 6, 9, 96].map(placeNumber)).toEqual([' 4', ' 9', '10', '13', '100']);
  expect(compactAmount('15300', 'en_US')).toBe('15.3K');
  expect(compactAmount('n/a', 'en_US')).toBe('n/a');
  expect(rankingAvatarUrl(row('7', '-1'))).toBeNull();
  expect(rankingAvatarUrl(row('7', ''))).toBeNull();
  expect(rankingAvatarUrl(row('7'))).toMatch(/userAvatar\/7\/a\.png$/);
});

test('a ranked row opens its user; an empty list says so', () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const open = jest.fn();
  const view = (rows: ReturnType<typeof row>[]) =>
    createElement(AppContext.Provider, { value: app }, createElement(UsersList, { rows, onOpenUser: open }));
  // No pictures, so nothing is fetched: the rows show the logo.
  const { rerender } = render(view([row('4', '-1'), row('5', '-1')]));
  // The default normalizer trims text, so the leading blank would be lost; the identity function
  // keeps it. Index 1 + 4 gives " 5", which by chance is also this row's user id.
  expect(screen.getByText(' 5', { normalizer: (t) => t })).toBeTruthy();
  fireEvent.press(screen.getByTestId('ranking-row-1'));
  expect(open).toHaveBeenCalledWith('5');
  rerender(view([]));
  expect(screen.getByText('No More Rooms Found')).toBeTruthy();
});
