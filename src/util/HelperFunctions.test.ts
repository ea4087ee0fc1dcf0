/*
 * Checks the age calculation, the date parsers and the toast call with fixed inputs and nothing
 * rendered. The age cases pass both dates through parseYmdLocal, so calculateAge compares local
 * calendar parts, and the toast goes to an AppInstance built for that test.
 */
import { AppInstance } from '../core/AppInstance';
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
  expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2024, 2, 5, 0]);
  // February 2024 has 29 days, so the span is 1 day to the 29th plus 29 more, 30 in all.
  expect(calendarDaysBetween(parseYmdLocal('2024-02-28'), parseYmdLocal('2024-03-29'))).toBe(30);
  for (const bad of ['', '2024-13-01', '05/03/2024', 'null']) expect(() => parseYmdUtc(bad)).toThrow(RangeError);
});

test('a toast shows the text it is given', () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });
  HelperFunctions.showToast('Something went wrong', app);
  expect(app.toasts.history).toEqual(['Something went wrong']);
});
