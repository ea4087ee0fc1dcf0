/*
 * Checks age and date arithmetic, then follows a toast from HelperFunctions.showToast to the
 * rendered overlays. The toast test hands one AppInstance to both the provider and the calls, so
 * what showToast adds there reaches the screen, and fake timers set how much time passes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppContext } from '../common/AppContext';
import { AppInstance } from '../core/AppInstance';
import { AppOverlays } from '../page/AppOverlays';
import { HelperFunctions } from './HelperFunctions';
import { parseYmdLocal, parseYmdUtc, calendarDaysBetween } from './dates';

test.each([
  ['2000-06-15', '2024-06-14', 23],
  ['2000-06-15', '2024-06-15', 24],
  ['2000-06-15', '2024-05-30', 23],
  ['2000-02-29', '2023-02-28', 22],
  ['2000-02-29', '2023-03-01', 23],
])('born %s is %i on %s', (birth, today, age) => {
  expect(HelperFunctions.calculateAge(parseYmdLocal(birth), parseYmdLocal(today))).toBe(age);
});

test('dates are read by their parts, at local or UTC midnight, and bad ones are refused', () => {
  expect(parseYmdUtc('2024-03-05')).toBe(Date.UTC(2024, 2, 5));
  const local = parseYmdLocal('2024-03-05');
  // getMonth counts from 0, so March reads as 2.
  expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2024, 2, 5, 0]);
  expect(calendarDaysBetween(parseYmdLocal('2024-02-28'), parseYmdLocal('2024-03-29'))).toBe(30);
  for (const bad of ['', '2024-13-01', '05/03/2024', 'null']) expect(() => parseYmdUtc(bad)).toThrow(RangeError);
});

test('a toast is on screen with its text for a while, then goes; two at once both show', () => {
  jest.useFakeTimers();
  try {
    const app = new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });
    render(
      <AppContext.Provider value={app}>
        <AppOverlays />
      </AppContext.Provider>,
    );
    act(() => HelperFunctions.showToast('Something went wrong', app));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Advancing the timers inside act lets React apply the state changes they cause before the
    // next expectation.
    act(() => jest.advanceTimersByTime(1000));
    act(() => HelperFunctions.showToast('Code Sent', app));
    expect([screen.getByText('Something went wrong'), screen.getByText('Code Sent')]).toHaveLength(2);
    // The first toast is now 1000 + 1600 = 2600 ms old and the second 1600 ms, so the two must
    // expire separately.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Code Sent')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Code Sent')).toBeNull();
  } finally {
    // Runs even when an expectation throws, so later tests get the real clock back.
    jest.useRealTimers();
  }
});
