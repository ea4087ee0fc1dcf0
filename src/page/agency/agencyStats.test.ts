/*
 * Pins the date, range and sum rules of the agency income pages with fixed inputs, so no screen,
 * service or real clock is involved. Dates are built from local parts, where month 0 is January,
 * so a 2 in the inputs reads as 3 in the expected texts. The later cases cover how figures in text
 * are added up, how rows become table lines and how those lines are searched.
 */
import { defaultRange, filterLines, memberFigures, ownerTable, rangeRefusal, sentDate, shownDate } from './agencyStats';

test('dates are sent as d-M-yyyy and shown as yyyy-M-d; the default range starts the month at midnight', () => {
  // The 14:00 matters: the end of the default range is this very moment, while the start must drop
  // the time.
  const now = new Date(2024, 2, 5, 14, 0);
  const { start, end } = defaultRange(now);
  expect([shownDate(start), shownDate(end), sentDate(start), sentDate(end)]).toEqual([
    '2024-3-1',
    '2024-3-5',
    '1-3-2024',
    '5-3-2024',
  ]);
  expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
  expect(sentDate(new Date(2024, 11, 31))).toBe('31-12-2024');
});

// The limit counts midnights crossed, not days touched: 1 to 30 March is 29 apart and passes, 1 to
// 31 March is 30 apart and is refused.
test.each([
  [new Date(2024, 2, 1), new Date(2024, 2, 30), null],
  [new Date(2024, 2, 1), new Date(2024, 2, 31), 'You can only select 30 days at most'],
  [new Date(2024, 2, 5), new Date(2024, 2, 5), null],
  // Across a change of clocks (late March in much of the world) the days are still calendar days.
  [new Date(2024, 2, 15), new Date(2024, 3, 13, 23, 59), null],
  [new Date(2024, 2, 15), new Date(2024, 3, 14), 'You can only select 30 days at most'],
  [null, new Date(2024, 2, 5), 'Select a start and end date please'],
  [new Date(2024, 2, 5), null, 'Select a start and end date please'],
])('the range %s to %s: %s', (start, end, refusal) => {
  expect(rangeRefusal(start, end)).toBe(refusal);
});

// A row counts as a day even with zero or absent hours, so 3, 0 and 5 give 8 hours over 3 days.
// Income is cut toward zero: -2.5 becomes -2, where rounding down would give -3.
test.each([
  [{ streamData: [{ hours: '3' }, { hours: '0' }, { hours: '5' }], incomeData: { income: '150.75' } }, [8, 3, 150]],
  [{ streamData: [{ hours: '1' }], incomeData: { income: '-2.5' } }, [1, 1, -2]],
  [{ streamData: null, incomeData: {} }, [0, 0, 0]],
  [{ streamData: [{}], incomeData: null }, [0, 1, 0]],
])("a member's figures from %j", (reply, [hours, days, income]) => {
  expect(memberFigures(reply)).toEqual({ hours, days, income });
});

test("the owner's table merges only rows that follow each other; lines are cut apart from the total", () => {
  const row = (id: string, hours: string, income: string) => ({
    user_id: id,
    user_name: `User ${id}`,
    user_img: 'a.png',
    unique_id: `10${id}`,
    hours,
    income,
  });
  // A run's income is taken once, from its first row, so the total is 10.5 + 4 + 10.5 = 25. Adding
  // the cut line values instead would give 24.
  const table = ownerTable([row('A', '2', '10.5'), row('A', '3', '10.5'), row('B', '1', '4'), row('A', '1', '10.5')]);
  expect(table.lines.map((l) => [l.user_id, l.days, l.hours, l.income])).toEqual([
    ['A', 2, 5, '10'],
    ['B', 1, 1, '4'],
    ['A', 1, 1, '10'],
  ]);
  expect([table.totalHours, table.totalIncome]).toEqual([7, 25]);
  expect(ownerTable(null)).toEqual({ lines: [], totalHours: 0, totalIncome: 0 });
});

test('"Search ID" keeps the lines whose public id holds the text anywhere', () => {
  const lines = ownerTable(
    ['1234', '5120', '777'].map((unique_id, i) => ({ user_id: String(i), unique_id, hours: '1', income: '1' })),
  ).lines;
  expect(filterLines(lines, '12').map((l) => l.unique_id)).toEqual(['1234', '5120']);
  // toBe checks identity: an empty search hands back the same array, not a copy.
  expect(filterLines(lines, '')).toBe(lines);
});
