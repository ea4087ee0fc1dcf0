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

/** An amount in the locale's compact form ("1.2K"); a text that is no number shows as it is. */
export function compactAmount(value: string, locale: string): string {
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n)) return value;
  // Latin digits in both languages, like the ids and place numbers beside it.
  return new Intl.NumberFormat(`${locale.replace('_', '-')}-u-nu-latn`, {
    notation: 'compact',
    maximumFractionDigits: 1,
  }).format(n);
}

/** The place shown before a row below the podium: its position + 4, blank-padded to two characters. */
export function placeNumber(position: number): string {
  return String(position + 4).padStart(2, ' ');
}
