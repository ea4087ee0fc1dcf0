/*
 * Checks the couplings between the user, seat and purchase services with a hand-driven frame queue
 * in place of real frames. A service change runs its listener, which either updates the other
 * service at once or queues a callback that waits for `drawFrame`. Assertions before and after
 * that call tell the two kinds apart.
 */
import { AppInstance } from '../core/AppInstance';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { installCouplings } from './couplings';
import { InAppPurchaseService } from './InAppPurchaseService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

function setup() {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const frames: (() => void)[] = [];
  installCouplings(app, (fn) => frames.push(fn));
  // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for the
  // next draw. The first draw also runs the seat update that `installCouplings` queues itself.
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return {
    users: app.get(ZegoUserService),
    seats: app.get(ZegoSpeakerSeatService),
    purchases: app.get(InAppPurchaseService),
    drawFrame,
  };
}

test('each delivered purchase sets the balance once, after the frame, even when two report the same value', () => {
  const { users, purchases, drawFrame } = setup();
  users.balance = 100;
  purchases.deliverPurchaseResult(250);
  expect(users.balance).toBe(100);
  drawFrame();
  expect(users.balance).toBe(250);

  // A notification without a new delivery leaves the balance alone.
  users.balance = 40;
  // `purchaseResult` is still 250 here; only the unchanged `deliveredCount` keeps it from
  // overwriting 40.
  (purchases as unknown as { notifyListeners(): void }).notifyListeners();
  drawFrame();
  expect(users.balance).toBe(40);

  // The same value delivered again is a second purchase and applies again.
  purchases.deliverPurchaseResult(250);
  drawFrame();
  expect(users.balance).toBe(250);
  users.balance = 10;
  purchases.deliverPurchaseResult(300);
  // The second delivery finds a frame already scheduled, so one callback applies 300.
  purchases.deliverPurchaseResult(300);
  drawFrame();
  expect(users.balance).toBe(300);
  expect(users.localUser.balance).toBe('300');
});

test('the user list reaches the seat service at once; seated users reach the user service after the frame', () => {
  const { users, seats, drawFrame } = setup();
  users.userList = [new ZegoUserInfo('u1', 'A'), new ZegoUserInfo('u2', 'B')];
  (users as unknown as { notifyListeners(): void }).notifyListeners();
  expect([...seats.userIDSet]).toEqual(['u1', 'u2']);

  seats.speakerIDSet = new Set(['u2']);
  (seats as unknown as { notifyListeners(): void }).notifyListeners();
  expect([...users.speakerIDSet]).toEqual([]);
  drawFrame();
  expect([...users.speakerIDSet]).toEqual(['u2']);
});
