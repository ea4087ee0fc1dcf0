import { DbConstants } from '../../constants/DbConstants';
import type { RoomInfo } from '../../model/RoomInfo';
import { roomFromListRow } from '../../service/ZegoRoomService';
import type { RankingRow } from '../../widgets/ranking/rankingRow';
import { rankingRows } from '../room/title/ContributionsWidget';
import { isRow, rowsOf, textOf, type Row } from '../profile/profileData';

/** What the agency profile and its details page show, read from the one agency reply. */
export interface AgencyProfileData {
  /** The reply's "agencyData": the agency with its owner's id, name and avatar. */
  agency: Row;
  /** The owner's room, from the first "roomData" entry; null when there is none. */
  room: RoomInfo | null;
  /** Whether the signed-in user has no record in this agency ("userData" absent or empty). */
  canRequest: boolean;
  wealth: RankingRow[];
  charm: RankingRow[];
  members: Row[];
}

/** Reads the agency reply; undefined for a failure or a reply without its agency. */
export function readAgencyProfile(reply: unknown, log?: (line: string) => void): AgencyProfileData | undefined {
  if (!isRow(reply) || reply.error === true || !isRow(reply.agencyData)) return undefined;
  const first = rowsOf(reply, 'roomData')[0];
  let room: RoomInfo | null = null;
  if (first) {
    try {
      room = roomFromListRow(first);
    } catch (e) {
      // A room entry that names no room cannot be entered: the tab stays empty.
      log?.(`agency room dropped: ${String(e)}`);
    }
  }
  return {
    agency: reply.agencyData,
    room,
    canRequest: !Array.isArray(reply.userData) || reply.userData.length === 0,
    wealth: rankingRows(reply, 'wealthRankingData'),
    charm: rankingRows(reply, 'charmRankingData'),
    members: rowsOf(reply, 'agencyMembersData'),
  };
}

/** An agency's picture address, or null when it has none (an empty name or "-1"). */
export function agencyImageUrl(agencyID: unknown, image: unknown): string | null {
  const name = textOf(image);
  if (name === '' || name === '-1') return null;
  return `${DbConstants.agencyImages}${textOf(agencyID)}/${name}`;
}

/** The members of an agency's members list; undefined for a failed request. */
export function readAgencyMembers(reply: unknown): Row[] | undefined {
  if (!isRow(reply) || reply.error === true) return undefined;
  return rowsOf(reply, 'agencyMembersData');
}
