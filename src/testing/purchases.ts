import type { LocalService } from '../../server/app';
import { recordPurchase } from '../../server/storeSandbox';
import type { PurchaseDetails } from '../platform/inAppPurchase/types';
import { IDEMPOTENCY_HEADER } from '../util/idempotency';
import { PURCHASE_VERIFICATION_HEADER } from '../util/purchaseVerification';

/**
 * A purchase made in the store sandbox by this user (database id) of this store product, as the
 * purchase stream hands it, with the headers its delivery carries.
 */
export function storePurchase(
  service: LocalService,
  userDbID: number,
  productID: string,
  outcome: 'purchased' | 'canceled' = 'purchased',
): { update: PurchaseDetails & { purchaseID: string }; headers: Record<string, string> } {
  const update = recordPurchase(service.ctx, userDbID, productID, outcome);
  return {
    update,
    headers: {
      [IDEMPOTENCY_HEADER]: update.purchaseID,
      [PURCHASE_VERIFICATION_HEADER]: update.verificationData.serverVerificationData,
    },
  };
}
