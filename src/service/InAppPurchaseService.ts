import { ChangeNotifier } from '../core/ChangeNotifier';
import { API } from '../api/API';
import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';
import { HelperFunctions } from '../util/HelperFunctions';
import { PrefKeys } from '../util/PreferenceUtils';

/**
 * The platform-store purchases: the delivered results that the app root hands to the user
 * service, and the delivery of a purchase to the server. The platform store's purchase stream
 * is not read yet.
 */
export class InAppPurchaseService extends ChangeNotifier {
  /** The new coin balance the server reported for the latest delivered purchase. */
  purchaseResult: number | undefined;
  /** Grows by one per delivered purchase, so two equal results are still two deliveries. */
  deliveredCount = 0;

  constructor(readonly app?: AppInstance) {
    super();
  }

  /** Keeps a delivered purchase's new balance and tells the listeners. */
  deliverPurchaseResult(balance: number) {
    this.purchaseResult = balance;
    this.deliveredCount++;
    this.notifyListeners();
  }

  /**
   * Delivers a bought coin pack (the server's pack id) to the server; its reply's "msg" is the new
   * balance. A delivery retried for the same store purchase passes that purchase's key, so the
   * coins are credited once.
   */
  async purchaseOnlineProduct(productID: string, idempotencyKey?: string): Promise<void> {
    const app = this.app ?? defaultApp();
    const store = await app.preferences();
    const reply = await API.buyOnlineProduct(
      { userID: store.getString(PrefKeys.userDbID) ?? '', productID, idempotencyKey },
      app,
    );
    if (reply === -1) {
      HelperFunctions.showToast('Something went wrong', app);
      return;
    }
    const r = reply;
    const balance = Number(r.msg);
    if (r.type === 1 && Number.isFinite(balance)) {
      this.deliverPurchaseResult(balance);
      void store.setString(PrefKeys.userBalance, String(balance));
    } else {
      HelperFunctions.showToast(String(r.msg ?? ''), app);
    }
  }
}
