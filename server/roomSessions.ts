import type { ServiceContext } from './context';

/** Ends a user's audio room session; answers how many engines were told (error 1002055). */
type AudioEnder = (roomID: string, userID: string) => number;
/** Ends a user's messaging room session; `quiet`: their phone was told already. */
type MessagingEnder = (roomID: string, userID: string, quiet: boolean) => void;

const enders = new WeakMap<ServiceContext, { audio?: AudioEnder; messaging?: MessagingEnder }>();

function of(ctx: ServiceContext) {
  let e = enders.get(ctx);
  if (!e) enders.set(ctx, (e = {}));
  return e;
}

export function onEndAudioRoomSession(ctx: ServiceContext, end: AudioEnder) {
  of(ctx).audio = end;
}

export function onEndMessagingRoomSession(ctx: ServiceContext, end: MessagingEnder) {
  of(ctx).messaging = end;
}

/**
 * Puts a user out of a room now (a ban, a right taken away): their audio room session ends
 * first, with the error whose handler on the phone says they were kicked out and leaves; then
 * their messaging room session, so the others see them go and they cannot write there. The
 * messaging side tells the phone itself only when no audio engine heard it.
 */
export function endUserRoomSession(ctx: ServiceContext, roomID: string, userID: string) {
  const e = of(ctx);
  const told = e.audio?.(roomID, userID) ?? 0;
  e.messaging?.(roomID, userID, told > 0);
}
