import type { AppInstance } from '../core/AppInstance';
import { InAppPurchaseService } from './InAppPurchaseService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

/** Runs `fn` after the current frame has been drawn. */
export type AfterFrame = (fn: () => void) => void;

export const afterFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

/**
 * The app root's three couplings, as store-to-store subscriptions (never inside a render):
 * seats to users after the frame, users to seats at once, and each delivered purchase's new
 * balance to the user service after the frame, once per delivery (the latest of those before one frame).
 */
export function installCouplings(app: AppInstance, later: AfterFrame = afterFrame): () => void {
  const seats = app.get(ZegoSpeakerSeatService);
  const users = app.get(ZegoUserService);
  const purchases = app.get(InAppPurchaseService);

  const seatsToUsers = () => later(() => users.updateSpeakerSet(seats.speakerIDSet));
  const usersToSeats = () => seats.updateUserIDSet(new Set(users.userList.map((u) => u.userID)));
  let applied = purchases.deliveredCount;
  // Deliveries that land before the same frame are applied together: the latest balance once.
  let frameScheduled = false;
  const purchasesToUsers = () => {
    if (purchases.deliveredCount === applied) return;
    applied = purchases.deliveredCount;
    if (purchases.purchaseResult === undefined || frameScheduled) return;
    frameScheduled = true;
    later(() => {
      frameScheduled = false;
      const balance = purchases.purchaseResult;
      if (balance !== undefined) users.balance = balance;
    });
  };

  const undo = [
    seats.addListener(seatsToUsers),
    users.addListener(usersToSeats),
    purchases.addListener(purchasesToUsers),
  ];
  seatsToUsers();
  usersToSeats();
  return () => undo.forEach((u) => u());
}
