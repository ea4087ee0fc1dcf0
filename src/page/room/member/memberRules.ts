import { ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { parseYmdLocal } from '../../../util/dates';
import { HelperFunctions } from '../../../util/HelperFunctions';

const { roomUserRoleHost: HOST, roomUserSubHost: SUB_HOST } = ZegoRoomUserRole;

/** The action buttons of a member's card, in their order on the row. */
export type SheetAction = 'micOwn' | 'micOther' | 'seatOwn' | 'seatOther' | 'admin' | 'ban';

export interface SheetViewer {
  userID: string;
  userDbID: string;
  userRole: ZegoRoomUserRole;
}

export interface SheetMember {
  userID: string;
  userDbID: string;
  userRole: ZegoRoomUserRole;
}

function inList(subHosts: readonly string[], dbID: string) {
  return dbID !== '' && subHosts.includes(dbID);
}

/**
 * What the local user may do to a member. The seat and microphone buttons go by the admin
 * list (so an admin can act on the seated host, who is not in it), the ban by roles.
 */
export function userSheetActions(
  local: SheetViewer,
  member: SheetMember,
  seated: boolean,
  subHosts: readonly string[],
): SheetAction[] {
  const self = member.userID !== '' && member.userID === local.userID;
  if (self) return seated ? ['micOwn', 'seatOwn'] : [];
  const out: SheetAction[] = [];
  const overSeat = local.userRole === HOST || (inList(subHosts, local.userDbID) && !inList(subHosts, member.userDbID));
  if (seated && overSeat) out.push('micOther', 'seatOther');
  if (local.userRole === HOST && member.userRole !== HOST) out.push('admin');
  if (
    local.userRole === HOST ||
    (local.userRole === SUB_HOST && member.userRole !== SUB_HOST && member.userRole !== HOST)
  )
    out.push('ban');
  return out;
}

/** The member's role as the admin dialog starts from it: admin by list, else seated, else listener. */
export function dialogRoleOf(memberDbID: string, seated: boolean, subHosts: readonly string[]): ZegoRoomUserRole {
  if (inList(subHosts, memberDbID)) return SUB_HOST;
  return seated ? ZegoRoomUserRole.roomUserRoleSpeaker : ZegoRoomUserRole.roomUserRoleListener;
}

/** Invitations to speak stop at seven seated users; below that a free (not closed) seat is needed. */
export function hasMoreSeat(speakerIDs: ReadonlySet<string>, seats: readonly { status: ZegoSpeakerSeatStatus }[]) {
  if (speakerIDs.size >= 7) return false;
  return seats.some((s) => s.status === ZegoSpeakerSeatStatus.unTaken);
}

/** The age shown beside the gender: whole years, or nothing for no (or an unreadable) date. */
export function ageText(dob: string, today: Date = new Date()): string {
  if (dob.trim() === '') return '';
  let born: Date;
  try {
    born = parseYmdLocal(dob);
  } catch {
    return '';
  }
  const age = HelperFunctions.calculateAge(born, today);
  return age >= 0 ? String(age) : '';
}
