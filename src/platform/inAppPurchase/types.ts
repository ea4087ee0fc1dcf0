/** What the app needs of the platform's in-app purchase store (Play Billing, the App Store). */

/** A product as the store lists it: its id, the store's title and the price in the buyer's currency. */
export interface ProductDetails {
  id: string;
  title: string;
  price: string;
}

export interface IAPError {
  code: string;
  message: string;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  /** Set when the query failed; productDetails then holds whatever came with the answer. */
  error?: IAPError;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** What lets a server check a purchase with the store. */
export interface PurchaseVerificationData {
  /** Which store issued it. */
  source: string;
  localVerificationData: string;
  /** The store's receipt or purchase token. */
  serverVerificationData: string;
}

/** One update of the purchase stream. */
export interface PurchaseDetails {
  /** The store's transaction id (absent for some pending or failed updates). */
  purchaseID?: string;
  productID: string;
  status: PurchaseStatus;
  error?: IAPError;
  /** The store waits for the app to complete the purchase. */
  pendingCompletePurchase: boolean;
  verificationData: PurchaseVerificationData;
  transactionDate?: string;
}

export interface Subscription {
  cancel(): void;
}

/** The store's purchase updates: each event is a list of updates. */
export interface PurchaseStream {
  listen(
    onData: (updates: PurchaseDetails[]) => void,
    onDone?: () => void,
    onError?: (e: unknown) => void,
  ): Subscription;
}

/** The answers of the App Store's payment-queue delegate. */
export interface PaymentQueueDelegate {
  shouldContinueTransaction(transaction: unknown, storefront: unknown): boolean;
  shouldShowPriceConsent(): boolean;
}

export interface InAppPurchaseStore {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  readonly purchaseStream: PurchaseStream;
  /** Tells the store the app has handled the purchase. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Stores whose consumables must be consumed before they can be bought again (Play Billing). */
  consumePurchase?(purchase: PurchaseDetails): Promise<void>;
  /** Stores with a payment-queue delegate (the App Store). */
  setPaymentQueueDelegate?(delegate: PaymentQueueDelegate | null): Promise<void>;
}
