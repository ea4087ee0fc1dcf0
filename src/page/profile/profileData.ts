import { DbConstants } from '../../constants/DbConstants';
import { parseYmdLocal } from '../../util/dates';
import { HelperFunctions } from '../../util/HelperFunctions';

export type Row = Record<string, unknown>;

export const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reply value as text: texts as they are, finite numbers in decimal, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The rows of a list in a reply; a missing list or a malformed entry gives nothing. */
export function rowsOf(reply: unknown, key: string): Row[] {
  const list = isRow(reply) ? reply[key] : undefined;
  return Array.isArray(list) ? list.filter(isRow) : [];
}

/** A user's avatar address, or null for none (an empty name or "-1"). */
export function userAvatarUrl(userDbID: unknown, img: unknown): string | null {
  const name = textOf(img);
  if (name === '' || name === '-1') return null;
  return `${DbConstants.userAvatar}${textOf(userDbID)}/${name}`;
}

/** Whole years since a "yyyy-MM-dd" birth date; null when there is none or it is no date. */
export function ageOf(dob: unknown, today: Date = new Date()): number | null {
  const text = textOf(dob);
  if (text === '') return null;
  try {
    return HelperFunctions.calculateAge(parseYmdLocal(text), today);
  } catch {
    return null;
  }
}

/** A count as text read as a whole number; 0 for anything else. */
export function countOf(v: unknown): number {
  const n = Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The rooms counter: the server's count, and the user's own room as one more. */
export function roomCountOf(roomCount: unknown, roomID: unknown): number {
  return countOf(roomCount) + (textOf(roomID) !== '' ? 1 : 0);
}

/** The parts of a profile reply that the pages hand the panel. */
export interface ProfileReply {
  user: Row;
  agencyData: Row | null;
  giftData: Row[];
  supportersData: Row[];
  propsData: Row[];
  isFollowed: boolean;
  followersCount: string;
  followingCount: string;
  roomData: Row;
}

/** Reads a profile reply; undefined when it is a failure or lacks the user. */
export function readProfile(reply: unknown): ProfileReply | undefined {
  if (!isRow(reply) || reply.error === true) return undefined;
  const user = rowsOf(reply, 'userData')[0];
  if (!user) return undefined;
  return {
    user,
    agencyData: isRow(reply.agencyData) ? reply.agencyData : null,
    giftData: rowsOf(reply, 'giftData'),
    supportersData: rowsOf(reply, 'supportersData'),
    propsData: rowsOf(reply, 'propsData'),
    isFollowed: reply.isFollowed === true,
    followersCount: textOf(rowsOf(reply, 'followersData')[0]?.followers_count),
    followingCount: textOf(rowsOf(reply, 'followingData')[0]?.following_count),
    roomData: rowsOf(reply, 'roomData')[0] ?? {},
  };
}
