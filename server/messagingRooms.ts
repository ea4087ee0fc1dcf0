import type { ServiceContext } from './context';
import { endUserRoomSession } from './roomSessions';

/** What the messaging service tells of its rooms. */
export interface MessagingMembership {
  isMember(roomID: string, userID: string): boolean;
  /** The rooms the user is a member of now. */
  roomsOf(userID: string): string[];
}

const memberships = new WeakMap<ServiceContext, MessagingMembership>();

export function provideMessagingMembership(ctx: ServiceContext, m: MessagingMembership) {
  memberships.set(ctx, m);
}

/** Whether the user is in the messaging room now; without a messaging service nobody is. */
export function inMessagingRoom(ctx: ServiceContext, roomID: string, userID: string): boolean {
  return memberships.get(ctx)?.isMember(roomID, userID) ?? false;
}

/**
 * Puts a user out of every room they are in (a suspended account), as the room's kick-out:
 * in each, the audio session ends first, then the messaging session.
 */
export function endAllRoomSessions(ctx: ServiceContext, userID: string) {
  for (const roomID of memberships.get(ctx)?.roomsOf(userID) ?? []) endUserRoomSession(ctx, roomID, userID);
}

/** For tests of the audio service alone: everyone counts as a member of the room they name. */
export function audioAlone(ctx: ServiceContext) {
  provideMessagingMembership(ctx, { isMember: () => true, roomsOf: () => [] });
}
