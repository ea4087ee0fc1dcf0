import { DbConstants } from '../../constants/DbConstants';

/** One row of a ranking reply. */
export interface RankingRow {
  user_id: string;
  user_img: string;
  user_name: string;
  unique_id: string;
  user_balance: string;
}

/** The row's avatar address, or null when the user has none ("-1" or empty). */
export function rankingAvatarUrl(row: Pick<RankingRow, 'user_id' | 'user_img'>): string | null {
  const img = String(row.user_img ?? '');
  if (img === '' || img === '-1') return null;
  return `${DbConstants.userAvatar}${String(row.user_id)}/${img}`;
}

const compactFormats = new Map<string, Intl.NumberFormat>();

/** A locale's compact number format, made once: the first one a run makes costs tens of milliseconds. */
export function compactFormat(locale: string): Intl.NumberFormat {
  const tag = locale.replace('_', '-');
  let format = compactFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { notation: 'compact', maximumFractionDigits: 1, numberingSystem: 'latn' });
    compactFormats.set(tag, format);
  }
  return format;
}

/**
 * An amount in the locale's compact form ("1.2K", "18.2 ألف"), in Latin digits like the ids and
 * counts beside it; a text that is no number shows as it is.
 */
export function compactAmount(value: string, locale: string): string {
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n)) return value;
  return compactFormat(locale).format(n);
}

/** The place shown before a row below the podium: its position + 4, blank-padded to two characters. */
export function placeNumber(position: number): string {
  return String(position + 4).padStart(2, ' ');
}
