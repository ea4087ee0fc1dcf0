import { ChangeNotifier } from '../common/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/**
 * The platform-store purchases: for now the delivered results that the app root hands to the
 * user service. The store issue adds the purchase stream and the delivery to the server.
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
}
