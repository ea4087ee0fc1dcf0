/*
 * Checks that amounts are cut to one decimal, 1999999 giving 1.9M, and that empty or non-numeric
 * text shows as 0.
 */
import { compactNumber, compactText } from './compactNumber';

it.each([
  ['0', '0'],
  ['999', '999'],
  ['1234', '1.2K'],
  ['1500000', '1.5M'],
  ['1999999', '1.9M'],
  ['2000000000', '2B'],
  ['12.5', '12.5'],
  ['', '0'],
  ['lots', '0'],
])('room wealth %j shows as %j', (text, shown) => {
  expect(compactText(text)).toBe(shown);
});

it('keeps the sign of a negative amount', () => {
  expect(compactNumber(-1234)).toBe('-1.2K');
});
