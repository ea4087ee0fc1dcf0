import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  type Purchase,
} from 'expo-iap';
import { Platform } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import type {
  InAppPurchaseStore,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseStream,
  Subscription,
} from './types';

export * from './types';

const message = (e: unknown) => (e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e));

/** A purchase of the SDK as the purchase stream hands it. */
export function purchaseOf(p: Purchase): PurchaseDetails {
  const android = p.store === 'google';
  return {
    purchaseID: (android ? p.purchaseToken : (p as { transactionId?: string | null }).transactionId) ?? p.id,
    productID: p.productId,
    status: p.purchaseState === 'purchased' ? 'purchased' : 'pending',
    // Every update waits for the app to complete it; a pending one is completed once it is bought.
    pendingCompletePurchase: p.purchaseState === 'purchased',
    verificationData: {
      source: android ? 'google_play' : 'app_store',
      localVerificationData: JSON.stringify({ productId: p.productId, id: p.id }),
      serverVerificationData: p.purchaseToken ?? '',
    },
    transactionDate: String(p.transactionDate),
  };
}

/** A failed or cancelled purchase as one update of the stream. */
export function failedPurchase(e: { code?: string; message: string; productId?: string | null }): PurchaseDetails {
  return {
    productID: e.productId ?? '',
    status: e.code === ErrorCode.UserCancelled ? 'canceled' : 'error',
    error: { code: String(e.code ?? 'unknown'), message: e.message },
    pendingCompletePurchase: false,
    verificationData: {
      source: Platform.OS === 'android' ? 'google_play' : 'app_store',
      localVerificationData: '',
      serverVerificationData: '',
    },
  };
}

/**
 * The platform's store through expo-iap: Play Billing on Android, StoreKit on iOS. The stream
 * hands the store's updates as they come, and at its start the purchases left unfinished. The
 * App Store's payment-queue delegate has no road through this package (README).
 */
export class DevicePurchaseStore implements InAppPurchaseStore {
  private connected: Promise<boolean> | undefined;
  /** The SDK's own purchase behind each update handed out, for completing it. */
  private readonly raw = new Map<string, Purchase>();
  readonly purchaseStream: PurchaseStream;

  constructor(private readonly app: AppInstance) {
    this.purchaseStream = {
      listen: (onData, _onDone, onError): Subscription => {
        const updated = purchaseUpdatedListener((p) => onData([this.keep(p)]));
        const failed = purchaseErrorListener((e) => onData([failedPurchase(e)]));
        void this.connect()
          .then(async (ok) => {
            if (!ok) return;
            const left = await getAvailablePurchases();
            if (left.length > 0) onData(left.map((p) => this.keep(p)));
          })
          .catch((e: unknown) => onError?.(e));
        return {
          cancel: () => {
            updated.remove();
            failed.remove();
          },
        };
      },
    };
  }

  private keep(p: Purchase): PurchaseDetails {
    const d = purchaseOf(p);
    if (d.purchaseID) this.raw.set(d.purchaseID, p);
    return d;
  }

  private connect(): Promise<boolean> {
    this.connected ??= initConnection().catch((e: unknown) => {
      this.app.log(`purchases: the store is not reachable: ${message(e)}`);
      this.connected = undefined;
      return false;
    });
    return this.connected;
  }

  isAvailable(): Promise<boolean> {
    return this.connect();
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    try {
      if (!(await this.connect())) throw new Error('the store is not reachable');
      const products = ((await fetchProducts({ skus: wanted, type: 'in-app' })) ?? []) as {
        id: string;
        title: string;
        displayPrice: string;
      }[];
      const found = new Set(products.map((p) => p.id));
      return {
        productDetails: products.map((p) => ({ id: p.id, title: p.title, price: p.displayPrice })),
        notFoundIDs: wanted.filter((id) => !found.has(id)),
      };
    } catch (e) {
      return { productDetails: [], notFoundIDs: wanted, error: { code: 'query', message: message(e) } };
    }
  }

  /** Finishes the purchase (a consumable: it can be bought again). */
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const p = purchase.purchaseID ? this.raw.get(purchase.purchaseID) : undefined;
    if (!p) return;
    await finishTransaction({ purchase: p, isConsumable: true });
    this.raw.delete(purchase.purchaseID!);
  }
}

/** The app instance's purchase store. */
export class InAppPurchase {
  readonly store: InAppPurchaseStore;

  constructor(app: AppInstance) {
    this.store = new DevicePurchaseStore(app);
  }
}
