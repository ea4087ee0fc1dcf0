/*
 * Drives the notification banners through the real LocalNotifications service with AppOverlays
 * rendered around it. Fake timers stand for the time a banner stays up, and the payloads of opened
 * banners are collected in an array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../common/AppContext';
import { AppInstance } from '../core/AppInstance';
import { BANNER_SHOWN_MS, LocalNotifications } from '../platform/localNotifications';
import { AppOverlays } from './AppOverlays';

const channel = { channelId: '', channelName: '', channelDescription: '', importance: 'max', sound: null } as const;

function setUp() {
  const app = new AppInstance({ log: () => {} });
  const taps: (string | null)[] = [];
  const notifications = app.get(LocalNotifications);
  void notifications.initialize({ androidIcon: '' }, (p) => taps.push(p));
  render(
    <AppContext.Provider value={app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
  // The id is 1 on every call, so a second show replaces the banner instead of adding another.
  const show = (title: string, payload: string) =>
    act(() => {
      void notifications.show(1, title, 'body', channel, payload);
    });
  return { taps, show };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a banner goes away by itself; a replacement gets the full time again', () => {
  const { show } = setUp();
  show('First', 'p1');
  act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1000));
  show('Second', 'p2');
  expect(screen.queryByText('First')).toBeNull();
  // Counted from the first banner, BANNER_SHOWN_MS has now passed; counted from the replacement,
  // 1000 ms are left, so it must still be there.
  act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1000));
  expect(screen.getByText('Second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Second')).toBeNull();
});

test('the close button dismisses a banner without opening it; a tap opens it', () => {
  const { taps, show } = setUp();
  show('Offer', 'closed');
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('Offer')).toBeNull();
  show('Offer', 'opened');
  fireEvent.press(screen.getByText('Offer'));
  expect(screen.queryByText('Offer')).toBeNull();
  // Had closing also counted as a tap, 'closed' would come first in this list.
  expect(taps).toEqual(['opened']);
});
