/*
 * Checks chat times in both locales, with midnight shown as hour 24, and that text other than
 * plain digits gives an empty string.
 */
import { formatChatTime } from './chatTime';

/**
 * Built from local parts, as the formatter reads them; months count from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => String(new Date(y, mo, d, h, mi).getTime());

test.each([
  [at(2026, 11, 27, 0, 5), 'en_US', '27 Dec 24:05'],
  [at(2026, 0, 3, 13, 0), 'en_US', '03 Jan 13:00'],
  [at(2026, 4, 9, 9, 41), 'en_US', '09 May 09:41'],
  [at(2026, 11, 27, 0, 5), 'ar_SA', '27 ديسمبر 24:05'],
  ['', 'en_US', ''],
  ['soon', 'en_US', ''],
  ['-5', 'en_US', ''],
] as const)('%s in %s reads %s', (timestamp, locale, shown) => {
  expect(formatChatTime(timestamp, locale)).toBe(shown);
});
