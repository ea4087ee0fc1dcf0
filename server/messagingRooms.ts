import type { ServiceContext } from './context';

type Membership = (roomID: string, userID: string) => boolean;

const memberships = new WeakMap<ServiceContext, Membership>();

/** The messaging service tells who is in which of its rooms. */
export function provideMessagingMembership(ctx: ServiceContext, isMember: Membership) {
  memberships.set(ctx, isMember);
}

/** Whether the user is in the messaging room now; without a messaging service nobody is. */
export function inMessagingRoom(ctx: ServiceContext, roomID: string, userID: string): boolean {
  return memberships.get(ctx)?.(roomID, userID) ?? false;
}
