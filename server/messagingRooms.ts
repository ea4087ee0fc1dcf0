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

/** Ends a user's audio room sessions everywhere; answers the rooms whose engine was told. */
type AudioEnder = (userID: string) => ReadonlySet<string>;
/** Ends a user's messaging room sessions; the phone is told of the rooms not in `told`. */
type MessagingEnder = (userID: string, told: ReadonlySet<string>) => void;

const enders = new WeakMap<ServiceContext, { audio?: AudioEnder; messaging?: MessagingEnder }>();

export function provideRoomSessionEnders(ctx: ServiceContext, e: { audio?: AudioEnder; messaging?: MessagingEnder }) {
  enders.set(ctx, { ...enders.get(ctx), ...e });
}

/**
 * Puts a user out of every room they are in (a suspended account), as the room's kick-out:
 * the audio session ends first, with the error whose handler says so and leaves; then the
 * messaging session, which tells the phone itself only where no audio engine heard it.
 */
export function endAllRoomSessions(ctx: ServiceContext, userID: string) {
  const e = enders.get(ctx);
  const told = e?.audio?.(userID) ?? new Set<string>();
  e?.messaging?.(userID, told);
}
