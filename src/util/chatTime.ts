import type { AppLocale } from './localization';

const MONTHS: Record<AppLocale, readonly string[]> = {
  en_US: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar_SA: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A chat message's time, "dd MMM kk:mm" in local time: two-digit day, the month's short name,
 * the hour 01 to 24 (midnight is 24) and minutes; "" for a timestamp that is not a time.
 */
export function formatChatTime(timestamp: string, locale: AppLocale = 'en_US'): string {
  if (!/^\d{1,16}$/.test(timestamp)) return '';
  const d = new Date(Number(timestamp));
  if (Number.isNaN(d.getTime())) return '';
  const hour = d.getHours() === 0 ? 24 : d.getHours();
  return `${two(d.getDate())} ${MONTHS[locale][d.getMonth()]} ${two(hour)}:${two(d.getMinutes())}`;
}
